import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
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
  secret: string;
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
    const payments = createPayments(app.store, opts.secret, {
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

    // With the sweeps off (tests), the providers' upkeep is off too: the caller drives it.
    const every = opts.sweepEveryMs ?? 3600_000;
    if (every <= 0) return;
    let running: Promise<unknown> | null = null;
    const sweep = () => {
      // Never before an order could still be paid, whatever the validity is set to.
      const before = new Date(Date.now() - Math.max(UNPAID_ORDER_KEEP_MS, payments.validMs));
      running ??= app.store.orders
        .pruneUnpaid(before)
        .then((removed) => {
          if (removed > 0) app.log.info({ removed }, 'unpaid orders pruned');
        })
        .catch((error) => app.log.error(error, 'unpaid order sweep failed'))
        .finally(() => {
          running = null;
        });
    };
    const timer = setInterval(sweep, every);
    timer.unref();
    let ticking: Promise<unknown> | null = null;
    const tick = () => {
      ticking ??= payments
        .closeExpired()
        .then(() => payments.kickRefunds())
        .catch((error: unknown) => app.log.warn(`provider upkeep: ${(error as Error).message}`))
        .finally(() => {
          ticking = null;
        });
    };
    const providerTimer = payments.hasProviders ? setInterval(tick, PROVIDER_TICK_MS) : null;
    providerTimer?.unref();
    app.addHook('onReady', async () => {
      sweep();
      if (payments.hasProviders) tick();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      if (providerTimer) clearInterval(providerTimer);
      await running;
      await ticking;
    });
  },
  { name: 'payments', dependencies: ['store'] },
);
