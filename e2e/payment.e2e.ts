/*
 * Places a course order through the HTTP API, opens the payment sheet for it from inside the page,
 * confirms, and checks that the order's row becomes paid. The order's body string joins the two
 * halves: the page hands it to the sheet as orderInfo, while the test verifies the same string to
 * learn which row to watch. The database connection opened for the order stays open for later
 * status reads, so the test has to call close at its end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database';
import { createStore } from '../server/db/store';
import { createPayments } from '../server/lib/payments';
import { yuanOf } from '../src/net/wire/money';
import { phonePage, serverAndBrowser, signedInToken, snap } from './support';

const env = serverAndBrowser();

/** An order as a paying screen gets it: placed through the API for a real course. */
async function issueOrder() {
  const token = await signedInToken(env.server, '13900000001', 'e2e-pass-1');
  // Returns the parsed reply without looking at its code, so the caller has to check it.
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${env.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accessToken: token },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as { code: number; data: Record<string, unknown> };
  };
  const database = await openDatabase({ dataDir: env.server.dataDir, databaseUrl: process.env.DATABASE_URL });
  // Ordering by id picks the same course on each run over the same data; an empty table throws
  // here.
  const course = await database.db
    .selectFrom('courses')
    .select(['id', 'cost_cents'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const cost = yuanOf(course.cost_cents);
  const placed = await post('/xboot/teacher/setPurchaseCourse', {
    course: String(course.id),
    times: '1',
    prise: String(cost),
    type: '1',
  });
  expect(placed.code).toBe(200);
  const body = String((placed.data.data as { body: string }).body);
  const store = createStore(database.db);
  const payments = createPayments(store, readFileSync(join(env.server.dataDir, 'pay-secret'), 'utf8').trim());
  const orderId = payments.verify(body)?.orderId ?? -1;
  return {
    body,
    cost,
    // Queries the row anew on each call, so a read after the tap sees what the server has written
    // since.
    status: async () => (await store.orders.byId(orderId))?.status,
    close: () => database.close(),
  };
}

describe('sandbox payment sheet', () => {
  it('shows the provider and amount, and settles the order once on "确认支付"', async () => {
    const { body, cost, status, close } = await issueOrder();
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    // Storage belongs to an origin, so the page is opened first, then reloaded to start with the
    // flag set.
    await page.evaluate(() => localStorage.setItem('morvata:debug', 'true'));
    await page.reload();
    await page.waitForFunction(() => '__morvata' in window);
    // The callback runs later, inside the page, so it leaves its result on window for the test to
    // poll.
    await page.evaluate((orderInfo) => {
      const w = window as unknown as {
        __morvata: { host: { payment: { requestPayment(o: unknown, done: (paid: boolean) => void): void } } };
        paid?: boolean;
      };
      w.__morvata.host.payment.requestPayment({ provider: 'alipay', orderInfo }, (paid) => {
        w.paid = paid;
      });
    }, body);
    const sheet = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => sheet.innerText()).toContain('支付宝');
    // Two decimals are expected even for round prices: a cost of 12.5 must read ￥12.50.
    await expect.poll(() => sheet.innerText()).toContain(`￥${cost.toFixed(2)}`);
    await snap(page, 'payment-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { paid?: boolean }).paid)).toBe(true);
    // Read once, without polling: when the page reports success the order must already be settled.
    expect(await status()).toBe('paid');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await close();
    await page.context().close();
  });
});
