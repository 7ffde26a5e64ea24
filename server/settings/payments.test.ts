import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../paths';
import { rsaKeys, writeFile } from '../test/standins/loopback';
import { signedInUser, startTestApp, tempDir } from '../test/testApp';
import { readPaymentSettings, readSmsSettings } from './payments';

let dir = '';
let good: NodeJS.ProcessEnv;
beforeAll(() => {
  dir = tempDir();
  const app = rsaKeys('pkcs1');
  const platform = rsaKeys();
  good = {
    PUBLIC_URL: 'https://m.example.test/',
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: writeFile(dir, 'app.pem', app.privatePem),
    ALIPAY_PUBLIC_KEY_FILE: writeFile(dir, 'alipay.pem', platform.publicPem),
    WECHAT_PAY_APP_ID: 'wx1',
    WECHAT_PAY_MCH_ID: '1900000001',
    WECHAT_PAY_API_V3_KEY: 'a'.repeat(32),
    WECHAT_PAY_SERIAL: 'ABC',
    WECHAT_PAY_PRIVATE_KEY_FILE: writeFile(dir, 'mch.pem', app.privatePem),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: writeFile(dir, 'platform.pem', platform.publicPem),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_0001',
  };
  writeFile(dir, 'garbage.pem', '-----BEGIN PRIVATE KEY-----\nnot a key\n-----END PRIVATE KEY-----\n');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('payment settings', () => {
  it('make both providers with the default gateways and the notify addresses under PUBLIC_URL', () => {
    const s = readPaymentSettings(good, false);
    expect(s.alipay).toMatchObject({
      gateway: 'https://openapi.alipay.com/gateway.do',
      notifyUrl: 'https://m.example.test/pay/alipay/notify',
    });
    // A PKCS#1 key file is taken and handed on as PKCS#8.
    expect(s.alipay?.privateKeyPem).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(s.wechat).toMatchObject({
      gateway: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://m.example.test/pay/wechat/notify',
    });
    expect(s.unavailableNotice).toBeNull();
  });

  it('without any provider and with the sandbox off name what is missing', () => {
    const s = readPaymentSettings({}, false);
    expect([s.alipay, s.wechat]).toEqual([null, null]);
    expect(s.unavailableNotice).toMatch(/ALIPAY_APP_ID.*WECHAT_PAY_MCH_ID.*PUBLIC_URL/);
    expect(readPaymentSettings({}, true).unavailableNotice).toBeNull();
  });

  it.each([
    [
      'a key that does not parse',
      { ALIPAY_PRIVATE_KEY_FILE: 'garbage.pem' },
      /^ALIPAY_PRIVATE_KEY_FILE: not an RSA private key/,
    ],
    [
      'a missing key file',
      { WECHAT_PAY_PRIVATE_KEY_FILE: 'none.pem' },
      /^WECHAT_PAY_PRIVATE_KEY_FILE: cannot read/,
    ],
    [
      'a public key that is a private one',
      { ALIPAY_PUBLIC_KEY_FILE: 'garbage.pem' },
      /^ALIPAY_PUBLIC_KEY_FILE: not an RSA public key/,
    ],
    ['no PUBLIC_URL', { PUBLIC_URL: '' }, /^PUBLIC_URL must be set for Alipay/],
    ['a provider half given', { ALIPAY_APP_ID: '' }, /^ALIPAY_APP_ID must be set for Alipay/],
    [
      'a short APIv3 key',
      { WECHAT_PAY_API_V3_KEY: 'short' },
      /^WECHAT_PAY_API_V3_KEY: must be 32 characters/,
    ],
    [
      'a plain-http gateway elsewhere',
      { ALIPAY_GATEWAY: 'http://gw.example.test/gateway.do' },
      /^ALIPAY_GATEWAY: must be https/,
    ],
    [
      'a gateway with a path',
      { WECHAT_PAY_GATEWAY: 'https://api.example.test/v3' },
      /^WECHAT_PAY_GATEWAY: must be an origin/,
    ],
    [
      'a key id of another form',
      { WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: '5157F09E' },
      /^WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: must start/,
    ],
  ])('refuse %s with a line naming the setting', (_label, change, message) => {
    const env = { ...good };
    for (const [name, value] of Object.entries(change))
      env[name] = value.endsWith('.pem') ? join(dir, value) : value;
    expect(() => readPaymentSettings(env, false)).toThrow(message);
  });

  it('take http gateways on loopback (stand-ins)', () => {
    const s = readPaymentSettings(
      { ...good, ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do', WECHAT_PAY_GATEWAY: 'http://127.0.0.1:9' },
      false,
    );
    expect([s.alipay?.gateway, s.wechat?.gateway]).toEqual([
      'http://127.0.0.1:9/gateway.do',
      'http://127.0.0.1:9',
    ]);
  });
});

describe('SMS settings', () => {
  it.each([
    [{}, { provider: 'outbox' }],
    [
      {
        SMS_PROVIDER: 'aliyun',
        SMS_ACCESS_KEY_ID: 'id',
        SMS_ACCESS_KEY_SECRET: 's',
        SMS_SIGN_NAME: '签名',
        SMS_TEMPLATE_CODE: 'SMS_1',
      },
      { provider: 'aliyun', endpoint: null },
    ],
    [
      {
        SMS_PROVIDER: 'tencent',
        SMS_ACCESS_KEY_ID: 'id',
        SMS_ACCESS_KEY_SECRET: 's',
        SMS_SIGN_NAME: '签名',
        SMS_TEMPLATE_CODE: '1',
        SMS_SDK_APP_ID: '1400',
        SMS_ENDPOINT: 'http://127.0.0.1:9',
      },
      { provider: 'tencent', sdkAppId: '1400', endpoint: 'http://127.0.0.1:9' },
    ],
  ])('read %o', (env, expected) => {
    expect(readSmsSettings(env)).toMatchObject(expected);
  });

  it.each([
    [
      { SMS_PROVIDER: 'carrier-pigeon' },
      /^SMS_PROVIDER must be one of outbox, aliyun, tencent \(it is "carrier-pigeon"\)$/,
    ],
    [
      {
        SMS_PROVIDER: 'tencent',
        SMS_ACCESS_KEY_ID: 'id',
        SMS_ACCESS_KEY_SECRET: 's',
        SMS_SIGN_NAME: 'n',
        SMS_TEMPLATE_CODE: '1',
      },
      /^SMS_SDK_APP_ID must be set/,
    ],
    [{ SMS_PROVIDER: 'aliyun' }, /^SMS_ACCESS_KEY_ID must be set/],
  ])('refuse %o', (env, message) => {
    expect(() => readSmsSettings(env)).toThrow(message);
  });
});

describe('the start', () => {
  it('stops with one line naming a bad setting, and no stack trace', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
      env: {
        ...process.env,
        ...good,
        DATA_DIR: tempDir(),
        PORT: '0',
        ALIPAY_PRIVATE_KEY_FILE: join(dir, 'garbage.pem'),
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toEqual([
      'Morvata server: ALIPAY_PRIVATE_KEY_FILE: not an RSA private key in PEM (PKCS#8 or PKCS#1)',
    ]);
  }, 30_000);

  it('with the sandbox off and no provider still starts, and says once what is missing', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
      env: { ...process.env, DATA_DIR: tempDir(), PORT: '0', HOST: '127.0.0.1', SANDBOX: 'off' },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      await expect.poll(() => out, { timeout: 30_000, interval: 100 }).toMatch(/Morvata server at /);
    } finally {
      child.kill('SIGTERM');
    }
    const notices = out.split('\n').filter((line) => line.includes('Payments unavailable'));
    expect(notices).toEqual([
      expect.stringMatching(/^Morvata server: Payments unavailable: .*ALIPAY_APP_ID/),
    ]);
  }, 40_000);

  it('with the sandbox off and no provider, answers every order request non-200 and creates no order', async () => {
    const t = await startTestApp({
      sandbox: false,
      payments: readPaymentSettings({}, false),
      sweepEveryMs: 0,
    });
    try {
      const who = await signedInUser(t, '13500003001', 3);
      const headers = { accessToken: who.token };
      const course = await t.db
        .selectFrom('courses')
        .select(['id', 'cost_cents as cents'])
        .where('cost_cents', '>', 0)
        .limit(1)
        .executeTakeFirstOrThrow();
      const replies = [
        await t.post('/xboot/appUser/setRecharge', { money: '10', type: 1 }, headers),
        await t.post(
          '/xboot/teacher/setPurchaseCourse',
          { course: course.id, times: 1, prise: course.cents / 100, type: '2' },
          headers,
        ),
        await t.post('/xboot/organization/buyVip', { prise: '9.9', type: '1' }, headers),
      ];
      expect(replies.map((r) => r.body)).toEqual(
        Array(3).fill(expect.objectContaining({ code: 500, message: '支付暂不可用' })),
      );
      expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', who.id).execute()).toEqual(
        [],
      );
      expect(await t.db.selectFrom('purchases').select('id').where('user_id', '=', who.id).execute()).toEqual(
        [],
      );
    } finally {
      await t.close();
    }
  });
});
