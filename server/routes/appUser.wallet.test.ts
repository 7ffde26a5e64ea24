/*
 * Runs the wallet and help-coin endpoints against one started test app, from refused top-ups
 * through settlement to the lists of movements. Most tests make a fresh user, issue orders with
 * `recharge`, report them through the sandbox with `pay`, and then compare balance and ledger with
 * `books`. The rule behind them is that a balance equals the sum of its movements, however often
 * or however concurrently an order is reported. The app and its database are shared by the whole
 * file, so users and rows of earlier tests are still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up as addLedger } from '../db/migrations/0050-balance-movements';
import { seed as seedDemoMovements } from '../db/seeds/0050-demo-movements';

import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
/**
 * Counts up with each user made, so no two tests share a phone number, and with it an account or a
 * balance.
 */
let nextPhone = 13500002000;
const freshUser = (userType = 1) => signedInUser(t, String(nextPhone++), userType);
const as = (who: { token: string }) => ({ accessToken: who.token });

beforeAll(async () => {
  // The bound is 100000 cents. The tables below lean on it: '1000' is just allowed and '1000.01'
  // is one cent over.
  t = await startTestApp({ paySecret: 'wallet-secret', rechargeMaxCents: 1000_00 });
});
afterAll(() => t.close());

/**
 * The two members are two forms of the same order: `body` is a query string, `weixin` an object of
 * fields. Either can be reported as paid.
 */
interface OrderData {
  data: { body: string; weixin: Record<string, unknown> };
}

const recharge = (who: { token: string }, money: string, type: string | number = 1) =>
  t.post<OrderData>('/xboot/appUser/setRecharge', { money, type }, as(who));
const cash = async (who: { token: string }) =>
  (await t.post<{ cash: number }>('/xboot/appUser/getWalletByUserId', {}, as(who))).body.data?.cash;
/**
 * `order` is passed on as text: either `body` as it came, or the `weixin` object put through
 * `JSON.stringify`.
 */
const pay = (order: string, outcome = 'paid') => t.post('/sandbox/pay', { order, outcome });
/**
 * The count may come back from the driver as a string or a bigint, hence the conversion before it
 * is compared with a number.
 */
const orderCount = async (userId: number) =>
  Number(
    (
      await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Each balance of the user next to the sum of its movements. */
async function books(userId: number) {
  // The balance is read from the user record and the sum from the ledger, so a write that reached
  // only one of them shows up as two different numbers.
  const { store } = t.app;
  const user = await store.users.byId(userId);
  return {
    wallet: user?.walletCents,
    walletSum: await store.ledger.sum(userId, 'wallet'),
    coins: user?.helpCoins,
    coinSum: await store.ledger.sum(userId, 'coins'),
  };
}

describe('setRecharge', () => {
  // The types 0, 3 and '' come with a good amount and the bad amounts with a good type, so each
  // row has a single reason to be refused.
  it.each([
    ['no pay method chosen', '50', 0, '请选择支付方式'],
    ['an unknown pay method', '50', 3, '请选择支付方式'],
    ['a missing pay method', '50', '', '请选择支付方式'],
    ['an empty amount', '', 1, '请输入正确的充值金额，最多两位小数'],
    ['a word', 'abc', 1, '请输入正确的充值金额，最多两位小数'],
    ['a negative amount', '-5', 1, '请输入正确的充值金额，最多两位小数'],
    ['zero', '0.00', 2, '请输入正确的充值金额，最多两位小数'],
    ['three decimals', '1.234', 1, '请输入正确的充值金额，最多两位小数'],
    ['an exponent', '1e3', 1, '请输入正确的充值金额，最多两位小数'],
    ['past the bound', '1000.01', 1, '单次充值不能超过1000元'],
  ])('refuses %s and creates no order', async (_label, money, type, message) => {
    const me = await freshUser();
    const { body } = await recharge(me, money, type);
    expect(body).toEqual({ code: 500, message, data: null });
    // The error reply alone would not show that nothing was written, so the orders are counted
    // too.
    expect(await orderCount(me.id)).toBe(0);
  });

  // The rows cover spaces around the amount, the smallest amount of one cent, a single decimal,
  // and the bound itself.
  it.each([
    ['50', 5000],
    [' 0.01 ', 1],
    ['12.5', 1250],
    ['1000', 100000],
  ])('turns %j into an order of %i cents for both pay methods', async (money, cents) => {
    const me = await freshUser();
    const { body } = await recharge(me, money, 2);
    expect(body.code).toBe(200);
    // One form states the amount in whole cents, the other in yuan with two decimals inside
    // `biz_content`. For '12.5' these are 1250 and "12.50". The reply holds both, whichever pay
    // type was sent.
    expect(body.data?.data.weixin).toMatchObject({ total_fee: cents });
    expect(new URLSearchParams(body.data?.data.body).get('biz_content')).toContain(
      `"total_amount":"${(cents / 100).toFixed(2)}"`,
    );
    const orders = await t.db.selectFrom('orders').selectAll().where('user_id', '=', me.id).execute();
    expect(orders).toMatchObject([{ kind: 'recharge', amount_cents: cents, status: 'created' }]);
  });

  it('needs a signed-in user', async () => {
    // The refusal is read from `code` in the body, as for the other errors here.
    expect((await t.post('/xboot/appUser/setRecharge', { money: '5', type: 1 })).body.code).toBe(401);
    expect((await t.post('/xboot/appUser/getWalletByUserId', {})).body.code).toBe(401);
  });
});

describe('settling a top-up', () => {
  it('credits the wallet once however often the order is paid, with one movement', async () => {
    const me = await freshUser();
    expect(await cash(me)).toBe(0);
    const order = (await recharge(me, '50', 1)).body.data!.data;
    // The same order is reported three times: as `body`, as `body` again, and in its `weixin`
    // form. The last is refused as well, so having been paid belongs to the order and not to the
    // text that reported it.
    expect((await pay(order.body)).body.code).toBe(200);
    expect((await pay(order.body)).body).toMatchObject({ code: 500, message: '订单已处理' });
    expect((await pay(JSON.stringify(order.weixin))).body).toMatchObject({ code: 500 });
    expect(await cash(me)).toBe(50);
    const records = (
      await t.post('/xboot/appUser/getCashMoneyRecord', { pageNumber: 1, pageSize: 10 }, as(me))
    ).body.data as { records: unknown[] };
    // Comparing the whole array shows that the two refused reports left no movement behind. The
    // time is matched by shape only, down to the minute.
    expect(records.records).toEqual([
      { details: '充值', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), status: 1, money: 50 },
    ]);
  });

  it('takes a wallet and coins past 32 bits, balances and movements alike', async () => {
    const me = await freshUser();
    // Just under 21,474,836.48 yuan, then a top-up that carries it past.
    await t.app.store.ledger.post({
      userId: me.id,
      balance: 'wallet',
      amount: 2_147_483_000,
      details: '测试',
    });
    await t.app.store.ledger.post({
      userId: me.id,
      balance: 'coins',
      amount: 2_147_483_000,
      details: '测试',
    });
    // 1000 yuan are 100000 cents, so the wallet goes from 2147483000 to 2147583000, past the
    // signed 32-bit limit of 2147483647. The reply shows that as 21475830 yuan.
    const order = (await recharge(me, '1000', 1)).body.data!.data;
    expect((await pay(order.body)).body.code).toBe(200);
    expect(await cash(me)).toBe(21_475_830);
    // This single amount is itself over the 32-bit limit, so the movement's own column is tried as
    // well as the balance, which ends at 5147483000.
    await t.app.store.ledger.post({
      userId: me.id,
      balance: 'coins',
      amount: 3_000_000_000,
      details: '测试',
    });
    expect(await books(me.id)).toEqual({
      wallet: 2_147_583_000,
      walletSum: 2_147_583_000,
      coins: 5_147_483_000,
      coinSum: 5_147_483_000,
    });
    // The same figure has to survive the `Int` schema of the reply, not just the database.
    const coins = await t.post('/xboot/appUser/getAssistanceMoney', {}, as(me));
    expect(coins.body.data).toBe(5_147_483_000);
    // Back to nothing: a later test replays the old 32-bit ledger step on these users.
    await t.app.store.ledger.post({
      userId: me.id,
      balance: 'wallet',
      amount: -2_147_583_000,
      details: '测试',
    });
    await t.app.store.ledger.post({
      userId: me.id,
      balance: 'coins',
      amount: -5_147_483_000,
      details: '测试',
    });
  });

  it('credits nothing for a cancelled, forged or expired order', async () => {
    const me = await freshUser();
    // Reporting a cancellation is a valid call and answers 200; what matters is that it credits
    // nothing.
    const cancelled = (await recharge(me, '10')).body.data!.data;
    expect((await pay(cancelled.body, 'cancelled')).body.code).toBe(200);
    const forged = (await recharge(me, '10')).body.data!.data;
    // All fields but `total_fee` are as issued, and that one change is enough to have the order
    // refused.
    const altered = JSON.stringify({ ...forged.weixin, total_fee: 999999 });
    expect((await pay(altered)).body).toMatchObject({ code: 500, message: '订单无效' });
    const late = (await recharge(me, '10')).body.data!.data;
    // One second more than the validity period in the past, so the order has expired without the
    // test having to wait. `prepayid` holds the order's id, which is how the row is found.
    const issued = new Date(Date.now() - t.app.payments.validMs - 1000).toISOString();
    await t.db
      .updateTable('orders')
      .set({ created_at: issued })
      .where('id', '=', Number(late.weixin.prepayid))
      .execute();
    expect((await pay(late.body)).body).toMatchObject({ code: 500, message: '订单已过期' });
    expect(await cash(me)).toBe(0);
    expect(await books(me.id)).toMatchObject({ wallet: 0, walletSum: 0 });
  });

  it('keeps each balance equal to its movements through a burst of concurrent settlements', async () => {
    const me = await freshUser();
    // Twelve top-ups of 1.25 to 12.25 yuan for one user, alternating between pay types 1 and 2, so
    // all of them compete for the same balance.
    const orders = await Promise.all(
      Array.from({ length: 12 }, (_, i) => recharge(me, `${i + 1}.25`, (i % 2) + 1)),
    );
    const bodies = orders.map((o) => o.body.data!.data);
    // Every order reported paid three times at once, through both forms.
    const replies = await Promise.all(
      bodies.flatMap((o) => [pay(o.body), pay(JSON.stringify(o.weixin)), pay(o.body)]),
    );
    // There are 36 reports for 12 orders, so exactly one of the three for each order may succeed
    // and 24 must be refused.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(12);
    // The whole yuan add up to 78 and the twelve quarters to 3, so the wallet should hold 8100
    // cents.
    const expected = bodies.reduce((sum, _o, i) => sum + (i + 1) * 100 + 25, 0);
    expect(await books(me.id)).toMatchObject({ wallet: expected, walletSum: expected });
    const movements = await t.db
      .selectFrom('movements')
      .select('order_id')
      .where('user_id', '=', me.id)
      .execute();
    // Twelve different order ids mean that no order was skipped. A second credit for one of them
    // would already have broken the sum above.
    expect(new Set(movements.map((m) => m.order_id)).size).toBe(12);
  });
});

describe('movements', () => {
  it('lists wallet and coin movements apart, newest first, signed by status', async () => {
    const me = await freshUser(2);
    const other = await freshUser();
    const { ledger } = t.app.store;
    // Explicit times fix the order of the rows without relying on the clock. Months count from 0
    // in `Date.UTC`, so 11 is December.
    const at = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 2, minutes));
    await ledger.post({ userId: me.id, balance: 'wallet', amount: 100_00, details: '充值', at: at(1) });
    await ledger.post({ userId: me.id, balance: 'wallet', amount: -12_34, details: '课程消费', at: at(2) });
    await ledger.post({ userId: me.id, balance: 'coins', amount: 8, details: '邀请好友', at: at(3) });
    await ledger.post({ userId: me.id, balance: 'coins', amount: -3, details: '兑换', at: at(4) });
    // Another user's row, the newest of all, which must not turn up in the lists below.
    await ledger.post({ userId: other.id, balance: 'coins', amount: 5, details: '别人的', at: at(5) });

    const page = async (path: string) =>
      ((await t.post(path, { pageNumber: 1, pageSize: 10 }, as(me))).body.data as { records: object[] })
        .records;
    expect(await page('/xboot/appUser/getCashMoneyRecord')).toMatchObject([
      { details: '课程消费', status: 2, money: 12.34 },
      { details: '充值', status: 1, money: 100 },
    ]);
    // Both fields carry the unsigned figure in either direction, so -3 gives 3 twice and only
    // `status` tells the two rows apart.
    expect(await page('/xboot/appUser/getAssistanceMoneyRecord')).toMatchObject([
      { details: '兑换', status: 2, coinNum: 3, money: 3 },
      { details: '邀请好友', status: 1, money: 8, coinNum: 8 },
    ]);
    expect((await t.post('/xboot/appUser/getAssistanceMoney', {}, as(me))).body.data).toBe(5);
    // In cents the wallet is 10000 - 1234 = 8766, and the coins are 8 - 3 = 5.
    expect(await books(me.id)).toMatchObject({ wallet: 87_66, walletSum: 87_66, coins: 5, coinSum: 5 });
  });

  it('pages by ten, and shows institutions and teachers no coin movements', async () => {
    const me = await freshUser();
    // Awaited one by one, so the rows are written in the order of their numbers. No time is given,
    // so newest first has to hold for rows written in quick succession. Page one then runs from 12
    // down to 3.
    for (let i = 1; i <= 12; i++)
      await t.app.store.ledger.post({ userId: me.id, balance: 'coins', amount: i, details: `第${i}笔` });
    const first = (
      await t.post('/xboot/appUser/getAssistanceMoneyRecord', { pageNumber: 1, pageSize: 10 }, as(me))
    ).body.data as { records: { details: string }[]; current: number; total: number };
    expect(first.records.map((r) => r.details)).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${12 - i}笔`),
    );
    expect(first).toMatchObject({ current: 1, total: 12 });

    const school = await freshUser(3);
    // The movement is written straight to the store, so a row really exists. The endpoint must
    // still answer with no records and a total of 0. The empty body also shows that the paging
    // fields may be left out.
    await t.app.store.ledger.post({ userId: school.id, balance: 'coins', amount: 4, details: '旧数据' });
    const none = (await t.post('/xboot/appUser/getAssistanceMoneyRecord', {}, as(school))).body.data;
    expect(none).toMatchObject({ records: [], total: 0 });
  });

  it('an order moves a balance at most once, also written twice in the store', async () => {
    const me = await freshUser();
    const order = await t.app.payments.issue({
      userId: me.id,
      kind: 'recharge',
      refId: null,
      amountCents: 700,
      subject: 'x',
    });
    // Goes past the payment endpoint, so it is the store that has to notice the repeated
    // `orderId`. It reports this by returning false, not by throwing.
    const post = () =>
      t.app.store.ledger.post({
        userId: me.id,
        balance: 'wallet',
        amount: 700,
        details: '充值',
        orderId: order.orderId,
      });
    expect(await post()).toBe(true);
    expect(await post()).toBe(false);
    expect(await books(me.id)).toMatchObject({ wallet: 700, walletSum: 700 });
  });

  it('turns balances held before the ledger into one opening movement each', async () => {
    const me = await freshUser();
    const rolledBack = new Error('roll back');
    // The migration is replayed inside a transaction that is always made to fail, so the dropped
    // table and the changed balances come back for the tests that follow.
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The table has to go first, because the step under test creates it. The balances are then
        // set without any movement, as they stood before there was a ledger.
        await trx.schema.dropTable('movements').execute();
        await trx
          .updateTable('users')
          .set({ wallet_cents: 12_34, help_coins: 7 })
          .where('id', '=', me.id)
          .execute();
        await addLedger(trx, t.engine);
        // The step covers the other users in the database too, hence the filter on this one.
        // Sorting by `balance` puts 'coins' before 'wallet', which the expected array relies on.
        const rows = await trx
          .selectFrom('movements')
          .select(['balance', 'amount', 'details'])
          .where('user_id', '=', me.id)
          .orderBy('balance')
          .execute();
        expect(rows).toEqual([
          { balance: 'coins', amount: 7, details: '期初余额' },
          { balance: 'wallet', amount: 12_34, details: '期初余额' },
        ]);
        // Thrown when all checks have passed. `rejects.toBe` compares identity, so a failed
        // expectation inside the callback, being a different error, still fails the test.
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
  });

  it('the demo step gives users and merchants movements of both balances, books kept', async () => {
    const user = await freshUser(1);
    const teacher = await freshUser(4);
    await seedDemoMovements(t.db);
    const mine = await books(user.id);
    expect(mine.wallet).toBeGreaterThan(0);
    // The amounts the seed picks are not pinned down; what has to hold is that sums and balances
    // agree. The teacher ends with nothing in either balance.
    expect(mine).toMatchObject({ walletSum: mine.wallet, coinSum: mine.coins });
    expect(await books(teacher.id)).toMatchObject({ wallet: 0, coins: 0 });
    // Run again, it leaves users with movements alone.
    await seedDemoMovements(t.db);
    expect(await books(user.id)).toEqual(mine);
  });
});
