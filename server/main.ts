import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { closeWithin } from './lib/shutdown';
import { dataDirFromEnv, repoRoot } from './paths';
import { readSettings } from './settings';
import { readPaymentSettings, readSmsSettings } from './settings/payments';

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
/** A setting that cannot be used stops the start with its one line, not a stack trace. */
function orStop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    console.error(`Morvata server: ${(error as Error).message}`);
    process.exit(1);
  }
}

const settings = orStop(() => readSettings(env));
const payments = orStop(() => readPaymentSettings(env, settings.app.sandbox ?? true));
const sms = orStop(() => readSmsSettings(env));
if (payments.unavailableNotice) console.error(`Morvata server: ${payments.unavailableNotice}`);

const app = await buildApp({
  ...settings.app,
  dataDir,
  ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
  webRoot: resolve(repoRoot, 'dist'),
  logLevel: env.LOG_LEVEL || 'warn',
  paySecret: paySecretFor(dataDir, env.PAY_SANDBOX_SECRET),
  servicePhone: env.SERVICE_PHONE,
  sms,
  payments,
});

// Past the grace period and a little for the close hooks, the process goes regardless.
const HARD_STOP_MS = 5000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      console.error('Morvata server: shutdown overran its deadline; exiting');
      process.exit(1);
    }, settings.shutdownGraceMs + HARD_STOP_MS).unref();
    closeWithin(app, settings.shutdownGraceMs).then(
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
