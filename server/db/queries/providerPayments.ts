/*
 * Keeps the payment provider's side of orders: which trade number an order has, when it was closed
 * there, and the refunds sent back through the provider. An order gets its provider and trade
 * number from `attach` and is then looked up by trade number or by id. A refund starts pending, is
 * listed by `dueRefunds`, taken for a try by `claimRefund`, and ended by `confirmRefund`. The
 * order's `status` is only read here. Times are written with `toISOString()`, so SQL and the final
 * sort can compare them as text.
 */
import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import type { ProviderName, ProviderRefundReason, ProviderRefundState, Schema } from '../schema';

/**
 * Both `provider` and `tradeNo` are nullable in the table; `byTradeNo` returns this shape only
 * after ruling null out.
 */
export interface ProviderOrderRow {
  id: number;
  userId: number;
  amountCents: number;
  status: 'created' | 'paid' | 'cancelled';
  provider: ProviderName;
  tradeNo: string;
  createdAt: string;
}

export interface ProviderRefundRow {
  id: number;
  orderId: number;
  provider: ProviderName;
  tradeNo: string;
  refundNo: string;
  amountCents: number;
  state: ProviderRefundState;
  attempts: number;
  /**
   * Kept exactly as read: `claimRefund` matches the row on this text, so a reformatted time would
   * never claim it.
   */
  nextTryAt: string;
}

export interface NewProviderRefund {
  orderId: number;
  purchaseId: number | null;
  userId: number;
  provider: ProviderName;
  refundNo: string;
  amountCents: number;
  reason: ProviderRefundReason;
}

/** One line of the operator's refund list. */
export interface RefundListing {
  /**
   * The order's id for a sandbox refund, and '-' when there is nothing to show.
   */
  tradeNo: string;
  phone: string;
  amountCents: number;
  provider: string;
  state: string;
  reason: string;
  attempts: number;
  lastError: string | null;
  createdAt: string;
}

export function providerPaymentQueries(db: Kysely<Schema>) {
  return {
    // Overwrites an earlier provider and trade number, after which `byTradeNo` no longer finds the
    // order by the old one.
    async attach(orderId: number, provider: ProviderName, tradeNo: string): Promise<void> {
      await db.updateTable('orders').set({ provider, trade_no: tradeNo }).where('id', '=', orderId).execute();
    },

    async byTradeNo(tradeNo: string): Promise<ProviderOrderRow | undefined> {
      const row = await db
        .selectFrom('orders')
        .select([
          'id',
          'user_id as userId',
          'amount_cents as amountCents',
          'status',
          'provider',
          'trade_no as tradeNo',
          'created_at as createdAt',
        ])
        .where('trade_no', '=', tradeNo)
        .executeTakeFirst();
      // An order without a provider counts as not found, and this check is what makes the cast
      // below true.
      if (!row || row.provider === null || row.tradeNo === null) return undefined;
      return row as ProviderOrderRow;
    },

    async providerOf(orderId: number): Promise<{ provider: ProviderName; tradeNo: string } | undefined> {
      if (!isStoredId(orderId)) return undefined;
      const row = await db
        .selectFrom('orders')
        .select(['provider', 'trade_no as tradeNo'])
        .where('id', '=', orderId)
        .executeTakeFirst();
      // Both or nothing: an empty trade number counts as missing, like null.
      return row?.provider && row.tradeNo ? { provider: row.provider, tradeNo: row.tradeNo } : undefined;
    },

    // Goes to a column of its own, so lookups by `trade_no` are unaffected.
    async recordTradeId(orderId: number, tradeId: string): Promise<void> {
      await db.updateTable('orders').set({ provider_trade_id: tradeId }).where('id', '=', orderId).execute();
    },

    /** Unpaid provider orders issued before `before` and not yet closed at the provider. */
    expiredOpen(
      before: Date,
      limit: number,
    ): Promise<{ id: number; provider: ProviderName; tradeNo: string }[]> {
      // An order stays listed until `markClosed` stamps it or its status changes. With `limit` and
      // lowest ids first, a caller that leaves orders open gets the same ones again.
      return db
        .selectFrom('orders')
        .select(['id', 'provider', 'trade_no as tradeNo'])
        .where('status', '=', 'created')
        .where('provider', 'is not', null)
        .where('closed_at', 'is', null)
        .where('created_at', '<=', before.toISOString())
        .orderBy('id')
        .limit(limit)
        .execute() as Promise<{ id: number; provider: ProviderName; tradeNo: string }[]>;
    },

    // Leaves `status` at what it was; `closed_at` alone takes the order out of `expiredOpen`.
    async markClosed(orderId: number, at: Date): Promise<void> {
      await db.updateTable('orders').set({ closed_at: at.toISOString() }).where('id', '=', orderId).execute();
    },

    /** Records a refund of the order; false when the order already has one (once per order). */
    async addRefund(refund: NewProviderRefund, at: Date): Promise<boolean> {
      // `next_try_at` starts at `at`, so the refund is due at once. Only a clash on `order_id` is
      // passed over quietly; other database errors reach the caller.
      const result = await db
        .insertInto('provider_refunds')
        .values({
          order_id: refund.orderId,
          purchase_id: refund.purchaseId,
          user_id: refund.userId,
          provider: refund.provider,
          refund_no: refund.refundNo,
          amount_cents: refund.amountCents,
          reason: refund.reason,
          state: 'pending',
          next_try_at: at.toISOString(),
          created_at: at.toISOString(),
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    // Reading reserves nothing: two processes may get the same rows, so each must win
    // `claimRefund` before sending. The longest overdue come first.
    dueRefunds(now: Date, limit: number): Promise<ProviderRefundRow[]> {
      return db
        .selectFrom('provider_refunds as r')
        .innerJoin('orders as o', 'o.id', 'r.order_id')
        .select([
          'r.id',
          'r.order_id as orderId',
          'r.provider',
          'o.trade_no as tradeNo',
          'r.refund_no as refundNo',
          'r.amount_cents as amountCents',
          'r.state',
          'r.attempts',
          'r.next_try_at as nextTryAt',
        ])
        .where('r.state', '=', 'pending')
        .where('r.next_try_at', '<=', now.toISOString())
        .orderBy('r.next_try_at')
        .limit(limit)
        .execute() as Promise<ProviderRefundRow[]>;
    },

    /**
     * Takes a due refund for one try: moves its next try on, guarded by the time it had, so of
     * several processes only one sends it.
     */
    async claimRefund(refund: ProviderRefundRow, nextTryAt: Date): Promise<boolean> {
      // Say two processes read attempts 2, due 10:00. The first writes 3 and 10:05; the second
      // still looks for 10:00, matches no row and gets false. `nextTryAt` must therefore differ
      // from the old time. If the winner stops midway, the row is due again at 10:05.
      const result = await db
        .updateTable('provider_refunds')
        .set({ next_try_at: nextTryAt.toISOString(), attempts: refund.attempts + 1 })
        .where('id', '=', refund.id)
        .where('state', '=', 'pending')
        .where('next_try_at', '=', refund.nextTryAt)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    // Leaving 'pending' stops further tries, and the error of an earlier failed one is cleared.
    async confirmRefund(id: number, at: Date): Promise<void> {
      await db
        .updateTable('provider_refunds')
        .set({ state: 'confirmed', confirmed_at: at.toISOString(), last_error: null })
        .where('id', '=', id)
        .execute();
    },

    // The refund stays pending and is tried again at the time `claimRefund` set.
    async noteRefundError(id: number, error: string): Promise<void> {
      await db.updateTable('provider_refunds').set({ last_error: error }).where('id', '=', id).execute();
    },

    /** Every refund, newest first: those through a provider, and the sandbox's records. */
    async listRefunds(): Promise<RefundListing[]> {
      // The left join keeps a refund listed when its user row is missing; the phone then shows as
      // empty.
      const viaProvider = await db
        .selectFrom('provider_refunds as r')
        .innerJoin('orders as o', 'o.id', 'r.order_id')
        .leftJoin('users as u', 'u.id', 'r.user_id')
        .select([
          'o.trade_no as tradeNo',
          'u.phone as phone',
          'r.amount_cents as amountCents',
          'r.provider',
          'r.state',
          'r.reason',
          'r.attempts',
          'r.last_error as lastError',
          'r.created_at as createdAt',
        ])
        .execute();
      const recorded = await db
        .selectFrom('refunds as f')
        .innerJoin('purchases as p', 'p.id', 'f.purchase_id')
        .leftJoin('orders as o', 'o.id', 'p.order_id')
        .leftJoin('users as u', 'u.id', 'f.user_id')
        .select([
          'o.id as orderId',
          'o.provider',
          'u.phone as phone',
          'f.amount_cents as amountCents',
          'f.created_at as createdAt',
        ])
        .execute();
      // `provider` is also null when the purchase has no order, so those stay in. Refunds of
      // provider orders are dropped, as `provider_refunds` is the source for them.
      const sandbox = recorded
        .filter((r) => r.provider === null)
        .map(
          (r): RefundListing => ({
            tradeNo: r.orderId === null ? '-' : String(r.orderId),
            phone: r.phone ?? '',
            amountCents: r.amountCents,
            provider: 'sandbox',
            state: 'recorded',
            reason: 'give-up',
            attempts: 0,
            lastError: null,
            createdAt: r.createdAt,
          }),
        );
      const all = [
        ...viaProvider.map((r) => ({ ...r, tradeNo: r.tradeNo ?? '-', phone: r.phone ?? '' })),
        ...sandbox,
      ];
      // Neither query orders its rows, so the merged list is sorted here. On equal times provider
      // refunds stay ahead of sandbox ones, since the sort is stable.
      return all.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    },
  };
}
