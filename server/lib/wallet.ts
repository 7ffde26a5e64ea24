import { typedCents, yuanOf } from '../../src/net/wire/money';

/** The upper bound of one top-up unless `RECHARGE_MAX_YUAN` sets another. */
export const DEFAULT_RECHARGE_MAX_CENTS = 50_000_00;

export const RECHARGE_SUBJECT = '钱包充值';
/** The text of a top-up in the wallet's movements. */
export const RECHARGE_DETAILS = '充值';

/** How the app names the two pay methods in `type`. */
const PAY_TYPES = new Set([1, 2]);
export const NO_PAY_METHOD = '请选择支付方式';

/** A pay method the app names, as a number or its text; anything else is none. */
export function isPayType(type: unknown): boolean {
  const text = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : '';
  return /^\d+$/.test(text) && PAY_TYPES.has(Number(text));
}

export type RechargeCheck = { ok: true; cents: number } | { ok: false; message: string };

/** A top-up as typed: a pay method chosen, and a positive amount within the bound. */
export function checkRecharge(type: number | null, money: string, maxCents: number): RechargeCheck {
  if (type === null || !PAY_TYPES.has(type)) return { ok: false, message: NO_PAY_METHOD };
  // Read without the bound first, so a well-typed amount past it gets its own message.
  const cents = typedCents(money, Number.MAX_SAFE_INTEGER);
  if (cents === null) return { ok: false, message: '请输入正确的充值金额，最多两位小数' };
  if (cents > maxCents) return { ok: false, message: `单次充值不能超过${yuanOf(maxCents)}元` };
  return { ok: true, cents };
}

/** Movement direction as the app reads it: 1 in, 2 out. */
export function movementStatus(amount: number): 1 | 2 {
  return amount > 0 ? 1 : 2;
}
