import { centsOf } from '../src/net/wire/money';
import type { AppOptions } from './app';
import { DEFAULT_POOL_SIZE } from './db/database';
import { DEFAULT_HASHER_LIMITS } from './lib/hashers';
import { ORDER_VALID_MS } from './lib/payments';
import { DEFAULT_UPLOAD_LIMITS } from './lib/uploadFolder';
import { DEFAULT_RECHARGE_MAX_CENTS } from './lib/wallet';
import { RATE_LIMITS } from './plugins/rateLimits';
import { listeningHostNames } from './plugins/security';
import { rowCacheSettings } from './settings/rowCache';

/** The server's settings read from the environment; the README's table lists each one. */
export interface Settings {
  app: Omit<AppOptions, 'dataDir' | 'database' | 'webRoot' | 'paySecret' | 'logLevel'>;
  /** How long requests in flight may finish after SIGTERM before their connections are cut. */
  shutdownGraceMs: number;
}

const UPLOAD_PATH = '/xboot/alioss/upload';

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['on', 'true', '1'].includes(raw)) return true;
  if (['off', 'false', '0'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

export function uploadGraceMs(env: NodeJS.ProcessEnv): number {
  return number(env, 'UPLOAD_GRACE_HOURS', DEFAULT_UPLOAD_LIMITS.graceMs / 3600_000) * 3600_000;
}

export function sessionMaxAgeMs(env: NodeJS.ProcessEnv): number {
  return number(env, 'SESSION_MAX_AGE_DAYS', 30, 0.0001) * 24 * 3600_000;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const host = env.HOST || '127.0.0.1';
  const uploadLimit = RATE_LIMITS[UPLOAD_PATH] as { max: number; timeWindow: number };
  return {
    app: {
      publicUrl: env.PUBLIC_URL,
      databasePoolSize: Math.floor(number(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1)),
      sandbox: onOff(env, 'SANDBOX', true),
      hostNames: listeningHostNames(host),
      connectSrc: (env.CSP_CONNECT_SRC ?? '').split(/\s+/).filter(Boolean),
      frameSrc: (env.CSP_FRAME_SRC ?? '').split(/\s+/).filter(Boolean),
      timeouts: {
        connectionMs: number(env, 'CONNECTION_TIMEOUT_MS', 30_000, 1),
        requestMs: number(env, 'REQUEST_TIMEOUT_MS', 120_000, 1),
      },
      uploadLimits: {
        quotaBytes: number(env, 'UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_LIMITS.quotaBytes / 1024 ** 2) * 1024 ** 2,
        maxConcurrent: number(env, 'UPLOAD_CONCURRENCY', DEFAULT_UPLOAD_LIMITS.maxConcurrent, 1),
        perAddress: number(env, 'UPLOAD_CONCURRENCY_PER_ADDRESS', DEFAULT_UPLOAD_LIMITS.perAddress, 1),
        minBytesPerSecond: number(
          env,
          'UPLOAD_MIN_BYTES_PER_SECOND',
          DEFAULT_UPLOAD_LIMITS.minBytesPerSecond,
        ),
        graceMs: uploadGraceMs(env),
      },
      rateLimits: {
        [UPLOAD_PATH]: { ...uploadLimit, max: number(env, 'UPLOAD_RATE_PER_MINUTE', uploadLimit.max, 1) },
      },
      sessionMaxAgeMs: sessionMaxAgeMs(env),
      listingFeeCents: centsOf(number(env, 'LISTING_FEE_YUAN', 9.9, 0.01)),
      rechargeMaxCents: Math.round(
        number(env, 'RECHARGE_MAX_YUAN', DEFAULT_RECHARGE_MAX_CENTS / 100, 0.01) * 100,
      ),
      hashers: {
        workers: number(env, 'HASH_WORKERS', DEFAULT_HASHER_LIMITS.workers, 1),
        maxInFlight: number(env, 'HASH_MAX_IN_FLIGHT', DEFAULT_HASHER_LIMITS.maxInFlight, 1),
      },
      orderValidMs: number(env, 'ORDER_EXPIRY_MINUTES', ORDER_VALID_MS / 60_000, 1) * 60_000,
      rowCache: rowCacheSettings(env),
    },
    shutdownGraceMs: number(env, 'SHUTDOWN_GRACE_MS', 5000),
  };
}
