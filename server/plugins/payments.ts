import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { keptSecret } from '../lib/keptSecret';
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
  /**
   * Signs sandbox orders. Absent: on PostgreSQL one kept in the database, so every process on
   * it signs alike; on SQLite a random one for this process.
   */
  secret?: string | undefined;
  /** How long an issued order may be paid. */
  validMs?: number;
  /** How often old unpaid orders are removed; 0 never. */
  sweepEveryMs?: number;
}

export const paymentsPlugin = fp<PaymentsPluginOptions>(
  async (app, opts) => {
    const secret =
      opts.secret ||
      (app.database.engine === 'postgres'
        ? await keptSecret(app.database.db, 'pay-sandbox')
        : randomBytes(32).toString('hex'));
    const payments = createPayments(app.store, secret, {
      ...(opts.validMs !== undefined ? { validMs: opts.validMs } : {}),
    });
    app.decorate('payments', payments);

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
  },
  { name: 'payments', dependencies: ['store', 'sweeps'] },
);
