/*
 * Builds the operator console's read-only lookups over a Kysely handle: users by phone prefix, one
 * user's balance movements, and orders with their purchase and refunds. Each lookup caps its main
 * query with a `max` argument and maps the snake_case columns to the camelCase listing types
 * declared here. The order lookup runs in stages: its first query yields the order and purchase
 * ids that the refund queries need, and the results are then joined in memory.
 */
import { type Kysely, sql } from 'kysely';
import type { Schema } from '../schema';

export interface UserListing {
  id: number;
  phone: string;
  nickName: string;
  userType: number;
  createdAt: string;
  /** When the latest live session was opened, or null. */
  lastSignInAt: string | null;
  /**
   * Rows held in `sessions` for this user, 0 when there are none.
   */
  sessions: number;
  walletCents: number;
  helpCoins: number;
}

export interface MovementListing {
  balance: string;
  amount: number;
  details: string;
  createdAt: string;
}

export interface OrderListing {
  id: number;
  tradeNo: string | null;
  phone: string;
  kind: string;
  subject: string;
  amountCents: number;
  status: string;
  provider: string | null;
  createdAt: string;
  settledAt: string | null;
  /**
   * Null when no purchase row points at the order.
   */
  purchase: { id: number; courseId: number; status: number; times: number } | null;
  /**
   * Wallet refunds come first, then provider ones, whatever their dates.
   */
  refunds: { kind: 'wallet' | 'provider'; amountCents: number; state: string; createdAt: string }[];
}

/** What the operator's console looks up; read only, so it lives apart from the app's areas. */
export function consoleQueries(db: Kysely<Schema>) {
  return {
    /** Users whose phone starts with `phone`, optionally of one kind, at most `max`. */
    async findUsers(phone: string, kind: number | null, max = 50): Promise<UserListing[]> {
      // The session figures are correlated subqueries, so a user without sessions is still listed.
      // Stripping all but digits keeps LIKE wildcards out of the pattern: '138-00' becomes
      // '13800%', while a text without digits becomes '%' and matches every phone, up to `max`.
      let q = db
        .selectFrom('users as u')
        .select([
          'u.id',
          'u.phone',
          'u.nick_name',
          'u.user_type',
          'u.created_at',
          'u.wallet_cents',
          'u.help_coins',
          (eb) =>
            eb
              .selectFrom('sessions as s')
              .whereRef('s.user_id', '=', 'u.id')
              .select(sql<string | null>`max(s.created_at)`.as('m'))
              .as('last_sign_in_at'),
          (eb) =>
            eb
              .selectFrom('sessions as s')
              .whereRef('s.user_id', '=', 'u.id')
              .select(sql<number>`count(*)`.as('n'))
              .as('session_count'),
        ])
        .where('u.phone', 'like', `${phone.replace(/[^0-9]/g, '')}%`)
        .orderBy('u.phone')
        .limit(max);
      // Builders are immutable, so the result has to be reassigned. Adding the condition after
      // `limit` is fine, as SQL filters before it limits. The test is against null so that kind 0
      // still filters.
      if (kind !== null) q = q.where('u.user_type', '=', kind);
      const rows = await q.execute();
      return rows.map((r) => ({
        id: r.id,
        phone: r.phone,
        nickName: r.nick_name,
        userType: r.user_type,
        createdAt: r.created_at,
        lastSignInAt: r.last_sign_in_at ?? null,
        sessions: Number(r.session_count ?? 0),
        walletCents: r.wallet_cents,
        helpCoins: r.help_coins,
      }));
    },

    /** The user's balance movements, newest first. */
    async movements(userId: number, max = 200): Promise<MovementListing[]> {
      const rows = await db
        .selectFrom('movements')
        .select(['balance', 'amount', 'details', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(max)
        .execute();
      return rows.map((r) => ({
        balance: r.balance,
        amount: r.amount,
        details: r.details,
        createdAt: r.created_at,
      }));
    },

    /** Orders by the user's phone or by order number, newest first, with purchase and refunds. */
    async orders(by: { phone: string } | { tradeNo: string }, max = 100): Promise<OrderListing[]> {
      // The left join keeps orders that have no purchase; an inner join would drop them.
      let q = db
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .leftJoin('purchases as p', 'p.order_id', 'o.id')
        .select([
          'o.id',
          'o.trade_no',
          'u.phone',
          'o.kind',
          'o.subject',
          'o.amount_cents',
          'o.status',
          'o.provider',
          'o.created_at',
          'o.settled_at',
          'p.id as purchase_id',
          'p.course_id',
          'p.status as purchase_status',
          'p.times',
        ])
        .orderBy('o.id', 'desc')
        .limit(max);
      // Both searches match exactly, unlike the prefix search in `findUsers`.
      q = 'phone' in by ? q.where('u.phone', '=', by.phone) : q.where('o.trade_no', '=', by.tradeNo);
      const rows = await q.execute();
      // Leaving here also keeps `orderIds` from being an empty IN list below.
      if (rows.length === 0) return [];
      const orderIds = rows.map((r) => r.id);
      const purchaseIds = rows.flatMap((r) => (r.purchase_id === null ? [] : [r.purchase_id]));
      // Wallet refunds hang on the purchase, not the order, so without purchases there is nothing
      // to ask for.
      const walletRefunds = purchaseIds.length
        ? await db
            .selectFrom('refunds')
            .select(['purchase_id', 'amount_cents', 'created_at'])
            .where('purchase_id', 'in', purchaseIds)
            .execute()
        : [];
      // These hang on the order itself, so an order without a purchase can have them too.
      const providerRefunds = await db
        .selectFrom('provider_refunds')
        .select(['order_id', 'amount_cents', 'state', 'created_at'])
        .where('order_id', 'in', orderIds)
        .execute();
      // For order 7 with purchase 3, a 500-cent wallet refund of purchase 3 and a 200-cent
      // provider refund of order 7 give two entries: the wallet one marked 'done', the provider
      // one with its stored state. An order without a purchase gets no wallet entries, since null
      // ids were left out of that query.
      return rows.map((r) => ({
        id: r.id,
        tradeNo: r.trade_no,
        phone: r.phone,
        kind: r.kind,
        subject: r.subject,
        amountCents: r.amount_cents,
        status: r.status,
        provider: r.provider,
        createdAt: r.created_at,
        settledAt: r.settled_at,
        purchase:
          r.purchase_id === null
            ? null
            : {
                id: r.purchase_id,
                courseId: r.course_id ?? 0,
                status: r.purchase_status ?? 0,
                times: r.times ?? 0,
              },
        refunds: [
          ...walletRefunds
            .filter((w) => w.purchase_id === r.purchase_id)
            .map((w) => ({
              kind: 'wallet' as const,
              amountCents: w.amount_cents,
              state: 'done',
              createdAt: w.created_at,
            })),
          ...providerRefunds
            .filter((p) => p.order_id === r.id)
            .map((p) => ({
              kind: 'provider' as const,
              amountCents: p.amount_cents,
              state: p.state,
              createdAt: p.created_at,
            })),
        ],
      }));
    },
  };
}
