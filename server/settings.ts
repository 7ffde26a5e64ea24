import { centsOf, yuanOf } from '../src/net/wire/money';
import type { AppOptions } from './app';
import { DEFAULT_POOL_SIZE } from './db/database';
import { DEFAULT_HASHER_LIMITS } from './lib/hashers';
import { ORDER_VALID_MS } from './lib/payments';
import { DEFAULT_UPLOAD_LIMITS } from './lib/uploadFolder';
import { DEFAULT_RECHARGE_MAX_CENTS } from './lib/wallet';
import { RATE_LIMITS } from './plugins/rateLimits';
import { listeningHostNames } from './plugins/security';
import { CONSOLE_SETTINGS } from './settings/console';
import { INSTANCE_SETTINGS, readInstanceSettings } from './settings/instances';
import { PAYMENT_SETTINGS, SMS_SETTINGS } from './settings/payments';
import { ROW_CACHE_SETTINGS, rowCacheSettings } from './settings/rowCache';
import { readBlock, type SettingsBlock, setting } from './settings/schema';
import {
  UPLOAD_BUDGET_SETTINGS,
  UPLOAD_STORE_SETTINGS,
  uploadBudgets,
  uploadStore,
} from './settings/uploads';

/** The server's settings read from the environment; docs/settings.md lists each one. */
export interface Settings {
  app: Omit<AppOptions, 'dataDir' | 'database' | 'webRoot' | 'paySecret' | 'logLevel'>;
  /** How long requests in flight may finish after SIGTERM before their connections are cut. */
  shutdownGraceMs: number;
  port: number;
  host: string;
  logLevel: string;
}

const UPLOAD_PATH = '/xboot/alioss/upload';
const uploadLimit = RATE_LIMITS[UPLOAD_PATH] as { max: number; timeWindow: number };
const MB = 1024 ** 2;
const HOUR_MS = 3600_000;

/** Where the server listens, what it logs and how it stops. */
export const SERVER_SETTINGS = {
  PORT: setting.whole({ default: 8080, minimum: 0, maximum: 65535, description: 'port to listen on' }),
  HOST: setting.text({ default: '127.0.0.1', description: 'address to bind' }),
  LOG_LEVEL: setting.choice(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
    default: 'warn',
    description: 'server log level',
  }),
  PUBLIC_URL: setting.maybeText({ description: 'origin used in picture addresses the server hands out' }),
  CSP_CONNECT_SRC: setting.words({ description: 'further origins the app page may call' }),
  CSP_FRAME_SRC: setting.words({ description: 'origins the app page may frame' }),
  CONNECTION_TIMEOUT_MS: setting.whole({ default: 30_000, minimum: 1, description: 'idle connection limit' }),
  REQUEST_TIMEOUT_MS: setting.whole({ default: 120_000, minimum: 1, description: 'whole-request limit' }),
  SHUTDOWN_GRACE_MS: setting.whole({ default: 5000, minimum: 0, description: 'drain time on SIGTERM' }),
  SANDBOX: setting.onOff({ default: true, description: 'the payment and geocoder sandboxes' }),
  SERVICE_PHONE: setting.maybeText({ description: 'the customer-service number' }),
} satisfies SettingsBlock;

/** Where the data lives. */
export const STORE_SETTINGS = {
  DATA_DIR: setting.maybeText({ description: 'uploads, the sandbox secret and the SQLite database' }),
  DATABASE_URL: setting.maybeText({ description: 'a PostgreSQL server instead of the SQLite file' }),
  DATABASE_POOL_SIZE: setting.whole({
    default: DEFAULT_POOL_SIZE,
    minimum: 1,
    description: 'PostgreSQL connections kept open',
  }),
  PAY_SANDBOX_SECRET: setting.maybeText({ description: "key that signs the sandbox's order information" }),
} satisfies SettingsBlock;

/** Money, sessions and password hashing. */
export const RULE_SETTINGS = {
  LISTING_FEE_YUAN: setting.number({ default: 9.9, minimum: 0.01, description: 'the VIP listing fee' }),
  RECHARGE_MAX_YUAN: setting.number({
    default: yuanOf(DEFAULT_RECHARGE_MAX_CENTS),
    minimum: 0.01,
    description: 'the most one wallet top-up may be',
  }),
  ORDER_EXPIRY_MINUTES: setting.number({
    default: ORDER_VALID_MS / 60_000,
    minimum: 1,
    description: 'an order must be paid within this',
  }),
  SESSION_MAX_AGE_DAYS: setting.number({
    default: 30,
    minimum: 0.0001,
    description: 'a session lasts this long',
  }),
  HASH_WORKERS: setting.whole({
    default: DEFAULT_HASHER_LIMITS.workers,
    minimum: 1,
    description: 'threads that hash passwords and codes',
  }),
  HASH_MAX_IN_FLIGHT: setting.whole({
    default: DEFAULT_HASHER_LIMITS.maxInFlight,
    minimum: 1,
    description: 'hashes running or waiting',
  }),
} satisfies SettingsBlock;

/** What uploads may take. */
export const UPLOAD_SETTINGS = {
  UPLOAD_QUOTA_MB: setting.number({
    default: DEFAULT_UPLOAD_LIMITS.quotaBytes / MB,
    minimum: 0,
    description: 'what the uploads folder may hold',
  }),
  UPLOAD_GRACE_HOURS: setting.number({
    default: DEFAULT_UPLOAD_LIMITS.graceMs / HOUR_MS,
    minimum: 0,
    description: 'an unreferenced upload is removed once this old',
  }),
  UPLOAD_CONCURRENCY: setting.whole({
    default: DEFAULT_UPLOAD_LIMITS.maxConcurrent,
    minimum: 1,
    description: 'uploads read at once',
  }),
  UPLOAD_CONCURRENCY_PER_ADDRESS: setting.whole({
    default: DEFAULT_UPLOAD_LIMITS.perAddress,
    minimum: 1,
    description: 'uploads one address may have read at once',
  }),
  UPLOAD_MIN_BYTES_PER_SECOND: setting.number({
    default: DEFAULT_UPLOAD_LIMITS.minBytesPerSecond,
    minimum: 0,
    description: 'a slower upload is cut',
  }),
  UPLOAD_RATE_PER_MINUTE: setting.whole({
    default: uploadLimit.max,
    minimum: 1,
    description: 'uploads one address may make per minute',
  }),
} satisfies SettingsBlock;

/**
 * Every block of settings. A module with settings of its own adds its block here, so that a bad
 * value anywhere stops the start with its name (see settings/schema.ts).
 */
export const SETTING_BLOCKS: readonly SettingsBlock[] = [
  SERVER_SETTINGS,
  STORE_SETTINGS,
  RULE_SETTINGS,
  UPLOAD_SETTINGS,
  UPLOAD_BUDGET_SETTINGS,
  UPLOAD_STORE_SETTINGS,
  INSTANCE_SETTINGS,
  PAYMENT_SETTINGS,
  SMS_SETTINGS,
  CONSOLE_SETTINGS,
  ROW_CACHE_SETTINGS,
];

/** Reads every block once, so the first bad value is refused before anything starts. */
export function checkSettings(env: NodeJS.ProcessEnv): void {
  for (const block of SETTING_BLOCKS) readBlock(env, block);
}

export function uploadGraceMs(env: NodeJS.ProcessEnv): number {
  return readBlock(env, UPLOAD_SETTINGS).UPLOAD_GRACE_HOURS * HOUR_MS;
}

export function sessionMaxAgeMs(env: NodeJS.ProcessEnv): number {
  return readBlock(env, RULE_SETTINGS).SESSION_MAX_AGE_DAYS * 24 * HOUR_MS;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  checkSettings(env);
  const server = readBlock(env, SERVER_SETTINGS);
  const store = readBlock(env, STORE_SETTINGS);
  const rules = readBlock(env, RULE_SETTINGS);
  const uploads = readBlock(env, UPLOAD_SETTINGS);
  const instances = readInstanceSettings(env);
  return {
    app: {
      trustProxy: instances.trustProxy,
      sweepEveryMs: instances.sweepEveryMs,
      publicUrl: server.PUBLIC_URL,
      databasePoolSize: store.DATABASE_POOL_SIZE,
      sandbox: server.SANDBOX,
      hostNames: listeningHostNames(server.HOST),
      connectSrc: server.CSP_CONNECT_SRC,
      frameSrc: server.CSP_FRAME_SRC,
      timeouts: { connectionMs: server.CONNECTION_TIMEOUT_MS, requestMs: server.REQUEST_TIMEOUT_MS },
      uploadLimits: {
        quotaBytes: uploads.UPLOAD_QUOTA_MB * MB,
        maxConcurrent: uploads.UPLOAD_CONCURRENCY,
        perAddress: uploads.UPLOAD_CONCURRENCY_PER_ADDRESS,
        minBytesPerSecond: uploads.UPLOAD_MIN_BYTES_PER_SECOND,
        graceMs: uploads.UPLOAD_GRACE_HOURS * HOUR_MS,
        ...uploadBudgets(env),
      },
      uploadStore: uploadStore(env),
      rateLimits: { [UPLOAD_PATH]: { ...uploadLimit, max: uploads.UPLOAD_RATE_PER_MINUTE } },
      sessionMaxAgeMs: rules.SESSION_MAX_AGE_DAYS * 24 * HOUR_MS,
      listingFeeCents: centsOf(rules.LISTING_FEE_YUAN),
      rechargeMaxCents: centsOf(rules.RECHARGE_MAX_YUAN),
      hashers: { workers: rules.HASH_WORKERS, maxInFlight: rules.HASH_MAX_IN_FLIGHT },
      orderValidMs: rules.ORDER_EXPIRY_MINUTES * 60_000,
      ...(server.SERVICE_PHONE !== undefined ? { servicePhone: server.SERVICE_PHONE } : {}),
      smsProvider: readBlock(env, SMS_SETTINGS).SMS_PROVIDER,
      ...(store.DATABASE_URL !== undefined ? { databaseUrl: store.DATABASE_URL } : {}),
      rowCache: rowCacheSettings(env),
    },
    shutdownGraceMs: server.SHUTDOWN_GRACE_MS,
    port: server.PORT,
    host: server.HOST,
    logLevel: server.LOG_LEVEL,
  };
}
