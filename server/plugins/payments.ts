import fp from 'fastify-plugin';
import { createPayments, type Payments } from '../lib/payments';

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues signed orders for the payment services and settles them once paid or cancelled. */
    payments: Payments;
  }
}

export const paymentsPlugin = fp<{ secret: string }>(
  async (app, opts) => {
    app.decorate('payments', createPayments(app.store, opts.secret));
  },
  { name: 'payments', dependencies: ['store'] },
);
