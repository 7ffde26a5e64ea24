import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database';
import { createStore } from '../server/db/store';
import { createPayments } from '../server/lib/payments';
import { admin, phonePage, serverAndBrowser, snap } from './support';

const env = serverAndBrowser();

/** An order as a paying screen would get it, issued by the running server's own store. */
async function issueOrder(amountCents: number) {
  // The operator's command works on the running server's database.
  admin(env.server, ['user', 'add', '13900000001', '1'], 'e2e-pass-1\n');
  const database = await openDatabase({ dataDir: env.server.dataDir, databaseUrl: process.env.DATABASE_URL });
  const store = createStore(database.db);
  const payments = createPayments(store, readFileSync(join(env.server.dataDir, 'pay-secret'), 'utf8').trim());
  const user = (await store.users.byPhone('13900000001'))!;
  // A top-up: its settlement needs no purchase waiting for it.
  const order = await payments.issue({
    userId: user.id,
    kind: 'recharge',
    refId: null,
    amountCents,
    subject: '钱包充值',
  });
  return {
    order,
    status: async () => (await store.orders.byId(order.orderId))?.status,
    close: () => database.close(),
  };
}

describe('sandbox payment sheet', () => {
  it('shows the provider and amount, and settles the order once on "确认支付"', async () => {
    const { order, status, close } = await issueOrder(19_900);
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    await page.evaluate(() => localStorage.setItem('morvata:debug', 'true'));
    await page.reload();
    await page.waitForFunction(() => '__morvata' in window);
    await page.evaluate((orderInfo) => {
      const w = window as unknown as {
        __morvata: { host: { payment: { requestPayment(o: unknown, done: (paid: boolean) => void): void } } };
        paid?: boolean;
      };
      w.__morvata.host.payment.requestPayment({ provider: 'alipay', orderInfo }, (paid) => {
        w.paid = paid;
      });
    }, order.body);
    const sheet = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => sheet.innerText()).toMatch(/支付宝[\s\S]*￥199\.00/);
    await snap(page, 'payment-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { paid?: boolean }).paid)).toBe(true);
    expect(await status()).toBe('paid');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await close();
    await page.context().close();
  });
});
