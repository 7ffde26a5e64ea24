/*
 * Pins how environment texts become upload budgets and a choice of store. The cases pass plain
 * objects as the environment, so process.env is neither read nor changed and the order of the
 * cases does not matter. Accepted settings are compared as whole results, refused ones by a part
 * of the error message.
 */
import { describe, expect, it } from 'vitest';
import { uploadBudgets, uploadStore } from './uploads';

const S3 = {
  UPLOAD_S3_BUCKET: 'pics',
  UPLOAD_S3_ACCESS_KEY_ID: 'id',
  UPLOAD_S3_SECRET_ACCESS_KEY: 'secret',
};

describe('upload settings', () => {
  it('read the budgets, with their defaults', () => {
    expect(uploadBudgets({})).toEqual({
      perAddressDailyBytes: 200 * 1024 ** 2,
      signedInReserve: 0.2,
      maxHoldMs: 60_000,
    });
    // Each text changes unit on the way: 5 MB become 5 × 1024² bytes, 50 percent the fraction 0.5,
    // and 30 seconds 30,000 ms.
    expect(
      uploadBudgets({
        UPLOAD_ADDRESS_MB_PER_DAY: '5',
        UPLOAD_SIGNED_IN_RESERVE_PERCENT: '50',
        UPLOAD_MAX_SECONDS: '30',
      }),
    ).toEqual({ perAddressDailyBytes: 5 * 1024 ** 2, signedInReserve: 0.5, maxHoldMs: 30_000 });
  });

  it.each([
    ['no bucket: the data folder', {}, {}],
    ['a folder of its own', { UPLOAD_DIR: '/mnt/shared/uploads' }, { dir: '/mnt/shared/uploads' }],
    [
      'a bucket, path style, with a public base',
      {
        ...S3,
        UPLOAD_S3_ENDPOINT: 'http://minio:9000',
        UPLOAD_S3_PATH_STYLE: 'on',
        UPLOAD_PUBLIC_URL: 'https://cdn.example',
      },
      {
        s3: {
          bucket: 'pics',
          region: 'us-east-1',
          endpoint: 'http://minio:9000',
          accessKeyId: 'id',
          secretAccessKey: 'secret',
          pathStyle: true,
          publicUrl: 'https://cdn.example',
          timeoutMs: 10_000,
        },
      },
    ],
  ])('choose the store: %s', (_label, env, expected) => {
    expect(uploadStore(env)).toEqual(expected);
  });

  // Both rows pass the block, whose schemas take these as optional text; it is uploadStore's own
  // checks that throw.
  it.each([
    ['a bucket without keys', { UPLOAD_S3_BUCKET: 'pics' }, /ACCESS_KEY_ID/],
    ['a public base that is no address', { ...S3, UPLOAD_PUBLIC_URL: 'cdn.example' }, /UPLOAD_PUBLIC_URL/],
  ])('refuse %s at start', (_label, env, message) => {
    expect(() => uploadStore(env)).toThrow(message);
  });

  // 120 parses as a number but breaks the maximum of 100, and readBlock's message starts with the
  // setting's name, which the pattern finds.
  it('refuse a reserve over 100 percent', () => {
    expect(() => uploadBudgets({ UPLOAD_SIGNED_IN_RESERVE_PERCENT: '120' })).toThrow(/RESERVE/);
  });
});
