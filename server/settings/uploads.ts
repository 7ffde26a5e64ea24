import { resolve } from 'node:path';
import type { UploadLimits } from '../lib/uploadFolder';
import { DEFAULT_UPLOAD_LIMITS } from '../lib/uploadFolder';
import type { UploadStoreOptions } from '../plugins/uploads';

/** The upload settings beyond the ones `readSettings` has always read; docs/uploads.md lists each. */

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0, max = Infinity): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max)
    throw new Error(`${name} must be a number from ${min}${max < Infinity ? ` to ${max}` : ''}`);
  return value;
}

export function uploadBudgets(env: NodeJS.ProcessEnv): Partial<UploadLimits> {
  const d = DEFAULT_UPLOAD_LIMITS;
  return {
    perAddressDailyBytes:
      number(env, 'UPLOAD_ADDRESS_MB_PER_DAY', d.perAddressDailyBytes / 1024 ** 2) * 1024 ** 2,
    signedInReserve: number(env, 'UPLOAD_SIGNED_IN_RESERVE_PERCENT', d.signedInReserve * 100, 0, 100) / 100,
    maxHoldMs: number(env, 'UPLOAD_MAX_SECONDS', d.maxHoldMs / 1000, 1) * 1000,
  };
}

/** The folder or bucket uploads are kept in: `UPLOAD_S3_BUCKET` set means the bucket. */
export function uploadStore(env: NodeJS.ProcessEnv): UploadStoreOptions {
  const get = (name: string) => env[name]?.trim() ?? '';
  const bucket = get('UPLOAD_S3_BUCKET');
  if (!bucket) return get('UPLOAD_DIR') ? { dir: resolve(get('UPLOAD_DIR')) } : {};
  const accessKeyId = get('UPLOAD_S3_ACCESS_KEY_ID');
  const secretAccessKey = get('UPLOAD_S3_SECRET_ACCESS_KEY');
  if (!accessKeyId || !secretAccessKey)
    throw new Error('UPLOAD_S3_BUCKET needs UPLOAD_S3_ACCESS_KEY_ID and UPLOAD_S3_SECRET_ACCESS_KEY');
  const publicUrl = get('UPLOAD_PUBLIC_URL');
  if (publicUrl && !/^https?:\/\/[^/]/i.test(publicUrl))
    throw new Error('UPLOAD_PUBLIC_URL must be an http(s) address');
  const endpoint = get('UPLOAD_S3_ENDPOINT');
  return {
    s3: {
      bucket,
      region: get('UPLOAD_S3_REGION') || 'us-east-1',
      ...(endpoint ? { endpoint } : {}),
      accessKeyId,
      secretAccessKey,
      pathStyle: ['on', 'true', '1'].includes(get('UPLOAD_S3_PATH_STYLE').toLowerCase()),
      ...(publicUrl ? { publicUrl } : {}),
      timeoutMs: number(env, 'UPLOAD_S3_TIMEOUT_MS', 10_000, 100),
    },
  };
}
