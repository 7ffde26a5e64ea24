import type { LoginBounds, PhoneTryBounds } from '../db/queries/accounts';
import type { Store } from '../db/store';
import { type HashPlaces, reserveHashes } from './hashers';
import { checkPassword, hashPassword } from './password';
import { isPhoneNumber } from './phone';
import { RuleError } from './ruleError';

/** Failed sign-ins of a phone from one address before that address is refused for the lock. */
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;
/** Tries of a phone from all addresses within the hour that go at full speed… */
export const PHONE_FREE_TRIES = 20;
export const PHONE_WINDOW_MS = 60 * 60_000;
/** …after which the phone takes one try per this long from any address it was not proven from. */
export const PHONE_SPACING_MS = 10_000;
/**
 * An address the holder proved the phone from (a right password, or a fresh SMS code used to
 * register or reset it) passes the slow lane this long: strangers taking every spaced try
 * cannot keep the holder out. It still has its own lock after `MAX_LOGIN_FAILURES`.
 */
export const PROVEN_FOR_MS = 30 * 24 * 60 * 60_000;

export type SignIn = { token: string } | { refused: 'credentials' | 'locked' | 'slowed' | 'busy' };

class Refused extends Error {
  constructor(readonly why: 'locked' | 'slowed') {
    super(why);
  }
}

/**
 * Checks a phone and password and opens a session. The refusal does not say whether the phone
 * has an account. Failures lock out only the address they came from (`address`, a key from
 * `addressKey`), so a stranger cannot lock the owner out; over all other addresses, a phone
 * past its free tries is slowed to one try per spacing, which an address the holder proved the
 * phone from passes.
 */
export async function signIn(
  store: Store,
  phone: string,
  password: string,
  address: string,
  now: number,
): Promise<SignIn> {
  if (!isPhoneNumber(phone)) return { refused: 'credentials' };
  // A place for the hash first: a try that could not be checked must not count as a failure.
  const places = reserveHashes();
  if (!places) return { refused: 'busy' };
  try {
    return await checkedSignIn(store, phone, password, address, now, places);
  } finally {
    places.release();
  }
}

async function checkedSignIn(
  store: Store,
  phone: string,
  password: string,
  address: string,
  now: number,
  places: HashPlaces,
): Promise<SignIn> {
  const login: LoginBounds = {
    now,
    maxFailures: MAX_LOGIN_FAILURES,
    lockMs: LOGIN_LOCK_MS,
    forgetMs: LOGIN_LOCK_MS,
  };
  const phoneTry: PhoneTryBounds = {
    now,
    windowMs: PHONE_WINDOW_MS,
    freeTries: PHONE_FREE_TRIES,
    spacingMs: PHONE_SPACING_MS,
  };
  // A locked-out address does not use up the phone's spaced tries.
  if (await store.accounts.addressLocked(phone, address, login)) return { refused: 'locked' };
  const proven = await store.accounts.proven(phone, address, now - PROVEN_FOR_MS, now);
  try {
    await store.transaction(async (tx) => {
      if (!proven && !(await tx.accounts.claimPhoneTry(phone, phoneTry))) throw new Refused('slowed');
      if (!(await tx.accounts.claimLogin(phone, address, login))) throw new Refused('locked');
    });
  } catch (error) {
    if (error instanceof Refused) return { refused: error.why };
    throw error;
  }
  const account = await store.accounts.credentials(phone);
  // Without an account the same work is done, so the answer takes as long either way.
  const check = await checkPassword(password, account?.password, places);
  // The try was counted as a failure when claimed; a wrong password leaves it so.
  if (!account || !check.ok) return { refused: 'credentials' };
  // A proven address took none of the phone's tries, so it gives none back to strangers.
  await store.accounts.signedIn(phone, address, !proven);
  await store.accounts.prove(phone, address, now);
  // A reset that landed while the password was checked ends this sign-in too.
  const token = await store.sessions.createIfPassword(account.userId, account.password.hash);
  if (token === null) return { refused: 'credentials' };
  // A hash from before the cost was raised is replaced while the password is at hand.
  if (check.rehashDue) {
    // Best effort: when the hashers are busy the old hash stays until the next sign-in.
    const fresh = await hashPassword(password).catch((error) => {
      if (error instanceof RuleError) return null;
      throw error;
    });
    if (fresh) await store.accounts.setPassword(phone, fresh, account.password.hash);
  }
  return { token };
}
