import fp from 'fastify-plugin';
import type { IssuedOrder, PayChoice } from '../lib/payments';

declare module 'fastify' {
  interface FastifyInstance {
    /** The VIP listing fee: its amount, and the order that pays it. */
    listingFee: { cents: number; issue(userId: number, choice?: PayChoice): Promise<IssuedOrder> };
  }
}

/** What the VIP listing costs unless the settings say otherwise. */
export const DEFAULT_LISTING_FEE_CENTS = 990;

/** Issues VIP listing orders; `settle-vip` makes a paid one count. */
export const listingFeePlugin = fp<{ cents?: number | undefined }>(
  async (app, opts) => {
    const cents = opts.cents ?? DEFAULT_LISTING_FEE_CENTS;
    app.decorate('listingFee', {
      cents,
      issue: (userId: number, choice?: PayChoice) =>
        app.payments.issue(
          { userId, kind: 'vip', refId: null, amountCents: cents, subject: 'VIP入驻' },
          choice,
        ),
    });
  },
  { name: 'listing-fee', dependencies: ['payments'] },
);
