import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { buildApp } from './app';
import { closeWithin, drainAndClose } from './lib/shutdown';
import { dataDirFromEnv, repoRoot } from './paths';
import { readSettings } from './settings';
import { readInstanceSettings } from './settings/instances';

/** The sandbox secret survives restarts so orders issued before a restart still verify. */
function paySecretFor(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'pay-secret');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(file, 'utf8').trim();
}

/** The address without its password, for the start-up line. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

const env = process.env;
const dataDir = dataDirFromEnv(env);
const port = Number(env.PORT ?? 8080);
const host = env.HOST || '127.0.0.1';
/** A setting the server cannot use stops the start with the setting's own one-line message. */
function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    console.error(`Morvata server: cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}
const settings = settingsOrExit(() => readSettings(env));
const { drainMs } = settingsOrExit(() => readInstanceSettings(env));

/** Why the start failed, on one line; a database that gives no connection is named as such. */
function startFailure(error: unknown): string {
  const { message = String(error), code } = error as { message?: string; code?: string };
  const text = message.replace(/\s+/g, ' ').trim();
  if (!env.DATABASE_URL) return text;
  const connecting =
    /^(E[A-Z]+|28P01|28000|3D000|53300|57P03)$/.test(code ?? '') || /connect|timeout|terminat/i.test(text);
  return connecting ? `cannot get a connection to ${redactedUrl(env.DATABASE_URL)}: ${text}` : text;
}

// A database that never answers (a dropped route) would hold the start for good: one
// connection first, with a deadline, so such a start fails as plainly as a refused one.
const PROBE_TIMEOUT_MS = 10_000;
if (env.DATABASE_URL) {
  const probe = new pg.Client({
    connectionString: env.DATABASE_URL,
    connectionTimeoutMillis: PROBE_TIMEOUT_MS,
  });
  await probe
    .connect()
    .then(() => probe.query('SELECT 1'))
    .finally(() => void probe.end().catch(() => {}))
    .catch((error: unknown) => {
      console.error(`Morvata server: cannot start: ${startFailure(error)}`);
      process.exit(1);
    });
}

const app = await buildApp({
  ...settings.app,
  dataDir,
  ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
  webRoot: resolve(repoRoot, 'dist'),
  logLevel: env.LOG_LEVEL || 'warn',
  // On PostgreSQL every process signs alike with one secret kept in the database.
  ...(env.DATABASE_URL
    ? env.PAY_SANDBOX_SECRET
      ? { paySecret: env.PAY_SANDBOX_SECRET }
      : {}
    : { paySecret: paySecretFor(dataDir, env.PAY_SANDBOX_SECRET) }),
  servicePhone: env.SERVICE_PHONE,
  smsProvider: env.SMS_PROVIDER,
}).catch((error: unknown) => {
  console.error(`Morvata server: cannot start: ${startFailure(error)}`);
  process.exit(1);
});

// Past the grace period and a little for the close hooks, the process goes regardless.
const HARD_STOP_MS = 5000;

let stopping: NodeJS.Signals | null = null;

/**
 * SIGTERM drains first (`drainAndClose`): no new connections, `/healthz` answers 503, for
 * `drainMs`; then requests still in flight get the grace period. A repeated
 * SIGTERM (a supervisor signalling the whole group) changes nothing; a second Ctrl-C quits.
 */
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      if (signal === 'SIGINT' && stopping === 'SIGINT') process.exit(1);
      return;
    }
    stopping = signal;
    const waitMs = signal === 'SIGTERM' ? drainMs : 0;
    setTimeout(
      () => {
        console.error('Morvata server: shutdown overran its deadline; exiting');
        process.exit(1);
      },
      waitMs + settings.shutdownGraceMs + HARD_STOP_MS,
    ).unref();
    const closed =
      signal === 'SIGTERM'
        ? drainAndClose(app, { drainMs, graceMs: settings.shutdownGraceMs })
        : closeWithin(app, settings.shutdownGraceMs);
    closed.then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

const address = await app.listen({ port, host });
const where = env.DATABASE_URL
  ? `database ${redactedUrl(env.DATABASE_URL)}, files in ${dataDir}`
  : `data in ${dataDir}`;
console.log(`Morvata server at ${address} (${where})`);
