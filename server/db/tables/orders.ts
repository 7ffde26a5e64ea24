/** Orders, bought courses, refunds, evaluations and the ledger of balances. */
import type { AutoId, Defaulted } from './columns';

export type OrderKind = 'course' | 'recharge' | 'vip';
export type OrderStatus = 'created' | 'paid' | 'cancelled';

export interface OrderTable {
  id: AutoId;
  user_id: number;
  kind: OrderKind;
  ref_id: number | null;
  amount_cents: number;
  subject: string;
  status: Defaulted<OrderStatus>;
  created_at: string;
  settled_at: string | null;
  /** The provider that was paid (`null`: the sandbox). */
  provider: ProviderName | null;
  /** Our order number at the provider (`out_trade_no`). */
  trade_no: string | null;
  /** The provider's own number for the payment, once paid. */
  provider_trade_id: string | null;
  /** When the unpaid order was closed at the provider after it expired. */
  closed_at: string | null;
}

/** A course bought by a user: 0 awaiting payment, then the course status 1 to 5. */
export interface PurchaseTable {
  id: AutoId;
  user_id: number;
  course_id: number;
  order_id: number | null;
  times: number;
  amount_cents: number;
  status: Defaulted<number>;
  /** 1 once the trial lesson was taken. */
  tried: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface RefundTable {
  id: AutoId;
  purchase_id: number;
  user_id: number;
  amount_cents: number;
  created_at: string;
}

export type MovementBalance = 'wallet' | 'coins';

/** One change of a balance: `amount` in cents for the wallet, in coins for help coins; signed. */
export interface MovementTable {
  id: AutoId;
  user_id: number;
  balance: MovementBalance;
  amount: number;
  details: string;
  /** The order that brought it about; at most one movement per order. */
  order_id: number | null;
  created_at: string;
}

export interface EvaluationTable {
  id: AutoId;
  purchase_id: number;
  user_id: number;
  course_id: number;
  course_score: number;
  teacher_score: number;
  score: number;
  created_at: string;
}

// ---- payments through providers (Alipay, WeChat Pay) and their refunds

export type ProviderName = 'alipay' | 'wechat';

export type ProviderRefundState = 'pending' | 'confirmed';
export type ProviderRefundReason = 'give-up' | 'late' | 'refused';

/** Money going back through the provider that took it, retried until the provider confirms. */
export interface ProviderRefundTable {
  id: AutoId;
  order_id: number;
  purchase_id: number | null;
  user_id: number;
  provider: ProviderName;
  refund_no: string;
  amount_cents: number;
  reason: ProviderRefundReason;
  state: ProviderRefundState;
  attempts: Defaulted<number>;
  next_try_at: string;
  last_error: string | null;
  created_at: string;
  confirmed_at: string | null;
}
