import type { NewOrder, OrderKind, OrderRow } from '../db/queries/orders';
import type { Store } from '../db/store';
import { alipayBody, type VerifiedOrder, verifyOrderInfo, type WeixinOrder, weixinOrder } from './payOrder';

export interface IssuedOrder {
  orderId: number;
  body: string;
  weixin: WeixinOrder;
}

/**
 * What a paid order brings about (a course bought, a top-up, a VIP listing). It runs inside
 * the settling transaction and writes through `tx`, so its writes commit or roll back with
 * the order.
 */
export type PaidHandler = (order: OrderRow, tx: Store) => Promise<void>;

/**
 * Thrown by a paid handler when the order may not take effect: the settlement rolls back, the
 * order stays unpaid, and the payment service is refused with `message`.
 */
export class SettlementRefused extends Error {}

export type SettleResult =
  | { ok: true; order: OrderRow }
  | { ok: false; reason: 'missing' | 'settled' | 'expired' }
  | { ok: false; reason: 'refused'; message: string };

/** An order must be paid within this of being issued; a later payment is refused. */
export const ORDER_VALID_MS = 30 * 60_000;

export interface PaymentTerms {
  /** How long an issued order may be paid. */
  validMs?: number;
}

/** Orders for the payment services: issued with signed information, settled at most once. */
export function createPayments(store: Store, secret: string, terms: PaymentTerms = {}) {
  const validMs = terms.validMs ?? ORDER_VALID_MS;
  const handlers = new Map<OrderKind, PaidHandler>();

  return {
    /** Records the order and returns the information for both payment services. */
    async issue(order: NewOrder): Promise<IssuedOrder> {
      const now = new Date();
      const row = await store.orders.create(order, now);
      const terms = { orderId: row.id, amountCents: row.amountCents, subject: row.subject, now };
      return { orderId: row.id, body: alipayBody(secret, terms), weixin: weixinOrder(secret, terms) };
    },

    /** The order named by information we signed; null when forged, altered or unreadable. */
    verify(orderInfo: string): VerifiedOrder | null {
      return verifyOrderInfo(secret, orderInfo);
    },

    /** Sets what a paid order of the kind brings about; one handler per kind, or it would run twice. */
    onPaid(kind: OrderKind, handler: PaidHandler): void {
      if (handlers.has(kind)) throw new Error(`Paid ${kind} orders already have a settlement handler`);
      handlers.set(kind, handler);
    },

    validMs,

    async settle(orderId: number, outcome: 'paid' | 'cancelled'): Promise<SettleResult> {
      try {
        return await store.transaction(async (tx): Promise<SettleResult> => {
          // The guarded write comes first, so a racing second request finds the order settled.
          const now = new Date();
          // Expiry is checked here, for every kind, so no late payment takes effect.
          const issuedAfter = outcome === 'paid' ? new Date(now.getTime() - validMs) : undefined;
          if (!(await tx.orders.settle(orderId, outcome, now, issuedAfter))) {
            const found = await tx.orders.byId(orderId);
            if (!found) return { ok: false, reason: 'missing' };
            return { ok: false, reason: found.status === 'created' ? 'expired' : 'settled' };
          }
          const order = (await tx.orders.byId(orderId)) as OrderRow;
          if (outcome === 'paid') await handlers.get(order.kind)?.(order, tx);
          return { ok: true, order };
        });
      } catch (error) {
        if (error instanceof SettlementRefused)
          return { ok: false, reason: 'refused', message: error.message };
        throw error;
      }
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;
