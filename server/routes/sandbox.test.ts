/*
 * Runs one app for the whole suite and drives orders through `/sandbox/pay`, then checks what the
 * reply, the order row and the user's balances say. An order is issued by `newOrder`, its signed
 * text goes back through `pay`, and the settling transaction calls the effects registered in
 * `beforeAll`. Those effects post to the ledger, so a balance change shows how many times an
 * effect took hold. The user and the balances carry over from test to test, so the tests compare
 * with a reading taken just before paying. The last group asks the sandbox geocoder for place
 * names and touches no orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRow } from '../db/queries/orders';
import { alipayBody, weixinOrder } from '../lib/payOrder';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
let userId: number;
/**
 * Orders the course effect was called with. It lives outside the database, so a rollback would not
 * take an entry back out.
 */
const paidCourses: OrderRow[] = [];
/**
 * Makes the recharge effect throw while set; it stays set until a test or `beforeEach` clears it.
 */
let failNextRecharge = false;

beforeAll(async () => {
  // The suite's own effects stand in for the app's settlement plugins.
  t = await startTestApp({ paySecret: 'sandbox-test-secret', settlements: [] });
  userId = (await signedInUser(t, '13700000001')).id;
  // Effects write through the transaction's store, inside the settling transaction.
  const { payments } = t.app;
  // One coin for each call whatever the price, so the rise in coins equals the number of times the
  // effect ran and was committed.
  payments.onPaid('course', async (order, tx) => {
    paidCourses.push(order);
    await tx.ledger.post({
      userId: order.userId,
      balance: 'coins',
      amount: 1,
      details: '测试',
      orderId: order.id,
    });
  });
  payments.onPaid('recharge', async (order, tx) => {
    await tx.ledger.post({
      userId: order.userId,
      balance: 'wallet',
      amount: order.amountCents,
      details: '测试',
      orderId: order.id,
    });
    // Thrown after the posting, so that there is a wallet entry for the rollback to undo.
    if (failNextRecharge) throw new Error('effect failed');
  });
});
afterAll(() => t.close());
beforeEach(() => {
  // Emptied in place, since the effect registered once in `beforeAll` keeps pushing to this same
  // array.
  paidCourses.length = 0;
  failNextRecharge = false;
});

/**
 * Amounts are in cents: the default 1200 is 12.00 in the Alipay-style text.
 */
const newOrder = (kind: OrderRow['kind'] = 'course', amountCents = 1200) =>
  t.app.payments.issue({ userId, kind, refId: 42, amountCents, subject: '小学数学思维训练' });
/**
 * `order` is the signed text as issued, in either form: the Alipay-style query string or the
 * WeChat-style object as JSON.
 */
const pay = (order: string, outcome = 'paid') => t.post('/sandbox/pay', { order, outcome });
const user = () =>
  t.db
    .selectFrom('users')
    .select(['help_coins as coins', 'wallet_cents as wallet'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
const orderStatus = async (orderId: number) => (await t.app.store.orders.byId(orderId))?.status;

describe('order information', () => {
  it('is an Alipay-style text and a WeChat-style object for the same order', async () => {
    const { orderId, body, weixin } = await newOrder('course', 1200);
    const params = new URLSearchParams(body);
    // Compares the sequence too: the signed fields come in alphabetical order and `sign` is last.
    expect([...params.keys()]).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'method',
      'sign_type',
      'timestamp',
      'sign',
    ]);
    expect(params.get('app_id')).toBe('morvata-sandbox');
    expect(JSON.parse(params.get('biz_content') as string)).toEqual({
      out_trade_no: String(orderId),
      total_amount: '12.00',
      subject: '小学数学思维训练',
    });
    expect(params.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    // The same price in another unit: a number of cents here, against the text '12.00' above.
    expect(weixin).toMatchObject({
      appid: 'morvata-sandbox',
      prepayid: String(orderId),
      package: 'Sign=WXPay',
      total_fee: 1200,
    });
    expect(await t.app.store.orders.byId(orderId)).toMatchObject({
      status: 'created',
      amountCents: 1200,
      kind: 'course',
      refId: 42,
    });
  });
});

describe('/sandbox/pay', () => {
  it('settles a paid order once and runs its effect once', async () => {
    const { orderId, body } = await newOrder();
    const coins = (await user()).coins;
    expect((await pay(body)).body).toEqual({
      code: 200,
      message: '支付成功',
      data: { orderId, status: 'paid' },
    });
    expect((await pay(body)).body).toEqual({ code: 500, message: '订单已处理', data: null });
    expect((await pay(body, 'cancelled')).body.message).toBe('订单已处理');
    expect(paidCourses.map((o) => o.id)).toEqual([orderId]);
    expect((await user()).coins).toBe(coins + 1);
    expect((await t.app.store.orders.byId(orderId))?.settledAt).toEqual(expect.any(String));
  });

  it('settles once when the same order is paid twice at the same moment', async () => {
    const { orderId, body } = await newOrder();
    const coins = (await user()).coins;
    // Any of the three may win, the cancellation included, so the checks below hold for both
    // endings.
    const replies = await Promise.all([pay(body), pay(body), pay(body, 'cancelled')]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 500, 500]);
    expect(replies.filter((r) => r.body.code === 500).map((r) => r.body.message)).toEqual([
      '订单已处理',
      '订单已处理',
    ]);
    const status = await orderStatus(orderId);
    // Paid gives one effect and one coin; cancelled gives none, and the coins stay as they were.
    expect(paidCourses).toHaveLength(status === 'paid' ? 1 : 0);
    expect((await user()).coins).toBe(coins + paidCourses.length);
  });

  it('accepts the WeChat order as the JSON text the app hands on', async () => {
    const { orderId, weixin } = await newOrder();
    const { body } = await pay(JSON.stringify(weixin));
    expect(body).toEqual({ code: 200, message: '支付成功', data: { orderId, status: 'paid' } });
    expect(paidCourses).toHaveLength(1);
  });

  it('cancels without running any effect', async () => {
    const { orderId, body } = await newOrder();
    expect((await pay(body, 'cancelled')).body).toEqual({
      code: 200,
      message: '已取消支付',
      data: { orderId, status: 'cancelled' },
    });
    expect(paidCourses).toHaveLength(0);
    expect((await pay(body)).body.message).toBe('订单已处理');
  });

  it('refuses forged or altered orders and leaves them unsettled', async () => {
    const { orderId, body, weixin } = await newOrder('course', 480000);
    const terms = { orderId, amountCents: 1, subject: 'x' };
    // Each entry breaks one thing: a changed amount or order number under the old signature, a
    // signature that is zeroed, cut by one digit or absent, a real order number signed with
    // another secret, or text that is no order at all. `sign: undefined` drops the key, because
    // `JSON.stringify` leaves out undefined values.
    const forgeries = [
      body.replace('480000', '1').replace('4800.00', '0.01'),
      body.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`),
      body.slice(0, -1),
      alipayBody('guessed-secret', terms),
      JSON.stringify({ ...weixin, total_fee: 1 }),
      JSON.stringify({ ...weixin, prepayid: String(orderId + 1) }),
      JSON.stringify(weixinOrder('guessed-secret', terms)),
      JSON.stringify({ ...weixin, sign: undefined }),
      '',
      'not an order',
      '{"broken json',
    ];
    for (const forged of forgeries) {
      expect((await pay(forged)).body, forged).toEqual({ code: 500, message: '订单无效', data: null });
    }
    expect(await orderStatus(orderId)).toBe('created');
    expect(paidCourses).toHaveLength(0);
  });

  it('refuses an unknown outcome', async () => {
    const { body } = await newOrder();
    // Outcomes are matched exactly, so 'PAID' in capitals is refused as well.
    for (const outcome of ['', 'refunded', 'PAID']) {
      expect((await pay(body, outcome)).body).toMatchObject({ code: 500, message: '参数错误' });
    }
  });

  it('rolls the order back with its effect when the effect fails', async () => {
    const { orderId, body } = await newOrder('recharge', 5000);
    const wallet = (await user()).wallet;
    failNextRecharge = true;
    expect((await pay(body)).body).toEqual({ code: 500, message: '服务器繁忙', data: null });
    expect(await orderStatus(orderId)).toBe('created');
    expect((await user()).wallet).toBe(wallet);
    failNextRecharge = false;
    // The same text can be paid again because the failed attempt left the order `created`. A rise
    // of exactly 5000 shows that the first posting did not survive.
    expect((await pay(body)).body.code).toBe(200);
    expect((await user()).wallet).toBe(wallet + 5000);
  });
});

describe('order expiry', () => {
  /** Moves the order's issue time back by `minutes`. */
  const age = (orderId: number, minutes: number) =>
    t.db
      .updateTable('orders')
      .set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() })
      .where('id', '=', orderId)
      .execute();

  // The two ages sit on either side of the limit, a minute or so away, so a slow run does not tip
  // the result.
  it.each([
    ['course', 29, 'paid'],
    ['course', 31, 'created'],
    ['recharge', 29, 'paid'],
    ['recharge', 31, 'created'],
  ] as const)('a %s order paid %i minutes after being made ends %s', async (kind, minutes, status) => {
    const { orderId, body } = await newOrder(kind, 700);
    await age(orderId, minutes);
    const { wallet, coins } = await user();
    const reply = (await pay(body)).body;
    expect(await orderStatus(orderId)).toBe(status);
    // The paid cases end here; what follows is for the 31-minute orders, which must leave both
    // balances alone.
    if (status === 'paid') return expect(reply.code).toBe(200);
    expect(reply).toEqual({ code: 500, message: '订单已过期', data: null });
    expect(paidCourses).toHaveLength(0);
    expect(await user()).toEqual({ wallet, coins });
  });

  it('lets an expired order still be cancelled, and then never paid', async () => {
    const { orderId, body } = await newOrder();
    await age(orderId, 60);
    expect((await pay(body, 'cancelled')).body.code).toBe(200);
    // The order is both expired and cancelled by now, and the reply names the settled state rather
    // than the expiry.
    expect((await pay(body)).body.message).toBe('订单已处理');
    expect(await orderStatus(orderId)).toBe('cancelled');
  });
});

describe('geocoder sandbox', () => {
  it('names a position by the nearest known district', async () => {
    // Coordinates go in as text, and the longitude comes back as a number.
    const near = (await t.post('/sandbox/geocode', { longitude: '116.57', latitude: '33.27' })).body as {
      code: number;
      data: Array<Record<string, unknown>>;
    };
    expect(near.code).toBe(200);
    expect(near.data[0]).toMatchObject({
      district: '蒙城县',
      city: '亳州市',
      province: '安徽省',
      longitude: 116.57,
    });
    const far = (await t.post('/sandbox/geocode', { longitude: '120.21', latitude: '30.21' }))
      .body as typeof near;
    expect(far.data[0]).toMatchObject({ district: '滨江区', city: '杭州市' });
    expect(
      ((await t.post('/sandbox/geocode', { longitude: 'x', latitude: '' })).body as typeof near).code,
    ).toBe(500);
  });
});
