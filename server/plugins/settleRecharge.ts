import { RECHARGE_DETAILS } from '../lib/wallet';
import { settlementPlugin } from './settlement';

/**
 * A paid top-up credits the wallet with its movement. The movement is unique per order, so
 * however often an order is reported paid the wallet is credited once.
 */
export const settleRecharge = settlementPlugin({
  name: 'settle-recharge',
  kind: 'recharge',
  async paid(order, tx) {
    await tx.ledger.post({
      userId: order.userId,
      balance: 'wallet',
      amount: order.amountCents,
      details: RECHARGE_DETAILS,
      orderId: order.id,
    });
  },
});
