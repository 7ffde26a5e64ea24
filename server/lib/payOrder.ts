/*
 * Builds the sandbox's two forms of order information and reads them back. `alipayBody` and
 * `weixinOrder` sign the same terms with one HMAC helper; `verifyOrderInfo` picks the matching
 * verifier, which recomputes the signature over the same text before it returns an order id and
 * amount. Signing and verifying must therefore build that text identically, and a change to one
 * side needs the same change on the other. Nothing here looks at the stored order, so whether it
 * can still be paid is settled in `createPayments`.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { centsOf, yuanText } from '../../src/net/wire/money';
import type { WeixinAppFields } from './providers/types';

/**
 * Order information handed to the payment service. Both forms carry an HMAC made with the
 * sandbox secret, so the sandbox sheet can tell an order we issued from a forged or altered one.
 */

export const SANDBOX_APP_ID = 'morvata-sandbox';
const PARTNER_ID = 'morvata-sandbox-mch';

/**
 * `now` defaults to the current time. `issue` passes one value for both forms, so they carry the
 * same moment.
 */
export interface OrderTerms {
  orderId: number;
  amountCents: number;
  subject: string;
  now?: Date;
}

/** The sandbox's WeChat fields: the app's APP fields and the amount the sandbox sheet shows. */
export type WeixinOrder = WeixinAppFields & { total_fee: number };

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first and a
 * cut-off signature is simply refused.
 */
function sameSign(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * UTC to the second: the milliseconds and the `Z` are cut off, and the `T` becomes a space.
 */
function stamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

/** The Alipay-style text: fields in a fixed order, then `sign` over everything before it. */
export function alipayBody(secret: string, terms: OrderTerms): string {
  const biz = JSON.stringify({
    out_trade_no: String(terms.orderId),
    total_amount: yuanText(terms.amountCents),
    subject: terms.subject,
  });
  // Values are percent-encoded, so an `&` or `=` in the subject cannot end a field or imitate
  // `&sign=`. The signature covers this encoded text, not the decoded values.
  const unsigned = [
    ['app_id', SANDBOX_APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', stamp(terms.now ?? new Date())],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
    .join('&');
  return `${unsigned}&sign=${hmac(secret, unsigned)}`;
}

/**
 * Sorting the keys makes the signed text independent of the order in which the object lists them.
 */
function weixinSignText(order: Omit<WeixinOrder, 'sign'>): string {
  return (Object.keys(order) as (keyof typeof order)[])
    .sort()
    .map((k) => `${k}=${order[k]}`)
    .join('&');
}

/**
 * `prepayid` carries our own order id, which `verifyWeixin` reads back from there.
 */
export function weixinOrder(secret: string, terms: OrderTerms): WeixinOrder {
  const unsigned = {
    appid: SANDBOX_APP_ID,
    partnerid: PARTNER_ID,
    prepayid: String(terms.orderId),
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor((terms.now ?? new Date()).getTime() / 1000)),
    total_fee: terms.amountCents,
  };
  return { ...unsigned, sign: hmac(secret, weixinSignText(unsigned)) };
}

export interface VerifiedOrder {
  orderId: number;
  amountCents: number;
}

/**
 * Takes only text without a leading zero: `"42"` gives 42, while `"0"`, `"042"` and the number 42
 * give null.
 */
function orderIdOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null;
  return Number(text);
}

function verifyAlipay(secret: string, text: string): VerifiedOrder | null {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return null;
  const unsigned = text.slice(0, at);
  // The 6 is the length of `&sign=`. The text is checked as received, since decoding and encoding
  // it again could change its bytes.
  if (!sameSign(hmac(secret, unsigned), text.slice(at + 6))) return null;
  const params = new URLSearchParams(unsigned);
  if (params.get('app_id') !== SANDBOX_APP_ID) return null;
  let biz: unknown;
  try {
    biz = JSON.parse(params.get('biz_content') ?? '');
  } catch {
    return null;
  }
  // The JSON text `null` parses without an error and has type `object`, so it is ruled out by name
  // before the fields are read.
  if (biz === null || typeof biz !== 'object') return null;
  const { out_trade_no, total_amount } = biz as Record<string, unknown>;
  const orderId = orderIdOf(out_trade_no);
  // The amount must be text with exactly two decimals, as in `"12.50"`; `"12.5"` and the number
  // 12.5 are refused.
  if (orderId === null || typeof total_amount !== 'string' || !/^\d+\.\d{2}$/.test(total_amount)) return null;
  return { orderId, amountCents: centsOf(Number(total_amount)) };
}

function verifyWeixin(secret: string, text: string): VerifiedOrder | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  const textKeys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
  if (!textKeys.every((k) => typeof o[k] === 'string') || !Number.isSafeInteger(o.total_fee)) return null;
  const { sign, ...rest } = o as unknown as WeixinOrder;
  // Rebuilt from the seven signed fields, so an extra key in the JSON neither enters the signed
  // text nor spoils the signature.
  const unsigned = {
    appid: rest.appid,
    partnerid: rest.partnerid,
    prepayid: rest.prepayid,
    package: rest.package,
    noncestr: rest.noncestr,
    timestamp: rest.timestamp,
    total_fee: rest.total_fee,
  };
  if (!sameSign(hmac(secret, weixinSignText(unsigned)), sign) || rest.appid !== SANDBOX_APP_ID) return null;
  const orderId = orderIdOf(rest.prepayid);
  return orderId === null ? null : { orderId, amountCents: rest.total_fee };
}

/** Either form, exactly as the app handed it on; null when forged, altered or unreadable. */
export function verifyOrderInfo(secret: string, orderInfo: string): VerifiedOrder | null {
  // The WeChat form arrives as a JSON object, while the Alipay text begins with `app_id=`, so the
  // first character tells them apart.
  const text = orderInfo.trim();
  return text.startsWith('{') ? verifyWeixin(secret, text) : verifyAlipay(secret, text);
}
