import fp from 'fastify-plugin';
import { createPayments, type Payments } from '../lib/payments';

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues signed orders for the payment services and settles them once paid or cancelled. */
    payments: Payments;
  }
}

/** Unpaid orders are kept this long after being issued, for questions about a failed payment. */
export const UNPAID_ORDER_KEEP_MS = 30 * 24 * 3600_000;

export interface PaymentsPluginOptions {
  secret: string;
  /** How long an issued order may be paid. */
  validMs?: number;
  /** How often old unpaid orders are removed; 0 never. */
  sweepEveryMs?: number;
}

export const paymentsPlugin = fp<PaymentsPluginOptions>(
  async (app, opts) => {
    const payments = createPayments(app.store, opts.secret, {
      ...(opts.validMs !== undefined ? { validMs: opts.validMs } : {}),
    });
    app.decorate('payments', payments);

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
    app.addHook('onReady', async () => sweep());
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'payments', dependencies: ['store'] },
);
