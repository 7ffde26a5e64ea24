import { randomBytes } from 'node:crypto';
import type { ProviderName } from '../../db/schema';

export type { ProviderName };

/** Where the order is paid: the app's provider SDK, or the provider's page in a browser. */
export type PayChannel = 'app' | 'web';

export interface ProviderOrder {
  tradeNo: string;
  amountCents: number;
  subject: string;
  expiresAt: Date;
  channel: PayChannel;
  /** The payer's address, which WeChat's H5 payment requires. */
  clientIp: string;
}

/** The fields the app hands to WeChat Pay's SDK. */
export interface WeixinAppFields {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface ProviderOrderInfo {
  /** Alipay's app payment order text. */
  body?: string;
  weixin?: WeixinAppFields;
  /** The payment page for the browser host. */
  payUrl?: string;
}

/** What a provider says about a payment, after its signature and our app/merchant checked out. */
export interface ProviderPayment {
  tradeNo: string;
  amountCents: number;
  /** The provider's own number for the payment. */
  tradeId: string;
}

export type TradeState = { state: 'paid'; payment: ProviderPayment } | { state: 'unpaid' };

export type RefundState = 'confirmed' | 'pending';

export interface RefundRequest {
  tradeNo: string;
  refundNo: string;
  amountCents: number;
  totalCents: number;
}

/** A payment provider as the payments layer uses it; every call checks the provider's signature. */
export interface PaymentProvider {
  readonly name: ProviderName;
  create(order: ProviderOrder): Promise<ProviderOrderInfo>;
  query(tradeNo: string): Promise<TradeState>;
  close(tradeNo: string): Promise<void>;
  /** Asks for the refund, or how it stands when asked before; the same refund number each time. */
  refund(request: RefundRequest, firstTry: boolean): Promise<RefundState>;
}

/** A provider's answer we cannot believe or use; its message holds no key, signature or card. */
export class ProviderError extends Error {}

/** `out_trade_no`: 6 to 32 of letters, digits, `_`, `-`, `*`. */
export const TRADE_NO = /^[A-Za-z0-9_*-]{6,32}$/;

export function newTradeNo(orderId: number): string {
  return `MV${orderId}_${randomBytes(5).toString('hex')}`;
}

export function newRefundNo(orderId: number): string {
  return `RF${orderId}_${randomBytes(5).toString('hex')}`;
}

const BEIJING_MS = 8 * 3600_000;

/** `yyyy-MM-dd HH:mm:ss` in Beijing time, as Alipay reads times. */
export function beijingText(at: Date): string {
  return new Date(at.getTime() + BEIJING_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** RFC 3339 with the +08:00 offset, as WeChat Pay reads times. */
export function beijingRfc3339(at: Date): string {
  return `${new Date(at.getTime() + BEIJING_MS).toISOString().slice(0, 19)}+08:00`;
}
