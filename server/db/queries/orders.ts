import type { Kysely } from 'kysely';
import { atomic } from '../atomic';
import { isStoredId } from '../ids';
import type { OrderKind, OrderStatus, Schema } from '../schema';
import { AWAITING_PAYMENT } from './purchases';

export type { OrderKind, OrderStatus };

export interface OrderRow {
  id: number;
  userId: number;
  kind: OrderKind;
  refId: number | null;
  amountCents: number;
  subject: string;
  status: OrderStatus;
  createdAt: string;
  settledAt: string | null;
}

export interface NewOrder {
  userId: number;
  kind: OrderKind;
  refId: number | null;
  amountCents: number;
  subject: string;
}

/**
 * The aliases turn the table's column names into OrderRow's fields, so a field added there needs
 * its column here too. The const assertion keeps the literal strings from which Kysely infers the
 * row type.
 */
const ORDER_COLUMNS = [
  'id',
  'user_id as userId',
  'kind',
  'ref_id as refId',
  'amount_cents as amountCents',
  'subject',
  'status',
  'created_at as createdAt',
  'settled_at as settledAt',
] as const;

export function orderQueries(db: Kysely<Schema>) {
  return {
    create(order: NewOrder, now = new Date()): Promise<OrderRow> {
      return db
        .insertInto('orders')
        .values({
          user_id: order.userId,
          kind: order.kind,
          ref_id: order.refId,
          amount_cents: order.amountCents,
          subject: order.subject,
          status: 'created',
          created_at: now.toISOString(),
        })
        .returning(ORDER_COLUMNS)
        .executeTakeFirstOrThrow();
    },

    async byId(id: number): Promise<OrderRow | undefined> {
      if (!isStoredId(id)) return undefined;
      return db.selectFrom('orders').select(ORDER_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /**
     * Marks a created order paid or cancelled; false when it is not (any longer) waiting, or was
     * issued no later than `issuedAfter`. The status guard settles an order at most once even
     * when two requests race.
     */
    async settle(
      id: number,
      outcome: 'paid' | 'cancelled',
      at = new Date(),
      issuedAfter?: Date,
    ): Promise<boolean> {
      if (!isStoredId(id)) return false;
      let update = db
        .updateTable('orders')
        .set({ status: outcome, settled_at: at.toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'created');
      // ISO texts of one format order as the times they write.
      if (issuedAfter) update = update.where('created_at', '>', issuedAfter.toISOString());
      const result = await update.executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Deletes orders never paid (waiting or cancelled) issued before `before`, with the course
     * purchases that only waited for them; a paid order is never touched. Returns how many went.
     */
    pruneUnpaid(before: Date): Promise<number> {
      const cutoff = before.toISOString();
      return atomic(db, async (trx) => {
        const stale = trx
          .selectFrom('orders')
          .select('id')
          .where('status', 'in', ['created', 'cancelled'])
          .where('created_at', '<', cutoff);
        await trx
          .deleteFrom('purchases')
          .where('status', '=', AWAITING_PAYMENT)
          .where((eb) =>
            eb.or([
              eb('order_id', 'in', stale),
              // Left without its order by a failure between the two writes.
              eb.and([eb('order_id', 'is', null), eb('created_at', '<', cutoff)]),
            ]),
          )
          .execute();
        const result = await trx
          .deleteFrom('orders')
          .where('status', 'in', ['created', 'cancelled'])
          .where('created_at', '<', cutoff)
          .where((eb) =>
            eb.not(
              eb.exists(
                eb.selectFrom('purchases').select('id').whereRef('purchases.order_id', '=', 'orders.id'),
              ),
            ),
          )
          // Paid too late and refunded: the refund keeps its order.
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('provider_refunds')
                  .select('provider_refunds.id')
                  .whereRef('provider_refunds.order_id', '=', 'orders.id'),
              ),
            ),
          )
          .executeTakeFirst();
        return Number(result.numDeletedRows);
      });
    },
  };
}
