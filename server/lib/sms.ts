import { randomInt } from 'node:crypto';
import type { Store } from '../db/store';
import { type HashPlaces, reserveHashes } from './hashers';
import { CODE_COST, hashPassword, verifyPassword } from './password';
import { BUSY, RuleError } from './ruleError';

/** Delivers a text message. A provider never logs the code it carries. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, text: string, code: string): Promise<void>;
}

/**
 * The development provider: nothing leaves the machine. Messages go to the outbox table, which
 * the operator reads with `npm run admin -- sms-outbox <phone>`.
 */
export function outboxProvider(store: Store, now: () => number): SmsProvider {
  return {
    name: 'outbox',
    send: (phone, text, code) =>
      store.sms.addToOutbox({ phone, text, code, createdAt: new Date(now()).toISOString() }),
  };
}

export const SMS_PROVIDERS = ['outbox', 'aliyun', 'tencent'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

export function smsProviderNamed(name: string, store: Store, now: () => number): SmsProvider {
  if (name === 'outbox') return outboxProvider(store, now);
  throw new Error(`unknown SMS provider "${name}" (known: outbox; aliyun and tencent need their settings)`);
}

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const SEND_WINDOW_MS = 24 * 60 * 60_000;
/** Sends to a phone per day at the resend pace; past them, one per `SLOW_RESEND_MS`. */
export const SENDS_PER_WINDOW = 10;
export const SLOW_RESEND_MS = 15 * 60_000;
/** Sends to one phone asked from one address per day. */
export const SENDS_PER_ADDRESS = 5;
/** A code stamped further ahead of our clock than this was issued by a clock running fast. */
export const CODE_CLOCK_SLACK_MS = 60_000;
/** Wrong guesses at one code from one address; the requester's void the code. */
export const MAX_WRONG_TRIES = 5;
/** Wrong guesses at one code from all other addresses together: one in 40,000 finds it. */
export const MAX_STRANGER_TRIES = 25;

export const SEND_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const SEND_WINDOW_FULL = '今日验证码发送次数已达上限';
export const CODE_WRONG = '验证码错误或已过期';
export const SMS_NOT_SENT = '短信发送失败，请稍后再试';
export const CODE_TRIES_USED = '验证码错误次数过多，请重新获取';

const iso = (ms: number) => new Date(ms).toISOString();

/** Six digits, every one of the million equally likely. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function messageFor(code: string): string {
  return `【Morvata】您的验证码是${code}，5分钟内有效。请勿告诉他人。`;
}

/** Sends a fresh code to the phone within its bounds; only the code's hash is kept. */
export async function sendCode(
  store: Store,
  provider: SmsProvider,
  phone: string,
  address: string,
  now: number,
): Promise<void> {
  // The code's hash has its place before the send is counted.
  const places = reserveHashes();
  if (!places) throw new RuleError(500, BUSY);
  try {
    await claimAndSend(store, provider, phone, address, now, places);
  } finally {
    places.release();
  }
}

async function claimAndSend(
  store: Store,
  provider: SmsProvider,
  phone: string,
  address: string,
  now: number,
  places: HashPlaces,
): Promise<void> {
  const claim = await store.sms.claimSend(phone, address, {
    now,
    resendMs: RESEND_MS,
    windowMs: SEND_WINDOW_MS,
    freePerWindow: SENDS_PER_WINDOW,
    slowResendMs: SLOW_RESEND_MS,
    perAddress: SENDS_PER_ADDRESS,
  });
  if (claim === 'too-soon') throw new RuleError(500, SEND_TOO_SOON);
  if (claim === 'window-full') throw new RuleError(500, SEND_WINDOW_FULL);
  const code = newCode();
  await store.sms.addCode(
    phone,
    await hashPassword(code, CODE_COST, places),
    iso(now),
    iso(now + CODE_TTL_MS),
    address,
  );
  try {
    await provider.send(phone, messageFor(code), code);
  } catch (error) {
    // Not sent: it spends none of the bounds, and its code is void.
    await store.sms.releaseSend(phone, address, iso(now));
    throw error instanceof RuleError ? error : new RuleError(500, SMS_NOT_SENT);
  }
}

/**
 * Uses up the phone's latest code when `code` is it, still valid and not out of tries;
 * otherwise refuses (500) and, for a wrong code, counts the try against `address` (a key from
 * `addressKey`): only the requester's own wrong guesses void the code. A code is valid from its issue
 * to its expiry by our clock now: one issued "in the future" came from a clock that ran fast and
 * would otherwise live as much longer once the clock was set right.
 */
export async function useCode(
  store: Store,
  phone: string,
  code: string,
  address: string,
  now: number,
  places?: HashPlaces,
): Promise<void> {
  const latest = await store.sms.latestCode(phone, address);
  if (
    !latest ||
    latest.usedAt !== null ||
    latest.expiresAt <= iso(now) ||
    latest.createdAt > iso(now + CODE_CLOCK_SLACK_MS)
  )
    throw new RuleError(500, CODE_WRONG);
  // A place for the hash before the try is counted (the caller's, when it holds some).
  const own = places ? null : reserveHashes();
  if (!places && !own) throw new RuleError(500, BUSY);
  try {
    const bounds = { perAddress: MAX_WRONG_TRIES, strangers: MAX_STRANGER_TRIES };
    if (!(await store.sms.claimTry(latest, address, bounds))) throw new RuleError(500, CODE_TRIES_USED);
    if (!(await verifyPassword(code, latest.hash, places ?? own ?? undefined)))
      throw new RuleError(500, CODE_WRONG);
  } finally {
    own?.release();
  }
  const byRequester = address === latest.requester;
  if (!(await store.sms.markUsed(latest.id, iso(now), byRequester))) throw new RuleError(500, CODE_WRONG);
}
