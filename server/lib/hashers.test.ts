/*
 * Checks the hashing threads against `scryptSync`, then their admission bound, then that file
 * reads go on beside them. The limits are module state shared by the tests, so each test that
 * narrows them relies on `afterEach` to restore the defaults.
 */
import { scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { configureHashers, DEFAULT_HASHER_LIMITS, scryptOnPool } from './hashers';
import { BUSY } from './ruleError';

/**
 * scrypt needs about 128 * N * r bytes, here 128 MiB, which exceeds Node's default `maxmem` of 32
 * MiB.
 */
const FULL = { N: 2 ** 17, r: 8, p: 1, maxmem: 2 ** 28 };
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

afterEach(() => configureHashers(DEFAULT_HASHER_LIMITS));

describe('the hashing threads', () => {
  it('give what scrypt gives', async () => {
    expect(await scryptOnPool('pässword', 'salt', 64, CHEAP)).toEqual(
      scryptSync('pässword', 'salt', 64, CHEAP),
    );
  });

  it('refuse at once past the bound, and take hashes again once it frees', async () => {
    configureHashers({ workers: 1, maxInFlight: 3 });
    const admitted = Array.from({ length: 3 }, (_, i) => scryptOnPool(`pw${i}`, 'salt', 64, FULL));
    const started = Date.now();
    // One hash runs and two wait, so a fourth makes 4 > 3 and is rejected without being queued.
    await expect(scryptOnPool('one too many', 'salt', 64, FULL)).rejects.toMatchObject({ message: BUSY });
    expect(Date.now() - started).toBeLessThan(50);
    const keys = await Promise.all(admitted);
    expect(keys[2]).toEqual(scryptSync('pw2', 'salt', 64, FULL));
    await expect(scryptOnPool('later', 'salt', 64, CHEAP)).resolves.toHaveLength(64);
  }, 30_000);

  it('leave the thread pool that reads files free', async () => {
    configureHashers({ workers: 2, maxInFlight: 16 });
    // Eight full-cost hashes would hold every one of libuv's four threads if they ran there.
    let firstHashAt = 0;
    const hashes = Array.from({ length: 8 }, (_, i) =>
      scryptOnPool(`pw${i}`, 'salt', 64, FULL).then(() => {
        // `||=` keeps the time of the first hash to end; later ones find it set.
        firstHashAt ||= performance.now();
      }),
    );
    const read = readFile(new URL(import.meta.url)).then(() => performance.now());
    const readAt = await read;
    await Promise.all(hashes);
    expect(readAt).toBeLessThan(firstHashAt);
  }, 60_000);
});
