import type { Database } from 'better-sqlite3';
import { alipayBody, type WeixinOrder, weixinOrder } from '../../lib/payOrder';

export type OrderKind = 'course' | 'recharge' | 'vip';
export type OrderStatus = 'created' | 'paid' | 'cancelled';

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

export interface IssuedOrder {
  orderId: number;
  body: string;
  weixin: WeixinOrder;
}

/**
 * Runs inside the settling transaction: what it writes through the store commits or rolls back
 * with the order. (Another connection would wait on that transaction's lock.)
 */
export type PaidHandler = (order: OrderRow) => void;

export type SettleResult = { ok: true; order: OrderRow } | { ok: false; reason: 'missing' | 'settled' };

const ORDER_COLUMNS = `id, user_id AS userId, kind, ref_id AS refId, amount_cents AS amountCents, subject,
  status, created_at AS createdAt, settled_at AS settledAt`;

export function orderQueries(db: Database, paySecret: string) {
  const insert = db.prepare(
    `INSERT INTO orders (user_id, kind, ref_id, amount_cents, subject, status, created_at)
     VALUES (@userId, @kind, @refId, @amountCents, @subject, 'created', @createdAt)`,
  );
  const byId = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
  // The status guard makes settling at most once even if two requests race.
  const settle = db.prepare(
    "UPDATE orders SET status = @status, settled_at = @at WHERE id = @id AND status = 'created'",
  );
  const handlers = new Map<OrderKind, PaidHandler[]>();

  const orderById = (id: number) => byId.get(id) as OrderRow | undefined;

  const settleOrder = db.transaction((orderId: number, outcome: 'paid' | 'cancelled'): SettleResult => {
    if (!orderById(orderId)) return { ok: false, reason: 'missing' };
    const changed = settle.run({ id: orderId, status: outcome, at: new Date().toISOString() }).changes;
    if (changed !== 1) return { ok: false, reason: 'settled' };
    const order = orderById(orderId) as OrderRow;
    if (outcome === 'paid') for (const handler of handlers.get(order.kind) ?? []) handler(order);
    return { ok: true, order };
  });

  return {
    /** Records the order and returns the information for both payment services. */
    createOrder(order: NewOrder): IssuedOrder {
      const now = new Date();
      const orderId = Number(insert.run({ ...order, createdAt: now.toISOString() }).lastInsertRowid);
      const terms = { orderId, amountCents: order.amountCents, subject: order.subject, now };
      return { orderId, body: alipayBody(paySecret, terms), weixin: weixinOrder(paySecret, terms) };
    },

    orderById,

    /** Registers what a paid order of a kind brings about (a course bought, a top-up, a VIP listing). */
    onOrderPaid(kind: OrderKind, handler: PaidHandler): void {
      handlers.set(kind, [...(handlers.get(kind) ?? []), handler]);
    },

    settleOrder(orderId: number, outcome: 'paid' | 'cancelled'): SettleResult {
      return settleOrder.immediate(orderId, outcome);
    },
  };
}
