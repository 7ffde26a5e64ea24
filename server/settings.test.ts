/*
 * Pins down how environment texts become settings, and the exact words used to refuse a bad one.
 * Most cases call the readers directly with a small object in place of the process environment, so
 * what the machine has set does not matter. The last two reach further: one compares the declared
 * settings with the documentation page, the other starts the real server in a child process.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './paths';
import { readSettings, SETTING_BLOCKS } from './settings';
import { readInstanceSettings } from './settings/instances';
import { describeBlocks } from './settings/schema';

describe('settings', () => {
  // Number texts must be plain decimals: 0x10 and 1e3 are refused although JavaScript would
  // convert both. Whole-number settings turn down 1.5, and a value outside the range gets the same
  // wording as one that is no number at all.
  it.each([
    ['PORT', 'abc', 'PORT must be a whole number from 0 to 65535 (it is "abc")'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535 (it is "70000")'],
    [
      'LOG_LEVEL',
      'loud',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (it is "loud")',
    ],
    ['HASH_WORKERS', '1.5', 'HASH_WORKERS must be a whole number of at least 1 (it is "1.5")'],
    ['HASH_MAX_IN_FLIGHT', '2.5', 'HASH_MAX_IN_FLIGHT must be a whole number of at least 1 (it is "2.5")'],
    ['HASH_WORKERS', '0', 'HASH_WORKERS must be a whole number of at least 1 (it is "0")'],
    ['SANDBOX', 'maybe', 'SANDBOX must be on or off (it is "maybe")'],
    ['UPLOAD_QUOTA_MB', '-1', 'UPLOAD_QUOTA_MB must be a number of at least 0 (it is "-1")'],
    [
      'SESSION_MAX_AGE_DAYS',
      '0x10',
      'SESSION_MAX_AGE_DAYS must be a number of at least 0.0001 (it is "0x10")',
    ],
    ['LISTING_FEE_YUAN', '1e3', 'LISTING_FEE_YUAN must be a number of at least 0.01 (it is "1e3")'],
    ['UPLOAD_MAX_SECONDS', 'abc', 'UPLOAD_MAX_SECONDS must be a number of at least 1 (it is "abc")'],
    [
      'UPLOAD_SIGNED_IN_RESERVE_PERCENT',
      '120',
      'UPLOAD_SIGNED_IN_RESERVE_PERCENT must be a number from 0 to 100 (it is "120")',
    ],
    // Refused with no bucket set too: a typo waits for no later change to show.
    [
      'UPLOAD_S3_TIMEOUT_MS',
      '1.5',
      'UPLOAD_S3_TIMEOUT_MS must be a whole number of at least 100 (it is "1.5")',
    ],
    ['UPLOAD_S3_PATH_STYLE', 'yes', 'UPLOAD_S3_PATH_STYLE must be on or off (it is "yes")'],
    ['DRAIN_MS', '-5', 'DRAIN_MS must be a whole number of at least 0 (it is "-5")'],
    ['SWEEP_EVERY_MINUTES', 'hourly', 'SWEEP_EVERY_MINUTES must be a number of at least 0 (it is "hourly")'],
    [
      'SMS_PROVIDER',
      'carrier-pigeon',
      'SMS_PROVIDER must be one of outbox, aliyun, tencent (it is "carrier-pigeon")',
    ],
  ])('refuses %s=%s, naming it', (name, value, message) => {
    // One setting is given at a time, so the message has to come from that one.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('reads texts as values, and empty ones as unset', () => {
    // The odd spacing, the capitals in OFF and the empty HASH_WORKERS are deliberate: texts are
    // trimmed, switches ignore case, lists split on any run of spaces, and an empty value leaves
    // the default of 2 workers.
    const read = readSettings({
      PORT: ' 9000 ',
      HOST: '0.0.0.0',
      LOG_LEVEL: 'info',
      SANDBOX: 'OFF',
      CSP_FRAME_SRC: ' https://a.example  https://b.example ',
      RECHARGE_MAX_YUAN: '0.1',
      HASH_WORKERS: '',
      UPLOAD_QUOTA_MB: '1.5',
    });
    expect([read.port, read.host, read.logLevel]).toEqual([9000, '0.0.0.0', 'info']);
    expect(read.app.sandbox).toBe(false);
    expect(read.app.frameSrc).toEqual(['https://a.example', 'https://b.example']);
    // Yuan become whole cents, so 0.1 gives 10.
    expect(read.app.rechargeMaxCents).toBe(10);
    expect(read.app.hashers).toEqual({ workers: 2, maxInFlight: 16 });
    expect(read.app.uploadLimits?.quotaBytes).toBe(1.5 * 1024 ** 2);
    const none = readSettings({});
    expect([none.port, none.host, none.logLevel, none.app.smsProvider]).toEqual([
      8080,
      '127.0.0.1',
      'warn',
      'outbox',
    ]);
    // The key must be absent altogether; being present with an undefined value would fail here.
    expect(none.app).not.toHaveProperty('databaseUrl');
  });

  // The drain time depends on the proxy setting: 0 with no proxy named, 5000 ms with one, while an
  // explicit DRAIN_MS wins both ways, even when it is 0. Minutes become milliseconds, so 0.5 gives
  // 30000.
  it.each([
    [{}, { trustProxy: [], drainMs: 0, sweepEveryMs: 3_600_000 }],
    [{ TRUST_PROXY: '127.0.0.1' }, { trustProxy: ['127.0.0.1'], drainMs: 5000 }],
    [{ TRUST_PROXY: '127.0.0.1', DRAIN_MS: '0' }, { drainMs: 0 }],
    [
      { DRAIN_MS: '2500', SWEEP_EVERY_MINUTES: '0.5' },
      { drainMs: 2500, sweepEveryMs: 30_000 },
    ],
  ])('reads the instance settings %o, draining behind a balancer unless told', (env, expected) => {
    expect(readInstanceSettings(env)).toMatchObject(expected);
  });

  it('lists every setting in docs/settings.md', () => {
    const page = readFileSync(join(repoRoot, 'docs', 'settings.md'), 'utf8');
    // The name must stand in backticks as a whole table cell; a mention in running text does not
    // count.
    const missing = describeBlocks(SETTING_BLOCKS)
      .map((s) => s.name)
      .filter((name) => !page.includes(`| \`${name}\` |`));
    expect(missing).toEqual([]);
  });

  it('stops the server before it listens, with the message naming the setting', () => {
    // PORT comes after the inherited environment so that it replaces any value already set. A
    // server that started after all would be stopped at 20 seconds with no exit status, which
    // fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, PORT: 'abc' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // The whole error output is compared, so a stack trace or an extra log line would fail.
    expect(run.stderr.trim()).toBe(
      'Morvata server: PORT must be a whole number from 0 to 65535 (it is "abc")',
    );
  });
});
