/** SMS codes and the limits on sending them and on signing in. */
import type { AutoId, Defaulted } from './columns';

export interface SmsCodeTable {
  id: AutoId;
  phone: string;
  code_hash: string;
  code_salt: string;
  created_at: string;
  expires_at: string;
  wrong_tries: Defaulted<number>;
  used_at: string | null;
}

export interface SmsSendLimitTable {
  phone: string;
  last_sent_at: string;
  window_start: string;
  window_count: Defaulted<number>;
}

/** What the development SMS provider "sent", for the operator to read. */
export interface SmsOutboxTable {
  id: AutoId;
  phone: string;
  text: string;
  code: string;
  created_at: string;
}

/** Failed sign-ins of one phone from one client address (an IPv6 address by its /64). */
export interface LoginFailureTable {
  phone: string;
  address: string;
  failures: Defaulted<number>;
  locked_until: Defaulted<string>;
  last_try_at: string;
}

/** Sign-in tries of a phone from every address; past a number they are spaced out. */
export interface LoginPhoneLimitTable {
  phone: string;
  window_start: string;
  tries: Defaulted<number>;
  next_try_at: Defaulted<string>;
}

/** SMS sends to a phone asked from one client address, in a daily window. */
export interface SmsSendSourceTable {
  phone: string;
  address: string;
  window_start: string;
  window_count: Defaulted<number>;
}
