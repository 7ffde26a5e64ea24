import { settlementPlugin } from './settlement';

/** A paid VIP listing fee becomes a credit that one VIP application uses up. */
export const settleVip = settlementPlugin({
  name: 'settle-vip',
  kind: 'vip',
  async paid(order, tx) {
    await tx.applications.addCredit(order.id, order.userId);
  },
});
