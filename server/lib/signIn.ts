import type { Store } from '../db/store';
import { hashPassword, verifyPassword } from './password';
import { isPhoneNumber } from './phone';

export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;

export type SignIn = { token: string } | { refused: 'credentials' | 'locked' };

// Compared against when the phone has no account, so the answer takes as long either way.
const stranger = hashPassword('no account has this password');

/**
 * Checks a phone and password and opens a session. The refusal does not say whether the phone
 * has an account; after five failures in a row the phone is refused for fifteen minutes.
 */
export async function signIn(store: Store, phone: string, password: string, now: number): Promise<SignIn> {
  if (!isPhoneNumber(phone)) return { refused: 'credentials' };
  if ((await store.accounts.claimLogin(phone, new Date(now).toISOString(), MAX_LOGIN_FAILURES)) === 'locked')
    return { refused: 'locked' };
  const account = await store.accounts.credentials(phone);
  const matches = await verifyPassword(password, account?.password ?? (await stranger));
  if (!account || !matches) {
    await store.accounts.lockIfFull(phone, MAX_LOGIN_FAILURES, new Date(now + LOGIN_LOCK_MS).toISOString());
    return { refused: 'credentials' };
  }
  await store.accounts.clearFailures(phone);
  return { token: await store.sessions.create(account.userId) };
}
