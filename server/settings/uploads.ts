/*
 * Turns the upload part of the environment into the options the upload code takes: limits from one
 * block, a folder or an S3 bucket from the other. readBlock checks each setting by itself against
 * its declared bounds and default; the two functions then convert units and check what spans
 * several settings. Bad input throws, so a caller gets a whole result or an error. Nothing is
 * cached: each call reads the environment it is given.
 */
import { resolve } from 'node:path';
import type { UploadLimits } from '../lib/uploadFolder';
import { DEFAULT_UPLOAD_LIMITS } from '../lib/uploadFolder';
import type { UploadStoreOptions } from '../plugins/uploads';
import { readBlock, type SettingsBlock, setting } from './schema';

const MB = 1024 ** 2;

/** The upload budgets beyond the ones `readSettings` has always read; docs/uploads.md tells more. */
export const UPLOAD_BUDGET_SETTINGS = {
  UPLOAD_ADDRESS_MB_PER_DAY: setting.number({
    default: DEFAULT_UPLOAD_LIMITS.perAddressDailyBytes / MB,
    minimum: 0,
    description: 'what one client address may store in 24 hours',
  }),
  UPLOAD_SIGNED_IN_RESERVE_PERCENT: setting.number({
    default: DEFAULT_UPLOAD_LIMITS.signedInReserve * 100,
    minimum: 0,
    maximum: 100,
    description: 'share of the quota kept for uploads with a session',
  }),
  UPLOAD_MAX_SECONDS: setting.number({
    default: DEFAULT_UPLOAD_LIMITS.maxHoldMs / 1000,
    minimum: 1,
    description: 'the longest one upload may hold its place',
  }),
} satisfies SettingsBlock;

/** The folder or bucket uploads are kept in. */
export const UPLOAD_STORE_SETTINGS = {
  UPLOAD_DIR: setting.maybeText({ description: 'the uploads folder; ignored with a bucket' }),
  UPLOAD_S3_BUCKET: setting.maybeText({ description: 'set: uploads go to this bucket instead' }),
  UPLOAD_S3_ENDPOINT: setting.maybeText({ description: "an S3-compatible server's address" }),
  UPLOAD_S3_REGION: setting.text({ default: 'us-east-1', description: "the bucket's region" }),
  UPLOAD_S3_ACCESS_KEY_ID: setting.maybeText({ description: "the bucket's key id" }),
  UPLOAD_S3_SECRET_ACCESS_KEY: setting.maybeText({ description: "the bucket's secret key" }),
  UPLOAD_S3_PATH_STYLE: setting.onOff({
    default: false,
    description: 'address the bucket as endpoint/bucket/key',
  }),
  UPLOAD_PUBLIC_URL: setting.maybeText({ description: "where the bucket's objects are public" }),
  UPLOAD_S3_TIMEOUT_MS: setting.whole({
    default: 10_000,
    minimum: 100,
    description: 'the longest one request to the bucket may take',
  }),
} satisfies SettingsBlock;

/**
 * Operators write megabytes, percent and seconds; the limits hold bytes, a fraction and
 * milliseconds. The block divides its defaults by the same factors, so a factor changed here must
 * change there too: a default of 60,000 ms is declared as 60 and comes back as 60,000.
 */
export function uploadBudgets(env: NodeJS.ProcessEnv): Partial<UploadLimits> {
  const read = readBlock(env, UPLOAD_BUDGET_SETTINGS);
  return {
    perAddressDailyBytes: read.UPLOAD_ADDRESS_MB_PER_DAY * MB,
    signedInReserve: read.UPLOAD_SIGNED_IN_RESERVE_PERCENT / 100,
    maxHoldMs: read.UPLOAD_MAX_SECONDS * 1000,
  };
}

/** The folder or bucket uploads are kept in: `UPLOAD_S3_BUCKET` set means the bucket. */
export function uploadStore(env: NodeJS.ProcessEnv): UploadStoreOptions {
  const read = readBlock(env, UPLOAD_STORE_SETTINGS);
  const bucket = read.UPLOAD_S3_BUCKET;
  // A relative folder becomes absolute from the working directory. With neither bucket nor folder
  // the result is empty and names no store.
  if (!bucket) return read.UPLOAD_DIR ? { dir: resolve(read.UPLOAD_DIR) } : {};
  const accessKeyId = read.UPLOAD_S3_ACCESS_KEY_ID;
  const secretAccessKey = read.UPLOAD_S3_SECRET_ACCESS_KEY;
  // The block leaves the keys optional because only a bucket needs them, so that dependence is
  // checked here.
  if (!accessKeyId || !secretAccessKey)
    throw new Error('UPLOAD_S3_BUCKET needs UPLOAD_S3_ACCESS_KEY_ID and UPLOAD_S3_SECRET_ACCESS_KEY');
  const publicUrl = read.UPLOAD_PUBLIC_URL;
  if (publicUrl && !/^https?:\/\/[^/]/i.test(publicUrl))
    throw new Error('UPLOAD_PUBLIC_URL must be an http(s) address');
  const endpoint = read.UPLOAD_S3_ENDPOINT;
  return {
    s3: {
      bucket,
      region: read.UPLOAD_S3_REGION,
      ...(endpoint ? { endpoint } : {}),
      accessKeyId,
      secretAccessKey,
      pathStyle: read.UPLOAD_S3_PATH_STYLE,
      ...(publicUrl ? { publicUrl } : {}),
      timeoutMs: read.UPLOAD_S3_TIMEOUT_MS,
    },
  };
}
