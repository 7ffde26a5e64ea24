import { isUniqueTaken } from '../db/conflicts';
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
    let marked = false;
    try {
      marked = purchase !== undefined && (await tx.purchases.markPaid(purchase.id, order.id));
    } catch (error) {
      // Another order of the course was paid at the same moment and took the one undecided
      // place (PostgreSQL reads the other as not yet there; SQLite's writes run one at a time).
      if (isUniqueTaken(error, 'purchases_one_undecided')) throw new SettlementRefused(ALREADY_BOUGHT);
      throw error;
    }
    if (marked) return;
    const bought =
      purchase !== undefined && (await tx.purchases.hasUndecided(order.userId, purchase.courseId));
    throw new SettlementRefused(bought ? ALREADY_BOUGHT : '订单无效');
  },
});
