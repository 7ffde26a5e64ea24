import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSettings } from '../settings/payments';
import { startAliyunSmsStandin, startTencentSmsStandin } from '../test/standins/sms';
import { startTestApp, type TestApp } from '../test/testApp';
import { SMS_NOT_SENT } from './sms';

/** Each real SMS provider through its official SDK, against its stand-in on loopback. */

type RealSms = Exclude<SmsSettings, { provider: 'outbox' }>;
type Standin = Awaited<ReturnType<typeof startAliyunSmsStandin>>;

const providers = [
  {
    name: 'aliyun' as const,
    start: () => startAliyunSmsStandin('LTAI-test-key', 'aliyun-secret'),
    settings: (endpoint: string): RealSms => ({
      provider: 'aliyun',
      accessKeyId: 'LTAI-test-key',
      accessKeySecret: 'aliyun-secret',
      signName: 'Morvata',
      templateCode: 'SMS_000001',
      sdkAppId: '',
      endpoint,
    }),
    refusal: 'isv.BUSINESS_LIMIT_CONTROL',
    phoneAsSent: (phone: string) => phone,
  },
  {
    name: 'tencent' as const,
    start: () => startTencentSmsStandin('AKID-test', 'tencent-secret', '1400000001'),
    settings: (endpoint: string): RealSms => ({
      provider: 'tencent',
      accessKeyId: 'AKID-test',
      accessKeySecret: 'tencent-secret',
      signName: 'Morvata',
      templateCode: '100001',
      sdkAppId: '1400000001',
      endpoint,
    }),
    refusal: 'LimitExceeded.PhoneNumberDailyLimit',
    phoneAsSent: (phone: string) => `+86${phone}`,
  },
];

describe.each(providers)('SMS through $name', (provider) => {
  let standin: Standin;
  let t: TestApp;
  let wrong: TestApp;
  beforeAll(async () => {
    standin = await provider.start();
    t = await startTestApp({ sms: provider.settings(standin.endpoint), sweepEveryMs: 0 });
    wrong = await startTestApp({
      sms: { ...provider.settings(standin.endpoint), accessKeySecret: 'not-the-secret' },
      sweepEveryMs: 0,
    });
  });
  // If a start in beforeAll throws, the later variables are still undefined; the optional calls
  // let whatever did start be closed.
  afterAll(async () => {
    await t?.close();
    await wrong?.close();
    await standin?.close();
  });

  const send = (app: TestApp, phone: string) => app.post('/xboot/land/send', { phone, type: '1' });

  it('sends the code with our sign name and template, signed as the provider checks', async () => {
    const reply = await send(t, '13900001001');
    expect(reply.body.code).toBe(200);
    const message = standin.sent.at(-1);
    // The empty endpoint is never connected to: settings is called here just to read which
    // provider the row is for.
    expect(message).toMatchObject({
      phone: provider.phoneAsSent('13900001001'),
      signName: 'Morvata',
      template: provider.settings('').provider === 'aliyun' ? 'SMS_000001' : '100001',
    });
    expect(message?.params[0]).toMatch(/^\d{6}$/);
    expect(standin.refused).toEqual([]);
    // Nothing lands in the development outbox.
    expect(await t.app.store.sms.outbox('13900001001')).toEqual([]);
  });

  it('a refusal answers a clear message, spends no send, and voids the code', async () => {
    standin.refuseNext(provider.refusal);
    const refused = await send(t, '13900001002');
    expect(refused.body).toMatchObject({ code: 500, message: SMS_NOT_SENT });
    const latest = await t.app.store.sms.latestCode('13900001002');
    // claimAndSend stores the code before it asks the provider, so the refused code still has a
    // row; a non-null usedAt makes useCode reject it.
    expect(latest?.usedAt).not.toBeNull();
    // At once again, as if nothing had been sent.
    expect((await send(t, '13900001002')).body.code).toBe(200);
  });

  it('a request signed with another secret is refused by the provider, and the app hears why not', async () => {
    const before = standin.sent.length;
    const reply = await send(wrong, '13900001003');
    expect(reply.body).toMatchObject({ code: 500, message: SMS_NOT_SENT });
    expect(standin.sent.length).toBe(before);
    expect(standin.refused.at(-1)).toMatch(/Signature/);
  });
});
