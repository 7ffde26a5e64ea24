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
  /** The address key that asked for the code; its wrong guesses alone can void it. */
  requester: Defaulted<string>;
  /** Wrong guesses from every other address together. */
  stranger_tries: Defaulted<number>;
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

/** An address from which the phone's holder proved themselves (a right password, a used code). */
export interface LoginProvenAddressTable {
  phone: string;
  address: string;
  proven_at: string;
}

/** Wrong guesses at one SMS code from one address other than the one that asked for it. */
export interface SmsCodeTryTable {
  code_id: number;
  address: string;
  tries: Defaulted<number>;
}
