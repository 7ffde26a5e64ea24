import fp from 'fastify-plugin';
import { RECHARGE_DETAILS } from '../lib/wallet';

/**
 * A paid top-up credits the wallet, in the settling transaction: the movement is unique per
 * order, so however often an order is reported paid the wallet is credited once.
 */
export const rechargeSettlementPlugin = fp(
  async (app) => {
    app.payments.onPaid('recharge', async (order, tx) => {
      await tx.ledger.post({
        userId: order.userId,
        balance: 'wallet',
        amount: order.amountCents,
        details: RECHARGE_DETAILS,
        orderId: order.id,
      });
    });
  },
  { name: 'recharge-settlement', dependencies: ['payments'] },
);
