import { rmSync } from 'node:fs';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { createAlipay } from '../lib/providers/alipay';
import { createWechatPay } from '../lib/providers/wechat';
import { readPaymentSettings } from '../settings/payments';
import { type AlipayStandin, startAlipayStandin } from '../test/standins/alipay';
import { rsaKeys, writeFile } from '../test/standins/loopback';
import { startWechatStandin, type WechatStandin } from '../test/standins/wechat';
import { signedInUser, startTestApp, type TestApp, tempDir } from '../test/testApp';

/**
 * Real providers against their stand-ins on loopback, with the sandbox off: the order data the
 * device gets, the notifications (genuine and forged), the return query and the refunds.
 */

const APP_ID = '2021000000000001';
const WX_APP = 'wx0000000000000001';
const MCH = '1900000001';
/**
 * Thirty minutes, or 1,800,000 ms. Given to the app as its order lifetime and reused below to
 * backdate orders past it.
 */
const VALID_MS = 30 * 60_000;

let t: TestApp;
let ali: AlipayStandin;
let wx: WechatStandin;
/**
 * Counts up for each sign-in, so no two tests share a phone and every user starts with an empty
 * wallet and no purchases.
 */
let nextPhone = 13500002000;
const freshUser = () => signedInUser(t, String(nextPhone++));
/**
 * Empty until env() first runs; afterAll uses that to tell whether there is a directory to remove.
 */
let keyDir = '';
/** The settings an operator would give, pointing at the stand-ins. */
function env(): NodeJS.ProcessEnv {
  // env() is called twice, in beforeAll and in the last suite. Keeping the first directory means
  // the second call rewrites the same files and a single removal cleans up.
  keyDir ||= tempDir();
  const dir = keyDir;
  return {
    PUBLIC_URL: 'https://pay.example.test',
    ALIPAY_APP_ID: APP_ID,
    ALIPAY_PRIVATE_KEY_FILE: writeFile(dir, 'app.pem', ali.appPrivatePem),
    ALIPAY_PUBLIC_KEY_FILE: writeFile(dir, 'alipay.pem', ali.alipayPublicPem),
    ALIPAY_GATEWAY: ali.gateway,
    WECHAT_PAY_APP_ID: WX_APP,
    WECHAT_PAY_MCH_ID: MCH,
    WECHAT_PAY_API_V3_KEY: wx.apiV3Key,
    WECHAT_PAY_SERIAL: wx.serial,
    WECHAT_PAY_PRIVATE_KEY_FILE: writeFile(dir, 'mch.pem', wx.merchantPrivatePem),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: writeFile(dir, 'platform.pem', wx.platformPublicPem),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: wx.platformKeyId,
    WECHAT_PAY_GATEWAY: wx.gateway,
  };
}
let course: { id: number; costCents: number };
/**
 * Filled by the app's log stream from start-up on and searched as a whole by the log test.
 */
const logLines: string[] = [];
/** Signatures and keys seen in this suite's traffic, none of which may reach the log. */
const secrets = new Set<string>();

beforeAll(async () => {
  ali = await startAlipayStandin(APP_ID);
  wx = await startWechatStandin(WX_APP, MCH);
  // The tests call closeExpired and runDueRefunds themselves, so they decide when a sweep or a
  // retry happens.
  t = await startTestApp({
    logLevel: 'info',
    logStream: { write: (line: string) => void logLines.push(line) },
    sandbox: false,
    payments: readPaymentSettings(env(), false),
    orderValidMs: VALID_MS,
    sweepEveryMs: 0,
  });
  // Takes the paid course with the lowest id. A free one would leave nothing to pay or refund, and
  // seed data without a paid course fails the whole suite here.
  const row = await t.db
    .selectFrom('courses')
    .select(['id', 'cost_cents as costCents'])
    .where('cost_cents', '>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  course = row;
});
afterAll(async () => {
  // The optional calls let this run after a failed beforeAll, when some of these were never
  // assigned, and still close what did start.
  await t?.close();
  await ali?.close();
  await wx?.close();
  if (keyDir) rmSync(keyDir, { recursive: true, force: true });
});

/**
 * Which fields are filled depends on method and channel: in the app Alipay uses body and WeChat
 * uses weixin with an empty body, while in the browser both give a payUrl.
 */
interface OrderData {
  body: string;
  weixin?: Record<string, string>;
  payUrl?: string;
  orderNo?: string;
}

/**
 * The token header identifies the user; the extra header marks a request from the browser host and
 * switches the reply from app order data to a page address.
 */
const as = (who: { token: string }, web = false) => ({
  accessToken: who.token,
  ...(web ? { 'x-pay-channel': 'web' } : {}),
});

/**
 * Type 1 is Alipay and type 2 is WeChat Pay. Money is sent as text in yuan, so the default '12.30'
 * becomes 1230 cents.
 */
async function recharge(who: { token: string }, type: number, money = '12.30', web = false) {
  return t.post<{ data: OrderData }>('/xboot/appUser/setRecharge', { money, type }, as(who, web));
}

/**
 * Read from the database rather than through the API, so a balance check doesn't depend on another
 * route.
 */
const wallet = async (userId: number) =>
  (
    await t.db
      .selectFrom('users')
      .select('wallet_cents as cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).cents;

const notifyAlipay = (payload: string) =>
  t.app.inject({
    method: 'POST',
    url: '/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload,
  });

/**
 * The signature travels in the headers here, so headers and body have to be passed on together and
 * unchanged.
 */
const notifyWechat = (n: { headers: Record<string, string>; body: string }) =>
  t.app.inject({ method: 'POST', url: '/pay/wechat/notify', headers: n.headers, payload: n.body });

const orderByNo = (no: string) =>
  t.db.selectFrom('orders').selectAll().where('trade_no', '=', no).executeTakeFirstOrThrow();

describe('order requests with providers', () => {
  it('hand the device the provider order for the chosen method only', async () => {
    const who = await freshUser();
    const alipay = (await recharge(who, 1)).body.data.data;
    // For the app, body is a query string of signed parameters, and the order itself is JSON
    // inside biz_content.
    const params = new URLSearchParams(alipay.body);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('notify_url')).toBe('https://pay.example.test/pay/alipay/notify');
    const biz = JSON.parse(params.get('biz_content') ?? '{}');
    expect(biz).toMatchObject({ out_trade_no: alipay.orderNo, total_amount: '12.30' });
    expect(alipay.weixin).toBeUndefined();
    expect(ali.payApp(alipay.body).trade.totalAmount).toBe('12.30');

    const calls = wx.calls.length;
    const wechat = (await recharge(who, 2)).body.data.data;
    expect(wechat.body).toBe('');
    expect(wx.calls.slice(calls).map((c) => c.path)).toEqual(['/v3/pay/transactions/app']);
    // Both lists are sorted because the set of names matters, not their order.
    expect(Object.keys(wechat.weixin ?? {}).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    // WeChat counts in whole cents, so '12.30' has to arrive as 1230, where Alipay got the decimal
    // text.
    expect(wx.payApp(wechat.weixin ?? {}).total).toBe(1230);
    expect(wx.calls.at(-1)?.body).toMatchObject({ notify_url: 'https://pay.example.test/pay/wechat/notify' });
  });

  it('give the browser host the mobile web or H5 page, which returns to our page', async () => {
    const who = await freshUser();
    const alipay = (await recharge(who, 1, '5', true)).body.data.data;
    const page = new URL(alipay.payUrl ?? '');
    expect(page.searchParams.get('method')).toBe('alipay.trade.wap.pay');
    expect(page.searchParams.get('return_url')).toBe('https://pay.example.test/?pay=return');
    // The trade number found through the page address must be the one handed to the client, as
    // later status questions use it.
    expect(ali.payWap(alipay.payUrl ?? '').trade.outTradeNo).toBe(alipay.orderNo);

    const wechat = (await recharge(who, 2, '5', true)).body.data.data;
    expect(wechat.weixin).toBeUndefined();
    expect(wx.calls.at(-1)?.path).toBe('/v3/pay/transactions/h5');
    expect(new URL(wechat.payUrl ?? '').searchParams.get('redirect_url')).toBe(
      'https://pay.example.test/?pay=return',
    );
  });

  it('carry the expiry to the provider in its own time format', async () => {
    const who = await freshUser();
    const before = Date.now();
    const { orderNo } = (await recharge(who, 2)).body.data.data;
    const trade = wx.trades.get(orderNo ?? '');
    const expires = Date.parse(trade?.timeExpire ?? '');
    // The expiry must fall between 1,795,000 and 1,805,000 ms after the start. The five seconds
    // each way allow for the time the request takes.
    expect(expires - before).toBeGreaterThan(VALID_MS - 5000);
    expect(expires - before).toBeLessThan(VALID_MS + 5000);
  });

  it('without a method answer non-200 and create nothing', async () => {
    const who = await freshUser();
    // Everything but the type is valid, so the refusal can be put down to the method '0' alone.
    const none = await t.post(
      '/xboot/teacher/setPurchaseCourse',
      { course: course.id, times: 1, prise: course.costCents / 100, type: '0' },
      as(who),
    );
    expect(none.body).toMatchObject({ code: 500, message: '请选择支付方式' });
    // The reply alone would not show a purchase row left behind by the refused request.
    const purchases = await t.db.selectFrom('purchases').select('id').where('user_id', '=', who.id).execute();
    expect(purchases).toEqual([]);
  });
});

describe('each kind of order through each provider', () => {
  // Each kind says how to place its order, what it costs in cents and how to read its effect from
  // the database, so one test body can serve all six combinations.
  const kinds = {
    recharge: {
      userType: 1,
      place: (who: { token: string }, type: number) =>
        t.post<{ data: OrderData }>('/xboot/appUser/setRecharge', { money: '15.00', type }, as(who)),
      cents: () => 1500,
      effect: async (userId: number) => wallet(userId),
    },
    course: {
      userType: 1,
      // Two lessons at once, so the amount has to be the course price times two and not the single
      // price.
      place: (who: { token: string }, type: number) =>
        t.post<{ data: OrderData }>(
          '/xboot/teacher/setPurchaseCourse',
          { course: course.id, times: 2, prise: (course.costCents * 2) / 100, type: String(type) },
          as(who),
        ),
      cents: () => course.costCents * 2,
      effect: async (userId: number) =>
        (await t.db.selectFrom('purchases').select('status').where('user_id', '=', userId).execute()).map(
          (p) => p.status,
        ),
    },
    vip: {
      userType: 3,
      // The route admits institutions, hence the user type 3 above. The claimed fee '9.9' has to
      // match the 990 cents below.
      place: (who: { token: string }, type: number) =>
        t.post<{ data: OrderData }>(
          '/xboot/organization/buyVip',
          { prise: '9.9', type: String(type) },
          as(who),
        ),
      cents: () => 990,
      // Counts the credits, so a notification settled twice would show as 2.
      effect: async (userId: number) =>
        (await t.db.selectFrom('listing_credits').select('order_id').where('user_id', '=', userId).execute())
          .length,
    },
  };
  // The expected effect after payment, each wrapped in a one-element list and taken out with [0].
  // For a course the effect is itself a list, [4]: one purchase with status 4.
  const settled = { recharge: [1500], course: [[4]], vip: [1] } as const;

  it.each([
    ['recharge', 1],
    ['recharge', 2],
    ['course', 1],
    ['course', 2],
    ['vip', 1],
    ['vip', 2],
  ] as const)('%s paid by type %i: real order data, settled once by its notification', async (kind, type) => {
    const k = kinds[kind];
    const who = await signedInUser(t, String(nextPhone++), k.userType);
    // Read before the order is placed, so the final value can be put down to this payment.
    const before = await k.effect(who.id);
    const placed = await k.place(who, type);
    expect(placed.body.code).toBe(200);
    const data = placed.body.data.data;
    if (type === 1) {
      const biz = JSON.parse(new URLSearchParams(data.body).get('biz_content') ?? '{}');
      expect(biz.total_amount).toBe((k.cents() / 100).toFixed(2));
      const { trade } = ali.payApp(data.body);
      // Sent twice on purpose: providers repeat notifications, and the second must be answered the
      // same without paying out again.
      for (const _ of [1, 2]) expect((await notifyAlipay(ali.notification(trade))).body).toBe('success');
    } else {
      const trade = wx.payApp(data.weixin ?? {});
      expect(trade.total).toBe(k.cents());
      // The same repeat for WeChat Pay, which takes an empty 204 as its acknowledgement.
      for (const _ of [1, 2]) expect((await notifyWechat(wx.notification(trade))).statusCode).toBe(204);
    }
    expect(before).toEqual(kind === 'course' ? [] : 0);
    // Compared after both deliveries: a second settlement would give 3000 cents or two credits
    // instead of the expected 1500 or 1.
    expect(await k.effect(who.id)).toEqual(settled[kind][0]);
  });
});

describe('Alipay notifications', () => {
  async function paidRecharge(money = '20.00') {
    const who = await freshUser();
    const data = (await recharge(who, 1, money)).body.data.data;
    return { who, ...ali.payApp(data.body), orderNo: data.orderNo ?? '' };
  }

  it('settle a verified payment once; a repeat is answered success and changes nothing', async () => {
    const { who, trade } = await paidRecharge('20.00');
    const first = await notifyAlipay(ali.notification(trade));
    expect(first.body).toBe('success');
    expect(await wallet(who.id)).toBe(2000);
    const again = await notifyAlipay(ali.notification(trade));
    expect(again.body).toBe('success');
    expect(await wallet(who.id)).toBe(2000);
    // The provider's own trade number is kept on the order when it settles.
    expect((await orderByNo(trade.outTradeNo)).provider_trade_id).toBe(trade.tradeNo);
  });

  // Each row spoils one thing in an otherwise good notification. Rows with changes go in through
  // the options, rows with fields through the second argument.
  it.each([
    ['a wrong signature', { signer: 'other' }],
    ['another app id', { changes: { app_id: '2021000000000999' } }],
    ['another amount', { changes: { total_amount: '0.01' } }],
    ['a status that is not paid', { fields: { trade_status: 'WAIT_BUYER_PAY' } }],
    ['an unknown order', { fields: { out_trade_no: 'MV999999_0000000000' } }],
  ] as const)('refuse %s and settle nothing', async (_label, forge) => {
    const { who, trade } = await paidRecharge('7.00');
    // The word 'other' in the table is a marker, not a key; it makes the test generate a fresh key
    // pair to sign with.
    const signer = 'signer' in forge ? rsaKeys().privatePem : undefined;
    const payload = ali.notification(trade, 'fields' in forge ? forge.fields : {}, {
      ...(signer ? { signer } : {}),
      ...('changes' in forge ? { changes: forge.changes } : {}),
    });
    expect((await notifyAlipay(payload)).body).toBe('failure');
    expect(await wallet(who.id)).toBe(0);
    // The order must stay 'created' as well: a wallet left at 0 would not reveal an order wrongly
    // marked as settled.
    expect((await orderByNo(trade.outTradeNo)).status).toBe('created');
  });

  it('an amount signed by Alipay that differs from ours is refused', async () => {
    const { who, trade } = await paidRecharge('8.00');
    // The order is for 800 cents and the notification says 8, so a valid signature is not enough:
    // the amount has to equal the order's own.
    expect((await notifyAlipay(ali.notification(trade, { total_amount: '0.08' }))).body).toBe('failure');
    expect(await wallet(who.id)).toBe(0);
  });
});

describe('WeChat Pay notifications', () => {
  async function paidRecharge(money = '3.00') {
    const who = await freshUser();
    const data = (await recharge(who, 2, money)).body.data.data;
    return { who, trade: wx.payApp(data.weixin ?? {}) };
  }

  it('settle a verified, decrypted payment once; a repeat gets 204 and changes nothing', async () => {
    const { who, trade } = await paidRecharge('3.00');
    expect((await notifyWechat(wx.notification(trade))).statusCode).toBe(204);
    expect(await wallet(who.id)).toBe(300);
    expect((await notifyWechat(wx.notification(trade))).statusCode).toBe(204);
    expect(await wallet(who.id)).toBe(300);
  });

  // The changes are functions, so they are built when their test runs. The stale time is thus an
  // hour before that moment, not before the file was loaded.
  it.each([
    ['a wrong signature', () => ({ signer: rsaKeys().privatePem })],
    ['another platform key id', () => ({ keyId: 'PUB_KEY_ID_other' })],
    ['a stale time', () => ({ timestamp: String(Math.floor(Date.now() / 1000) - 3600) })],
    ['a resource under another key', () => ({ key: 'k'.repeat(32) })],
    ['another merchant', () => ({ transaction: { mchid: '1900000999' } })],
    ['another app id', () => ({ transaction: { appid: 'wx0000000000000999' } })],
    ['another amount', () => ({ transaction: { amount: { total: 1, currency: 'CNY' } } })],
    ['an unknown order', () => ({ transaction: { out_trade_no: 'MV999999_0000000000' } })],
  ])('refuse %s with FAIL and settle nothing', async (_label, forge) => {
    const { who, trade } = await paidRecharge('4.00');
    const res = await notifyWechat(wx.notification(trade, forge()));
    // WeChat Pay judges by the status, so a refusal needs an error status as well as the FAIL code
    // in the body.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toMatchObject({ code: 'FAIL' });
    expect(await wallet(who.id)).toBe(0);
    expect((await orderByNo(trade.outTradeNo)).status).toBe('created');
  });
});

describe('expired orders', () => {
  it('are closed at the provider; a late payment settles nothing and is refunded', async () => {
    const who = await freshUser();
    const data = (await recharge(who, 1, '6.00')).body.data.data;
    const { trade } = ali.payApp(data.body);
    const order = await orderByNo(data.orderNo ?? '');
    // Issued longer ago than an order may be paid.
    const issued = new Date(Date.now() - VALID_MS - 60_000).toISOString();
    // The order is aged in the database instead of waiting: with a lifetime of 30 minutes it now
    // counts as issued 31 minutes ago.
    await t.db.updateTable('orders').set({ created_at: issued }).where('id', '=', order.id).execute();
    // The notification is acknowledged although nothing is credited; the late money goes back
    // through a refund instead.
    expect((await notifyAlipay(ali.notification(trade))).body).toBe('success');
    // Refunds run apart from the notification's reply, so the test waits for them before it reads
    // their rows.
    await t.app.payments.refundsSettled();
    expect(await wallet(who.id)).toBe(0);
    expect((await orderByNo(trade.outTradeNo)).status).toBe('created');
    const refund = await t.db
      .selectFrom('provider_refunds')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(refund).toMatchObject({ reason: 'late', state: 'confirmed', amount_cents: 600 });

    // The refunded order outlives the sweep of old unpaid orders.
    await t.app.store.orders.pruneUnpaid(new Date(Date.now() + 1000));
    // The cutoff lies a second in the future, so age alone would not spare this unpaid order.
    expect(await t.app.store.orders.byId(order.id)).toBeDefined();

    // An unpaid one past its time is closed at the provider, once.
    const open = (await recharge(who, 2, '1.00')).body.data.data;
    const openId = (await orderByNo(open.orderNo ?? '')).id;
    await t.db.updateTable('orders').set({ created_at: issued }).where('id', '=', openId).execute();
    await t.app.payments.closeExpired();
    // The second pass must find the order already dealt with; the single close call counted below
    // proves it.
    await t.app.payments.closeExpired();
    expect(wx.trades.get(open.orderNo ?? '')?.state).toBe('CLOSED');
    expect(wx.calls.filter((c) => c.path.endsWith(`${open.orderNo}/close`))).toHaveLength(1);

    // One paid there whose notification never came is found by the sweep, too late: refunded.
    const lost = (await recharge(who, 2, '1.50')).body.data.data;
    wx.payApp(lost.weixin ?? {});
    const lostId = (await orderByNo(lost.orderNo ?? '')).id;
    await t.db.updateTable('orders').set({ created_at: issued }).where('id', '=', lostId).execute();
    await t.app.payments.closeExpired();
    await t.app.payments.refundsSettled();
    // Still zero after all three orders: the late 600 and 150 cents went back and the 100 was
    // never paid.
    expect(await wallet(who.id)).toBe(0);
    const lostRefund = await t.db
      .selectFrom('provider_refunds')
      .selectAll()
      .where('order_id', '=', lostId)
      .executeTakeFirstOrThrow();
    expect(lostRefund).toMatchObject({ reason: 'late', state: 'confirmed', amount_cents: 150 });
  });
});

describe('returning from the payment page', () => {
  it('asks the provider before the notification, and settles what it confirms', async () => {
    const who = await freshUser();
    const data = (await recharge(who, 2, '2.50', true)).body.data.data;
    // A function, because the same question is put before and after the payment.
    const status = () => t.post<{ status: string }>('/pay/status', { orderNo: data.orderNo ?? '' });
    expect((await status()).body.data).toEqual({ status: 'unpaid' });
    wx.payH5(data.payUrl ?? '');
    expect((await status()).body.data).toEqual({ status: 'paid' });
    expect(await wallet(who.id)).toBe(250);
    // The notification arriving later changes nothing.
    expect((await notifyWechat(wx.notification(wx.trades.get(data.orderNo ?? '')!))).statusCode).toBe(204);
    // Settlement by query and by notification share one outcome: 250 cents, not 500.
    expect(await wallet(who.id)).toBe(250);
  });
});

describe('refunds of given-up courses', () => {
  // Buys a course, delivers the payment, gives the course up and waits for the first refund try,
  // then returns the order's id. Anything that should disturb that first try must be set up before
  // the call.
  async function paidCourse(type: 1 | 2) {
    const who = await freshUser();
    const placed = await t.post<{ data: OrderData; purchase: { myCourse: number } }>(
      '/xboot/teacher/setPurchaseCourse',
      { course: course.id, times: 1, prise: course.costCents / 100, type: String(type) },
      as(who),
    );
    const data = placed.body.data.data;
    if (type === 1) await notifyAlipay(ali.notification(ali.payApp(data.body).trade));
    else await notifyWechat(wx.notification(wx.payApp(data.weixin ?? {})));
    const giveUp = await t.app.inject({
      method: 'POST',
      url: '/xboot/course/userForBusine',
      headers: { 'content-type': 'application/json', accessToken: who.token },
      payload: JSON.stringify({ course: String(course.id), price: 1, times: 1, status: 3 }),
    });
    expect(giveUp.json()).toMatchObject({ code: 200 });
    // The refund is started by giving up the course; without this wait its row might still show
    // the state before the first try.
    await t.app.payments.refundsSettled();
    return (await orderByNo(data.orderNo ?? '')).id;
  }
  const refundOf = (orderId: number) =>
    t.db.selectFrom('provider_refunds').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

  it('go back through Alipay, retried after a failure until confirmed', async () => {
    // Set before paidCourse, since the first refund request is sent inside it.
    ali.failNextRefunds(1);
    const orderId = await paidCourse(1);
    expect(await refundOf(orderId)).toMatchObject({ state: 'pending', attempts: 1, provider: 'alipay' });
    // Not due yet: nothing is sent.
    const sent = ali.calls.length;
    // Called without a time, so it works from the present, when the retry is still waiting.
    await t.app.payments.runDueRefunds();
    expect(ali.calls.length).toBe(sent);
    // Two processes at once: only one takes the try.
    const due = new Date(Date.now() + 61_000);
    // The time is passed in, 61 seconds ahead, so the retry falls due without a wait. Both runs
    // see the same due refund, and attempts reading 2 rather than 3 shows that one of them took
    // it.
    await Promise.all([t.app.payments.runDueRefunds(due), t.app.payments.runDueRefunds(due)]);
    const refund = await refundOf(orderId);
    expect(refund).toMatchObject({ state: 'confirmed', attempts: 2, amount_cents: course.costCents });
    // The failed ask, then the question how it stands and the ask again: one refund number throughout.
    expect(ali.calls.filter((c) => c.biz.out_request_no === refund.refund_no).map((c) => c.method)).toEqual([
      'alipay.trade.refund',
      'alipay.trade.fastpay.refund.query',
      'alipay.trade.refund',
    ]);
  });

  it('go back through WeChat Pay; a processing refund is asked after until it succeeds', async () => {
    wx.holdNextRefunds(1);
    const orderId = await paidCourse(2);
    expect(await refundOf(orderId)).toMatchObject({ state: 'pending', provider: 'wechat' });
    wx.settleHeldRefunds();
    // The next due run asks again and finds the refund completed at the provider.
    await t.app.payments.runDueRefunds(new Date(Date.now() + 61_000));
    expect(await refundOf(orderId)).toMatchObject({ state: 'confirmed' });
    // Earlier tests posted refunds too, so the last call is the one to check. Refund and total are
    // equal because the whole order goes back.
    const posted = wx.calls.filter((c) => c.path === '/v3/refund/domestic/refunds');
    expect(posted.at(-1)?.body).toMatchObject({
      amount: { refund: course.costCents, total: course.costCents },
    });
  });

  it('a payment whose settlement is refused (a second order of a course already bought) goes back', async () => {
    const who = await freshUser();
    // Both orders are placed before either is paid, so the clash comes up when the second payment
    // is settled.
    const place = async () =>
      (
        await t.post<{ data: OrderData }>(
          '/xboot/teacher/setPurchaseCourse',
          { course: course.id, times: 1, prise: course.costCents / 100, type: '1' },
          as(who),
        )
      ).body.data.data;
    const first = await place();
    const second = await place();
    expect((await notifyAlipay(ali.notification(ali.payApp(first.body).trade))).body).toBe('success');
    // Answered 'success' like the first, although the second order can't settle: the payment is
    // genuine and is returned by refund.
    expect((await notifyAlipay(ali.notification(ali.payApp(second.body).trade))).body).toBe('success');
    await t.app.payments.refundsSettled();
    const secondOrder = await orderByNo(second.orderNo ?? '');
    expect(secondOrder.status).toBe('created');
    expect(await refundOf(secondOrder.id)).toMatchObject({ reason: 'refused', state: 'confirmed' });
    const purchases = await t.db
      .selectFrom('purchases')
      .select('status')
      .where('user_id', '=', who.id)
      .orderBy('id')
      .execute();
    // The first purchase is settled with status 4; the second keeps status 0 since its money went
    // back.
    expect(purchases.map((p) => p.status)).toEqual([4, 0]);
  });

  it('are listed for the operator with order number, phone, amount, provider and state', async () => {
    // A failed first try leaves a pending row with an error, so the listing has something to show
    // in its last columns.
    ali.failNextRefunds(1);
    const orderId = await paidCourse(1);
    const order = await t.db
      .selectFrom('orders')
      .select(['trade_no', 'user_id'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const phone = (
      await t.db.selectFrom('users').select('phone').where('id', '=', order.user_id).executeTakeFirstOrThrow()
    ).phone;
    let out = '';
    // The command gets the app's own data directory and database address, so it lists the refunds
    // made by these tests. Its output is collected in memory.
    const code = await runCli(['refunds'], {
      stdin: Readable.from([]),
      stdout: new Writable({
        write(chunk, _e, done) {
          out += chunk.toString();
          done();
        },
      }),
      stderr: new Writable({ write: (_c, _e, done) => done() }),
      env: { DATA_DIR: t.dataDir, ...(t.databaseUrl ? { DATABASE_URL: t.databaseUrl } : {}) },
    });
    expect(code).toBe(0);
    const line = out.split('\n').find((l) => l.startsWith(`${order.trade_no}\t`));
    // Columns are separated by tabs. The first six are compared exactly; the number of tries and
    // the last error are matched by pattern below.
    expect(line?.split('\t').slice(0, 6)).toEqual([
      order.trade_no,
      phone,
      (course.costCents / 100).toFixed(2),
      'alipay',
      'pending',
      'give-up',
    ]);
    expect(line).toMatch(/1 tries\tlast error: Alipay alipay.trade.refund answered 20000/);
    // This row comes from the WeChat Pay refund test above, so running this test alone would not
    // find it.
    expect(out).toMatch(/\twechat\tconfirmed\tgive-up\t/);
  });

  it("all passed the stand-ins' signature checks", () => {
    expect([...ali.refused, ...wx.refused]).toEqual([]);
  });
});

describe('the log', () => {
  it('holds no key, signature or card number of any of the above', async () => {
    const who = await freshUser();
    const data = (await recharge(who, 1, '1.00', true)).body.data.data;
    const page = new URL(data.payUrl ?? '');
    secrets.add(page.searchParams.get('sign') ?? 'none');
    secrets.add(new URLSearchParams(data.body).get('sign') ?? 'none');
    // The provider's return to our page carries its signature in the address.
    await t.app.inject({
      method: 'GET',
      url: `/?pay=return&out_trade_no=${data.orderNo}&sign=${encodeURIComponent('c2lnbmF0dXJl')}`,
    });
    // Letters and digits only, so URL encoding leaves it unchanged and a logged address would
    // contain exactly this text.
    secrets.add('c2lnbmF0dXJl');
    const wechat = (await recharge(who, 2, '1.00')).body.data.data;
    secrets.add(wechat.weixin?.sign ?? 'none');
    const n = wx.notification(wx.payApp(wechat.weixin ?? {}));
    secrets.add(n.headers['Wechatpay-Signature'] ?? 'none');
    await notifyWechat(n);
    // The refused path is exercised as well, since logging a rejected notification could give its
    // signature away.
    const forged = wx.notification(wx.trades.get(wechat.orderNo ?? '')!, { signer: rsaKeys().privatePem });
    secrets.add(forged.headers['Wechatpay-Signature'] ?? 'none');
    await notifyWechat(forged);
    // The second line of a PEM file is the first line of key material. The header line above it is
    // the same for every key and would prove nothing.
    const keyLines = [ali.appPrivatePem, wx.merchantPrivatePem].map((pem) => pem.split('\n')[1] ?? 'none');
    const log = logLines.join('');
    // Makes sure the log was captured at all; on an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('/pay/wechat/notify');
    for (const secret of [...secrets, ...keyLines, wx.apiV3Key]) expect(log).not.toContain(secret);
  });
});

describe('requests signed with another key', () => {
  it('are refused by the stand-ins, and our side takes their refusal for no answer', async () => {
    const settings = readPaymentSettings(env(), false);
    // Narrows both settings for the compiler and stops with a clear message if either provider was
    // not configured.
    if (!settings.alipay || !settings.wechat) throw new Error('providers expected');
    const alien = rsaKeys();
    const { createPrivateKey } = await import('node:crypto');
    // Everything but the private key stays as configured, so the signature is the one reason left
    // for a refusal.
    const alipay = createAlipay({ ...settings.alipay, privateKeyPem: alien.privatePem.trim() });
    await expect(alipay.query('MV1_0000000000')).rejects.toThrow(/alipay.trade.query/);
    expect(ali.refused.pop()).toBe('sign');
    // This provider takes a key object where Alipay's takes PEM text, so the same foreign key is
    // converted first.
    const wechat = createWechatPay({ ...settings.wechat, privateKey: createPrivateKey(alien.privatePem) });
    await expect(wechat.query('MV1_0000000000')).rejects.toThrow(/401/);
    expect(wx.refused.pop()).toBe('signature');
  });
});
