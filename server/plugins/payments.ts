import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { keptSecret } from '../lib/keptSecret';
import { createPayments, type PayChoice, type Payments } from '../lib/payments';
import { type AlipayProvider, createAlipay } from '../lib/providers/alipay';
import type { PaymentProvider } from '../lib/providers/types';
import { createWechatPay, type WechatProvider } from '../lib/providers/wechat';
import type { PaymentSettings } from '../settings/payments';

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues signed orders for the payment services and settles them once paid or cancelled. */
    payments: Payments;
    /** The real providers that are set up, for their notification routes. */
    payProviders: { alipay?: AlipayProvider; wechat?: WechatProvider };
  }
}

/** Unpaid orders are kept this long after being issued, for questions about a failed payment. */
export const UNPAID_ORDER_KEEP_MS = 30 * 24 * 3600_000;

/** How often due refunds are tried and expired provider orders closed. */
export const PROVIDER_TICK_MS = 60_000;

/** The browser host says so on its requests: its orders are paid on the provider's page. */
export const PAY_CHANNEL_HEADER = 'x-pay-channel';

/** The order request's pay method (`type`, 1 Alipay, 2 WeChat Pay) and the caller's channel. */
export function payChoice(request: FastifyRequest, type: string | number | null | undefined): PayChoice {
  const n = typeof type === 'number' ? type : Number(type ?? '');
  return {
    type: Number.isInteger(n) ? n : null,
    channel: request.headers[PAY_CHANNEL_HEADER] === 'web' ? 'web' : 'app',
    clientIp: request.ip,
  };
}

export interface PaymentsPluginOptions {
  /**
   * Signs sandbox orders. Absent: on PostgreSQL one kept in the database, so every process on
   * it signs alike; on SQLite a random one for this process.
   */
  secret?: string | undefined;
  /** How long an issued order may be paid. */
  validMs?: number;
  /** How often old unpaid orders are removed; 0 never. */
  sweepEveryMs?: number;
  /** The sandbox and the real providers; the sandbox alone when absent. */
  providers?: PaymentSettings;
}

export const paymentsPlugin = fp<PaymentsPluginOptions>(
  async (app, opts) => {
    const settings = opts.providers;
    const made = {
      ...(settings?.alipay ? { alipay: createAlipay(settings.alipay) } : {}),
      ...(settings?.wechat ? { wechat: createWechatPay(settings.wechat) } : {}),
    };
    const providers: Partial<Record<'alipay' | 'wechat', PaymentProvider>> = made;
    const secret =
      opts.secret ||
      (app.database.engine === 'postgres'
        ? await keptSecret(app.database.db, 'pay-sandbox')
        : randomBytes(32).toString('hex'));
    const payments = createPayments(app.store, secret, {
      ...(opts.validMs !== undefined ? { validMs: opts.validMs } : {}),
      sandbox: settings?.sandbox ?? true,
      providers,
      warn: (message) => app.log.warn(message),
    });
    app.decorate('payments', payments);
    app.decorate('payProviders', made);
    // A refund started by a request finishes before the store closes.
    app.addHook('onClose', async () => {
      await payments.refundsSettled();
    });

    app.sweep({
      name: 'orders',
      everyMs: opts.sweepEveryMs ?? 3600_000,
      run: async () => {
        // Never before an order could still be paid, whatever the validity is set to.
        const before = new Date(Date.now() - Math.max(UNPAID_ORDER_KEEP_MS, payments.validMs));
        const removed = await app.store.orders.pruneUnpaid(before);
        if (removed > 0) app.log.info({ removed }, 'unpaid orders pruned');
      },
    });
    // Closing expired provider orders and retrying refunds: one process a round, like the sweeps.
    // With the sweeps off (tests), the providers' upkeep is off too: the caller drives it.
    if (payments.hasProviders && (opts.sweepEveryMs ?? 3600_000) > 0)
      app.sweep({
        name: 'provider upkeep',
        everyMs: PROVIDER_TICK_MS,
        run: () => payments.closeExpired().then(() => payments.kickRefunds()),
      });
  },
  { name: 'payments', dependencies: ['store', 'sweeps'] },
);
