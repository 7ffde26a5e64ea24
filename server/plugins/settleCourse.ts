import { ALREADY_BOUGHT } from '../lib/courseLife';
import { SettlementRefused } from '../lib/payments';
import { settlementPlugin } from './settlement';

/**
 * A paid course order makes its purchase paid. It is refused when the purchase no longer waits
 * for it, or when the user already holds an undecided paid purchase of the course (two orders
 * made before either was paid), which would leave one of them out of reach.
 */
export const settleCourse = settlementPlugin({
  name: 'settle-course',
  kind: 'course',
  async paid(order, tx) {
    const purchase = order.refId === null ? undefined : await tx.purchases.ofUser(order.userId, order.refId);
    if (purchase && (await tx.purchases.markPaid(purchase.id, order.id))) return;
    const bought =
      purchase !== undefined && (await tx.purchases.hasUndecided(order.userId, purchase.courseId));
    throw new SettlementRefused(bought ? ALREADY_BOUGHT : '订单无效');
  },
});
