import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { buildApp } from './app';
import { closeWithin, drainAndClose } from './lib/shutdown';
import { buildOpsApp } from './ops/app';
import { dataDirFromEnv, repoRoot } from './paths';
import { readSettings, STORE_SETTINGS } from './settings';
import { consoleOrigins, readConsoleSettings } from './settings/console';
import { readInstanceSettings } from './settings/instances';
import { readPaymentSettings, readSmsSettings } from './settings/payments';
import { readBlock } from './settings/schema';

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
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(env);
} catch (error) {
  // A bad setting is the operator's to fix: its message names it, a stack would only hide it.
  console.error(`Morvata server: ${(error as Error).message}`);
  process.exit(1);
}
const dataDir = dataDirFromEnv(env);
const { port, host } = settings;
const databaseUrl = settings.app.databaseUrl;
/** A setting that cannot be used stops the start with its one line, not a stack trace. */
function orStop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    console.error(`Morvata server: ${(error as Error).message}`);
    process.exit(1);
  }
}

const payments = orStop(() => readPaymentSettings(env, settings.app.sandbox ?? true));
const sms = orStop(() => readSmsSettings(env));
if (payments.unavailableNotice) console.error(`Morvata server: ${payments.unavailableNotice}`);
const { drainMs } = orStop(() => readInstanceSettings(env));

/** Why the start failed, on one line; a database that gives no connection is named as such. */
function startFailure(error: unknown): string {
  const { message = String(error), code } = error as { message?: string; code?: string };
  const text = message.replace(/\s+/g, ' ').trim();
  if (!databaseUrl) return text;
  const connecting =
    /^(E[A-Z]+|28P01|28000|3D000|53300|57P03)$/.test(code ?? '') || /connect|timeout|terminat/i.test(text);
  return connecting ? `cannot get a connection to ${redactedUrl(databaseUrl)}: ${text}` : text;
}

// A database that never answers (a dropped route) would hold the start for good: one
// connection first, with a deadline, so such a start fails as plainly as a refused one.
const PROBE_TIMEOUT_MS = 10_000;
if (databaseUrl) {
  const probe = new pg.Client({
    connectionString: databaseUrl,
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

const sandboxSecret = readBlock(env, STORE_SETTINGS).PAY_SANDBOX_SECRET;
const app = await buildApp({
  ...settings.app,
  dataDir,
  webRoot: resolve(repoRoot, 'dist'),
  logLevel: settings.logLevel,
  // On PostgreSQL every process signs alike with one secret kept in the database.
  ...(databaseUrl
    ? sandboxSecret
      ? { paySecret: sandboxSecret }
      : {}
    : { paySecret: paySecretFor(dataDir, sandboxSecret) }),
  sms,
  payments,
}).catch((error: unknown) => {
  console.error(`Morvata server: cannot start: ${startFailure(error)}`);
  process.exit(1);
});

/** Listens; a port another program holds is said in one line, with what to do about it. */
async function listenOrSay(port: number, host: string): Promise<string> {
  try {
    return await app.listen({ port, host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    const why = code === 'EADDRINUSE' ? 'is in use by another program' : 'may not be opened by this user';
    console.error(
      `Morvata server: port ${port} on ${host} ${why}; set PORT to another one (for example PORT=8081 npm start)`,
    );
    await app.close().catch(() => {});
    process.exit(1);
  }
}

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

// The operator's console: its own instance and port, never the app's origin.
const consoleSettings = orStop(() => readConsoleSettings(env));
let consoleOriginsNow: string[] = [];
const ops = consoleSettings
  ? await buildOpsApp({
      store: app.store,
      origins: () => consoleOriginsNow,
      webRoot: resolve(repoRoot, 'dist-ops'),
      pictures: async (path) => {
        const reply = await app.inject({ method: 'GET', url: path });
        return {
          status: reply.statusCode,
          type: String(reply.headers['content-type'] ?? ''),
          body: reply.rawPayload,
        };
      },
      smsOutbox: sms.provider === 'outbox',
      trustProxy: consoleSettings.trustProxy,
      logLevel: settings.logLevel,
    })
  : null;
if (ops) app.addHook('onClose', () => ops.close());

const address = await listenOrSay(port, host);
if (consoleSettings && ops) {
  const opsAddress = await ops
    .listen({ port: consoleSettings.port, host: consoleSettings.host })
    .catch((error) => {
      console.error(
        `Morvata server: the console's port ${consoleSettings.port}: ${(error as Error).message}`,
      );
      process.exit(1);
    });
  consoleOriginsNow = consoleOrigins(consoleSettings, (ops.server.address() as { port: number }).port);
  console.log(`Morvata console at ${opsAddress} (for a private network; see docs/console.md)`);
}
const where = databaseUrl
  ? `database ${redactedUrl(databaseUrl)}, files in ${dataDir}`
  : `data in ${dataDir}`;
console.log(`Morvata server at ${address} (${where})`);
