/*
 * Follows a course purchase from order through payment, trial, confirmation or give-up, finishing
 * and evaluation, posting to the endpoints and then checking the stored rows. The purchase
 * statuses that appear are 0 unpaid, 4 paid, 1 confirmed, 3 given up and 5 finished. Most tests
 * sign in a fresh user so that purchases do not mix. The app, the course and its counters are
 * shared, so totals are compared before and after instead of with fixed numbers. Money is stored
 * in cents and sent in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptKeyDrift } from '../test/keptKeys';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
/**
 * Each call takes the next number, 13600001000, then 13600001001, so no two users of the shared
 * app get the same phone from here.
 */
let nextPhone = 13600001000;
const freshUser = () => signedInUser(t, String(nextPhone++));
let alice: { id: number; token: string };
/** A seeded course and its institution. */
let course: { id: number; organizationId: number; costCents: number; name: string };

beforeAll(async () => {
  t = await startTestApp({ paySecret: 'course-life-secret' });
  alice = await freshUser();
  // A price above zero is needed because the forged-total cases would mean nothing for a free
  // course. Ordering by id makes the choice repeatable.
  const row = await t.db
    .selectFrom('courses')
    .select(['id', 'organization_id as organizationId', 'cost_cents as costCents', 'name'])
    .where('cost_cents', '>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  course = row;
});
afterAll(() => t.close());

const as = (who: { token: string }) => ({ accessToken: who.token });
const yuan = (cents: number) => cents / 100;

/**
 * Sends a JSON body and returns the parsed reply itself, so callers read code directly, where
 * t.post results are read through body.
 */
async function json(url: string, payload: unknown, who: { token: string }) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...as(who) },
    payload: JSON.stringify(payload),
  });
  return res.json() as { code: number; message: string; data: unknown };
}

/**
 * Two ids are easy to mix up here: purchase.id is the course's id, while purchase.myCourse is the
 * id of the purchase row. The total_fee is in cents and cost is in yuan.
 */
interface OrderReply {
  data: { body: string; weixin: { total_fee: number } };
  purchase: { id: number; myCourse: number; status: number; cost: number; name: string };
}

/**
 * The default prise is the correct total: three places at 10000 cents are sent as 300. Tests pass
 * their own value to send a wrong one. Nothing is asserted here, so refused orders can use it too.
 */
async function order(
  who: { token: string },
  times = 3,
  prise: string | number = yuan(course.costCents) * times,
) {
  return t.post<OrderReply>(
    '/xboot/teacher/setPurchaseCourse',
    { course: course.id, times, prise, type: 1 },
    as(who),
  );
}

/** A purchase of `who`, paid through the sandbox. */
async function paidPurchase(who: { token: string }, times = 3) {
  const { body } = await order(who, times);
  expect(body.code).toBe(200);
  const settled = await t.post('/sandbox/pay', { order: body.data.data.body, outcome: 'paid' });
  expect(settled.body.code).toBe(200);
  // The purchase row's id, as achieveCourse and purchaseRow need it; the trial, decision and
  // evaluation calls name the course instead.
  return body.data.purchase.myCourse;
}

/**
 * Asks by course, not by purchase. The data is null while the user has nothing paid, and after a
 * second purchase it follows the newer one.
 */
const status = async (who: { token: string }) =>
  (await t.post<number | null>('/xboot/course/getCourseStatusById', { course: course.id }, as(who))).body;
const purchaseRow = (id: number) =>
  t.db.selectFrom('purchases').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Status 1 confirms and 3 gives up. The price and times of 1 are sent whatever was bought, since
 * the amounts must come from the purchase itself; extra is spread last so that a test can override
 * them.
 */
const decide = (who: { token: string }, s: number, extra: Record<string, unknown> = {}) =>
  json(
    '/xboot/course/userForBusine',
    { course: String(course.id), price: 1, times: 1, status: s, ...extra },
    who,
  );
const evaluate = (who: { token: string }, scores: Record<string, string | number>) =>
  t.post('/xboot/course/evaCourseById', { id: course.id, ...scores }, as(who));

describe('course detail', () => {
  it('is the bare record, no envelope; an unknown course is an empty record', async () => {
    const { body } = await t.post<never>('/xboot/course/getCourseDetailById', { id: course.id });
    expect(body).not.toHaveProperty('code');
    expect(body).toMatchObject({ id: course.id, name: course.name, cost: yuan(course.costCents) });
    expect(body).toHaveProperty('organizationName');
    expect(body).toHaveProperty('details');
    // A malformed id is treated like an unknown course, not refused as bad input.
    expect((await t.post('/xboot/course/getCourseDetailById', { id: 'nope' })).body).toEqual({});
  });
});

describe('buying a course', () => {
  it('orders at the stored price times the count, and the sandbox payment makes it paid (4)', async () => {
    const user = await freshUser();
    expect((await status(user)).data).toBeNull();
    const { body } = await order(user, 3);
    expect(body.code).toBe(200);
    // The order string is URL-encoded, and its biz_content holds the total in yuan as text with
    // two decimals, while weixin takes whole cents. At 10000 cents a place, three places give
    // "300.00" here and 30000 below.
    expect(new URLSearchParams(body.data.data.body).get('biz_content')).toContain(
      `"total_amount":"${((course.costCents * 3) / 100).toFixed(2)}"`,
    );
    expect(body.data.data.weixin.total_fee).toBe(course.costCents * 3);
    // The cost is the price of one place, not the total for three.
    expect(body.data.purchase).toMatchObject({ id: course.id, cost: yuan(course.costCents), status: 0 });
    // Unpaid: not a course status, not in the list.
    expect((await status(user)).data).toBeNull();
    expect((await t.app.store.purchases.listByUser(user.id, { limit: 10, offset: 0 })).total).toBe(0);

    await t.post('/sandbox/pay', { order: body.data.data.body, outcome: 'paid' });
    expect((await status(user)).data).toBe(4);
    const listed = await t.app.store.purchases.listByUser(user.id, { limit: 10, offset: 0 });
    expect(listed.rows).toEqual([
      expect.objectContaining({
        id: course.id,
        myCourse: body.data.purchase.myCourse,
        status: 4,
        cost: yuan(course.costCents),
      }),
    ]);
    expect(listed.rows[0]).toHaveProperty('storeName');
    expect(listed.rows[0]).toHaveProperty('details');
  });

  // The totals are functions because this table is built before beforeAll has set course. The bad
  // counts of 0, 100 and 1.5 come with matching totals, so it is the count that gets them refused.
  it.each([
    ['a forged lower total', 3, () => 0.01],
    ['the total of one place for three', 3, () => yuan(course.costCents)],
    ['no total', 3, () => ''],
    ['a count of 0', 0, () => 0],
    ['a count over 99', 100, () => yuan(course.costCents) * 100],
    ['a fractional count', 1.5, () => yuan(course.costCents) * 1.5],
  ])('refuses %s and creates no order', async (_name, times, prise) => {
    const orders = async () =>
      Number(
        (
          await t.db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await orders();
    // Alice never pays for anything, so the refusal cannot come from the rule against buying a
    // course twice.
    const { body } = await order(alice, times, prise());
    expect(body.code).toBe(500);
    expect(await orders()).toBe(before);
  });

  it('needs a signed-in user', async () => {
    expect((await order({ token: 'not-a-token' })).body.code).toBe(401);
    expect((await status({ token: '' })).code).toBe(401);
  });
});

describe('after payment', () => {
  it('one trial, confirm, finish, evaluate: each step once and in order', async () => {
    const user = await freshUser();
    const trial = () => t.post('/xboot/course/editCouStaByCourseId', { id: course.id }, as(user));
    expect((await trial()).body.code).toBe(500); // nothing paid yet
    const purchaseId = await paidPurchase(user, 2);
    // Read after payment, so the rise checked below belongs to the confirmation.
    const salesBefore = (await t.app.store.courses.detail(course.id))!.sales;

    expect((await trial()).body.code).toBe(200);
    expect((await trial()).body.code).toBe(500);
    // The purchase is still at 4 here; finishing works only once it has been confirmed.
    expect((await t.post('/xboot/course/achieveCourse', { id: purchaseId }, as(user))).body.code).toBe(500);
    expect((await decide(user, 1)).code).toBe(200);
    expect((await status(user)).data).toBe(1);
    expect((await decide(user, 1)).code).toBe(500);
    expect((await decide(user, 3)).code).toBe(500);
    // Two places were bought, so sales rise by 2 although decide sent times 1. The refused second
    // confirmation would have made it more.
    expect((await t.app.store.courses.detail(course.id))!.sales).toBe(salesBefore + 2);

    expect((await t.post('/xboot/course/achieveCourse', { id: purchaseId }, as(user))).body.code).toBe(200);
    expect((await status(user)).data).toBe(5);
    expect((await t.post('/xboot/course/achieveCourse', { id: purchaseId }, as(user))).body.code).toBe(500);

    const org = () =>
      t.db
        .selectFrom('organizations')
        .select(['rating_count', 'rating_sum', 'score_rank'])
        .where('id', '=', course.organizationId)
        .executeTakeFirstOrThrow();
    const orgBefore = await org();
    const courseBefore = await t.db
      .selectFrom('courses')
      .select(['rating_count', 'rating_sum'])
      .where('id', '=', course.id)
      .executeTakeFirstOrThrow();
    // Three different scores show where each one goes: 5 is added to the course's sum and 2 to the
    // institution's.
    const first = await evaluate(user, { courseScore: 5, teacherScore: 3, score: 2 });
    expect(first.body).toMatchObject({ code: 200 });
    // Sent before the counters are read again, so the rises of exactly one below also prove that
    // the refused repeat added nothing.
    expect((await evaluate(user, { courseScore: 5, teacherScore: 3, score: 2 })).body.code).toBe(500);
    const orgAfter = await org();
    expect(orgAfter.rating_count).toBe(orgBefore.rating_count + 1);
    expect(orgAfter.rating_sum).toBe(orgBefore.rating_sum + 2);
    // The stored rank is the unrounded average, compared as a floating-point number.
    expect(orgAfter.score_rank).toBeCloseTo(orgAfter.rating_sum / orgAfter.rating_count, 10);
    const courseAfter = await t.db
      .selectFrom('courses')
      .select(['rating_count', 'rating_sum'])
      .where('id', '=', course.id)
      .executeTakeFirstOrThrow();
    expect([courseAfter.rating_count, courseAfter.rating_sum]).toEqual([
      courseBefore.rating_count + 1,
      courseBefore.rating_sum + 5,
    ]);
    const detail = (await t.post('/xboot/course/getCourseDetailById', { id: course.id })).body as unknown as {
      score: number;
    };
    // The score shown is the average rounded to one decimal: a sum of 14 over 3 ratings is 4.67
    // and shows as 4.7.
    expect(detail.score).toBe(Math.round((courseAfter.rating_sum / courseAfter.rating_count) * 10) / 10);
    expect(await keptKeyDrift(t.db)).toEqual([]);
  });

  it("a give-up refunds the purchase's own amount, whatever price is sent", async () => {
    const user = await freshUser();
    const purchaseId = await paidPurchase(user, 3);
    // The price and times sent here are false on purpose; the refund below must still be three
    // times the stored price.
    expect((await decide(user, 3, { price: 999999, times: 50 })).code).toBe(200);
    expect((await purchaseRow(purchaseId)).status).toBe(3);
    expect(await t.app.store.purchases.refundOf(purchaseId)).toEqual({ amountCents: course.costCents * 3 });
    // A given-up purchase cannot be confirmed afterwards.
    expect((await decide(user, 1)).code).toBe(500);
    // The sandbox's refund is its record alone, listed for the operator.
    const phone = (
      await t.db.selectFrom('users').select('phone').where('id', '=', user.id).executeTakeFirstOrThrow()
    ).phone;
    // Picked out by phone because the list is not limited to this user.
    expect((await t.app.store.providerPayments.listRefunds()).find((r) => r.phone === phone)).toMatchObject({
      provider: 'sandbox',
      state: 'recorded',
      amountCents: course.costCents * 3,
    });
    // Looks at the whole table, so a test earlier in this file that wrote a row there would break
    // it.
    expect(await t.db.selectFrom('provider_refunds').select('id').execute()).toEqual([]);

    // Bought again: the new purchase leads the list and sets the course status.
    const again = await paidPurchase(user, 1);
    expect((await status(user)).data).toBe(4);
    const { rows, total } = await t.app.store.purchases.listByUser(user.id, { limit: 10, offset: 0 });
    expect([total, rows.map((r) => [r.myCourse, r.status])]).toEqual([
      2,
      [
        [again, 4],
        [purchaseId, 3],
      ],
    ]);
  });

  it.each([
    ['status 2', 2],
    ['status 4', 4],
    ['status 5', 5],
    ['no status', ''],
  ])('userForBusine refuses %s', async (_name, s) => {
    const user = await freshUser();
    const purchaseId = await paidPurchase(user, 1);
    // The cast only satisfies the type; the empty string is sent as it is.
    expect((await decide(user, s as number)).code).toBe(500);
    expect((await purchaseRow(purchaseId)).status).toBe(4);
  });
});

describe('a second purchase of the same course', () => {
  // Pays an order made earlier, so a test can place several orders before settling one, which
  // paidPurchase does not allow.
  const pay = (body: string) => t.post('/sandbox/pay', { order: body, outcome: 'paid' });

  it('is refused while a paid one waits for a decision, and allowed once it is decided', async () => {
    // Either decision, confirming or giving up, must free the user to buy again.
    for (const decision of [1, 3]) {
      const user = await freshUser();
      const first = await paidPurchase(user, 1);
      expect((await order(user, 1)).body).toMatchObject({
        code: 500,
        message: '您已购买该课程，请先确认上课或申请退课',
      });
      expect((await decide(user, decision)).code).toBe(200);
      const again = await paidPurchase(user, 1);
      expect((await purchaseRow(first)).status).toBe(decision);
      expect((await purchaseRow(again)).status).toBe(4);
    }
  });

  it('cannot be paid when two orders were made before either was paid', async () => {
    const user = await freshUser();
    // Both orders are accepted because neither is paid yet, so the rule has to be applied again at
    // payment.
    const [a, b] = [(await order(user, 1)).body.data, (await order(user, 2)).body.data];
    expect((await pay(a.data.body)).body.code).toBe(200);
    expect((await pay(b.data.body)).body).toMatchObject({
      code: 500,
      message: '您已购买该课程，请先确认上课或申请退课',
    });
    // The refused payment must leave no trace: the purchase stays at 0 and its order stays
    // created.
    const waiting = await purchaseRow(b.purchase.myCourse);
    expect(waiting.status).toBe(0);
    expect((await t.app.store.orders.byId(waiting.order_id as number))?.status).toBe('created');
    // The paid one stays reachable: it is the one a give-up refunds.
    expect((await decide(user, 3)).code).toBe(200);
    expect((await purchaseRow(a.purchase.myCourse)).status).toBe(3);
  });

  it('is paid at most once when both orders are paid at the same moment; the other is refused as bought', async () => {
    // Rounds, since on PostgreSQL the two settlements meet only when their timing overlaps.
    for (let round = 0; round < 10; round++) {
      const user = await freshUser();
      const bodies = [(await order(user, 1)).body.data, (await order(user, 1)).body.data];
      // Both payments are started before either is awaited, so they can overlap.
      const replies = await Promise.all(bodies.map((b) => pay(b.data.body)));
      // Sorted on both sides because either payment may win.
      expect(replies.map((r) => r.body.message).sort()).toEqual(
        ['支付成功', '您已购买该课程，请先确认上课或申请退课'].sort(),
      );
      // Counts the stored rows as well, since one success message alone would not prove that only
      // one purchase became paid.
      const paid = await t.db
        .selectFrom('purchases')
        .select('id')
        .where('user_id', '=', user.id)
        .where('status', '=', 4)
        .execute();
      expect(paid).toHaveLength(1);
    }
  });
});

describe('old unpaid orders', () => {
  const DAY = 24 * 3600_000;
  // Moves order and purchase back by the same time, so the two rows agree on their age.
  const ageBy = async (purchaseId: number, ms: number) => {
    const at = new Date(Date.now() - ms).toISOString();
    const { order_id } = await purchaseRow(purchaseId);
    await t.db.updateTable('orders').set({ created_at: at }).where('id', '=', order_id).execute();
    await t.db.updateTable('purchases').set({ created_at: at }).where('id', '=', purchaseId).execute();
    return order_id as number;
  };
  const exists = async (orderId: number) => (await t.app.store.orders.byId(orderId)) !== undefined;

  it('are removed with their waiting purchases after 30 days; paid and recent ones stay', async () => {
    const user = await freshUser();
    // Payment or cancellation happens while the order is still new, and only then is it aged.
    const made = async (outcome: 'paid' | 'cancelled' | null, ageMs: number) => {
      const { body } = await order(user, 1);
      if (outcome) await t.post('/sandbox/pay', { order: body.data.data.body, outcome });
      const orderId = await ageBy(body.data.purchase.myCourse, ageMs);
      return { orderId, purchaseId: body.data.purchase.myCourse };
    };
    // The calls run one after another for one user, and the paid case must come last: a paid
    // purchase awaiting a decision would make any further order be refused.
    const cases = [
      { kept: false, ...(await made(null, 31 * DAY)) },
      { kept: false, ...(await made('cancelled', 31 * DAY)) },
      { kept: true, ...(await made(null, 29 * DAY)) },
      { kept: true, ...(await made('paid', 400 * DAY)) },
    ];
    const purchaseThere = async (id: number) =>
      (await t.db.selectFrom('purchases').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

    // The cutoff lies between the 29-day and 31-day orders. The paid one is far older, at 400
    // days, and must survive by its status.
    await t.app.store.orders.pruneUnpaid(new Date(Date.now() - 30 * DAY));
    for (const c of cases) {
      expect([await exists(c.orderId), await purchaseThere(c.purchaseId)], JSON.stringify(c)).toEqual([
        c.kept,
        c.kept,
      ]);
    }
    expect((await purchaseRow(cases[3]!.purchaseId)).status).toBe(4);
  });

  it('go in the periodic sweep', async () => {
    // A separate app sweeping every 50 ms, so the short interval does not touch the orders of the
    // other tests.
    const other = await startTestApp({ sweepEveryMs: 50 });
    try {
      const orderId = await other.app.store.orders
        .create(
          {
            userId: (await signedInUser(other, '13600009999')).id,
            kind: 'recharge',
            refId: null,
            amountCents: 100,
            subject: 'x',
          },
          new Date(Date.now() - 31 * DAY),
        )
        .then((o) => o.id);
      // Retries until the order is gone or three seconds have passed, because the sweep runs on
      // its own timer.
      await expect.poll(() => other.app.store.orders.byId(orderId), { timeout: 3000 }).toBeUndefined();
    } finally {
      // Closed even when the check fails, so the second app does not outlive its test.
      await other.close();
    }
  });
});

describe("another user's purchase", () => {
  it('cannot be tried, confirmed, given up, finished or evaluated', async () => {
    const owner = await freshUser();
    const other = await freshUser();
    const purchaseId = await paidPurchase(owner, 1);
    expect((await t.post('/xboot/course/editCouStaByCourseId', { id: course.id }, as(other))).body.code).toBe(
      500,
    );
    expect((await decide(other, 1)).code).toBe(500);
    expect((await decide(other, 3)).code).toBe(500);
    expect((await purchaseRow(purchaseId)).status).toBe(4);
    // The owner confirms first, so the refusals that follow come from ownership and not from a
    // purchase that is not ready.
    expect((await decide(owner, 1)).code).toBe(200);
    expect((await t.post('/xboot/course/achieveCourse', { id: purchaseId }, as(other))).body.code).toBe(500);
    expect((await purchaseRow(purchaseId)).status).toBe(1);
    expect((await evaluate(other, { courseScore: 4, teacherScore: 4, score: 4 })).body.code).toBe(500);
    expect(await t.app.store.evaluations.ofPurchase(purchaseId)).toBeUndefined();
  });
});

describe('evaluation scores', () => {
  // Each case has one bad score beside two valid ones, so a check that skipped one of the fields
  // would show.
  it.each([
    ['0', { courseScore: 0, teacherScore: 4, score: 4 }],
    ['6', { courseScore: 4, teacherScore: 6, score: 4 }],
    ['a half', { courseScore: 4, teacherScore: 4, score: 4.5 }],
    ['a missing one', { courseScore: 4, teacherScore: 4, score: '' }],
    ['a word', { courseScore: 'five', teacherScore: 4, score: 4 }],
  ])('refuses %s and stores nothing', async (_name, scores) => {
    const user = await freshUser();
    const purchaseId = await paidPurchase(user, 1);
    // A confirmed purchase can already be evaluated; it need not be finished first.
    await decide(user, 1);
    expect((await evaluate(user, scores)).body).toMatchObject({ code: 500, message: '评分应为1到5分' });
    expect(await t.app.store.evaluations.ofPurchase(purchaseId)).toBeUndefined();
    // Accepts both ends of the range, 1 and 5, and shows that the refused attempt did not use up
    // the single evaluation.
    expect((await evaluate(user, { courseScore: 1, teacherScore: 5, score: 3 })).body.code).toBe(200);
  });
});
