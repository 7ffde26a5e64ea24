import { settlementPlugin } from './settlement';

/** A paid course order makes its purchase paid. */
export const settleCourse = settlementPlugin({
  name: 'settle-course',
  kind: 'course',
  async paid(order, tx) {
    if (order.refId !== null) await tx.purchases.markPaid(order.refId, order.id);
  },
});
