import type { NewOrder, OrderKind, OrderRow } from '../db/queries/orders';
import type { ProviderRefundReason } from '../db/schema';
import type { Store } from '../db/store';
import { alipayBody, type VerifiedOrder, verifyOrderInfo, weixinOrder } from './payOrder';
import {
  newRefundNo,
  newTradeNo,
  type PayChannel,
  type PaymentProvider,
  type ProviderName,
  type ProviderPayment,
  type WeixinAppFields,
} from './providers/types';
import { RuleError } from './ruleError';

export interface IssuedOrder {
  orderId: number;
  /** Alipay's app payment order text; empty when the order is not for Alipay. */
  body: string;
  /** The APP fields for WeChat Pay; absent when the order is not for WeChat Pay's app payment. */
  weixin?: WeixinAppFields;
  /** The provider's payment page, for the browser host. */
  payUrl?: string;
  /** Our order number at the provider, for asking how the payment went. */
  orderNo?: string;
}

/** The order object of an order reply (`data.data`). */
export function orderData(issued: IssuedOrder) {
  return {
    body: issued.body,
    ...(issued.weixin ? { weixin: issued.weixin } : {}),
    ...(issued.payUrl ? { payUrl: issued.payUrl } : {}),
    ...(issued.orderNo ? { orderNo: issued.orderNo } : {}),
  };
}

export const PAY_UNAVAILABLE = '支付暂不可用';
export const PAY_METHOD_MISSING = '请选择支付方式';

/** How the user asked to pay: the order request's `type` (1 Alipay, 2 WeChat Pay) and where. */
export interface PayChoice {
  type: number | null;
  channel: PayChannel;
  clientIp: string;
}

/** The sandbox's way: both forms at once, whatever was chosen, as the sandbox sheet takes them. */
const SANDBOX_CHOICE: PayChoice = { type: null, channel: 'app', clientIp: '' };

/** What a provider's word about a payment came to. */
export type ProviderOutcome = 'settled' | 'replay' | 'refunding' | 'unknown' | 'mismatch';

/** How long after a try an unconfirmed refund is tried again: 1, 2, 4 … minutes, at most hourly. */
export function refundRetryDelayMs(attempts: number): number {
  return Math.min(60, 2 ** Math.min(attempts, 6)) * 60_000;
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
  /** Whether the sandbox may issue orders. */
  sandbox?: boolean;
  /** The real providers that are set up. */
  providers?: Partial<Record<ProviderName, PaymentProvider>>;
  /** Where a provider's failure is told (never with a key, a signature or a card). */
  warn?: (message: string) => void;
}

/** Orders for the payment services: issued with signed information, settled at most once. */
export function createPayments(store: Store, secret: string, terms: PaymentTerms = {}) {
  const validMs = terms.validMs ?? ORDER_VALID_MS;
  const sandbox = terms.sandbox ?? true;
  const providers = terms.providers ?? {};
  const warn = terms.warn ?? (() => {});
  const handlers = new Map<OrderKind, PaidHandler>();

  /** The provider for the choice, 'sandbox', or the refusal the order request answers. */
  function routeOf(choice: PayChoice): PaymentProvider | 'sandbox' | string {
    const method: ProviderName | null = choice.type === 1 ? 'alipay' : choice.type === 2 ? 'wechat' : null;
    const provider = method ? providers[method] : undefined;
    if (provider) return provider;
    if (sandbox) return 'sandbox';
    return method === null && (providers.alipay || providers.wechat) ? PAY_METHOD_MISSING : PAY_UNAVAILABLE;
  }

  const payments = {
    /** Refuses (before anything is created) an order that no provider and no sandbox can take. */
    assertCanIssue(choice: PayChoice = SANDBOX_CHOICE): void {
      const route = routeOf(choice);
      if (typeof route === 'string' && route !== 'sandbox') throw new RuleError(500, route);
    },

    /**
     * Records the order and returns its payment information: the sandbox's for both services, or
     * the chosen provider's real order.
     */
    async issue(order: NewOrder, choice: PayChoice = SANDBOX_CHOICE): Promise<IssuedOrder> {
      const route = routeOf(choice);
      if (typeof route === 'string' && route !== 'sandbox') throw new RuleError(500, route);
      const now = new Date();
      const row = await store.orders.create(order, now);
      if (route === 'sandbox') {
        const terms = { orderId: row.id, amountCents: row.amountCents, subject: row.subject, now };
        return { orderId: row.id, body: alipayBody(secret, terms), weixin: weixinOrder(secret, terms) };
      }
      const tradeNo = newTradeNo(row.id);
      await store.providerPayments.attach(row.id, route.name, tradeNo);
      try {
        const info = await route.create({
          tradeNo,
          amountCents: row.amountCents,
          subject: row.subject,
          expiresAt: new Date(now.getTime() + validMs),
          channel: choice.channel,
          clientIp: choice.clientIp,
        });
        return { orderId: row.id, body: info.body ?? '', ...info, orderNo: tradeNo };
      } catch (error) {
        warn(`${route.name} order ${tradeNo} not created: ${(error as Error).message}`);
        throw new RuleError(500, PAY_UNAVAILABLE);
      }
    },

    /**
     * A payment the provider vouches for (its signature, app and merchant already checked): it
     * settles the order once when the order is ours, through that provider, for that amount.
     * Paid but unable to take effect (expired, cancelled, refused), it is refunded.
     */
    async providerPaid(name: ProviderName, payment: ProviderPayment): Promise<ProviderOutcome> {
      const order = await store.providerPayments.byTradeNo(payment.tradeNo);
      if (!order || order.provider !== name) return 'unknown';
      if (order.amountCents !== payment.amountCents) return 'mismatch';
      if (order.status === 'paid') return 'replay';
      await store.providerPayments.recordTradeId(order.id, payment.tradeId);
      let reason: ProviderRefundReason = 'late';
      if (order.status === 'created') {
        const result = await payments.settle(order.id, 'paid');
        if (result.ok) return 'settled';
        if (result.reason === 'settled' && (await store.orders.byId(order.id))?.status === 'paid')
          return 'replay';
        if (result.reason === 'refused') reason = 'refused';
      }
      await store.transaction((tx) => payments.refundThrough(tx, order.id, null, reason));
      payments.kickRefunds();
      return 'refunding';
    },

    /** How a provider order stands; one not yet known paid is asked of the provider (and settled). */
    async statusOf(tradeNo: string): Promise<'paid' | 'unpaid' | 'unknown'> {
      const order = await store.providerPayments.byTradeNo(tradeNo);
      const provider = order && providers[order.provider];
      if (!order || !provider) return 'unknown';
      if (order.status === 'paid') return 'paid';
      if (order.status !== 'created') return 'unpaid';
      const state = await provider.query(tradeNo);
      if (state.state !== 'paid') return 'unpaid';
      const outcome = await payments.providerPaid(provider.name, state.payment);
      return outcome === 'settled' || outcome === 'replay' ? 'paid' : 'unpaid';
    },

    /**
     * Records, in the caller's transaction, the refund of an order paid through a provider; false
     * for a sandbox order (its give-up record is all there is). Once per order.
     */
    async refundThrough(
      tx: Store,
      orderId: number | null,
      purchaseId: number | null,
      reason: ProviderRefundReason,
    ): Promise<boolean> {
      if (orderId === null) return false;
      const via = await tx.providerPayments.providerOf(orderId);
      const order = via && (await tx.orders.byId(orderId));
      if (!via || !order) return false;
      return tx.providerPayments.addRefund(
        {
          orderId,
          purchaseId,
          userId: order.userId,
          provider: via.provider,
          refundNo: newRefundNo(orderId),
          amountCents: order.amountCents,
          reason,
        },
        new Date(),
      );
    },

    /** Tries the refunds that are due, each by one process only; returns how many got confirmed. */
    async runDueRefunds(now = new Date()): Promise<number> {
      let confirmed = 0;
      for (const refund of await store.providerPayments.dueRefunds(now, 20)) {
        const provider = providers[refund.provider];
        const next = new Date(now.getTime() + refundRetryDelayMs(refund.attempts));
        if (!(await store.providerPayments.claimRefund(refund, next))) continue;
        if (!provider) {
          await store.providerPayments.noteRefundError(refund.id, `${refund.provider} is not set up`);
          continue;
        }
        try {
          const state = await provider.refund(
            {
              tradeNo: refund.tradeNo,
              refundNo: refund.refundNo,
              amountCents: refund.amountCents,
              totalCents: refund.amountCents,
            },
            refund.attempts === 0,
          );
          if (state === 'confirmed') {
            await store.providerPayments.confirmRefund(refund.id, new Date());
            confirmed += 1;
          }
        } catch (error) {
          const message = (error as Error).message;
          warn(`refund ${refund.refundNo}: ${message}`);
          await store.providerPayments.noteRefundError(refund.id, message.slice(0, 300));
        }
      }
      return confirmed;
    },

    /** Closes at the provider the orders that expired unpaid, so none can be paid late. */
    async closeExpired(now = new Date()): Promise<void> {
      for (const order of await store.providerPayments.expiredOpen(new Date(now.getTime() - validMs), 20)) {
        const provider = providers[order.provider];
        if (!provider) continue;
        try {
          // Paid there after all (its notification lost): it is too late, and goes back.
          const state = await provider.query(order.tradeNo);
          if (state.state === 'paid') await payments.providerPaid(provider.name, state.payment);
          else await provider.close(order.tradeNo);
          await store.providerPayments.markClosed(order.id, now);
        } catch (error) {
          warn(`closing ${order.tradeNo}: ${(error as Error).message}`);
        }
      }
    },

    /** Starts the due refunds now, beside the request that made one (the timer does the rest). */
    kickRefunds(): void {
      refundsRunning ??= payments
        .runDueRefunds()
        .catch((error: unknown) => warn(`refunds: ${(error as Error).message}`))
        .finally(() => {
          refundsRunning = null;
        });
    },

    /** The refunds started now and still running (tests and the close hook wait for them). */
    refundsSettled(): Promise<unknown> {
      return refundsRunning ?? Promise.resolve();
    },

    hasProviders: Boolean(providers.alipay || providers.wechat),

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
  let refundsRunning: Promise<unknown> | null = null;
  return payments;
}

export type Payments = ReturnType<typeof createPayments>;
