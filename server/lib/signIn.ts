import type { Store } from '../db/store';
import { checkPassword, hashPassword } from './password';
import { isPhoneNumber } from './phone';

export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;

export type SignIn = { token: string } | { refused: 'credentials' | 'locked' };

/**
 * Checks a phone and password and opens a session. The refusal does not say whether the phone
 * has an account; after five failures in a row the phone is refused for fifteen minutes.
 */
export async function signIn(store: Store, phone: string, password: string, now: number): Promise<SignIn> {
  if (!isPhoneNumber(phone)) return { refused: 'credentials' };
  if ((await store.accounts.claimLogin(phone, new Date(now).toISOString(), MAX_LOGIN_FAILURES)) === 'locked')
    return { refused: 'locked' };
  const account = await store.accounts.credentials(phone);
  // Without an account the same work is done, so the answer takes as long either way.
  const { ok, rehashDue } = await checkPassword(password, account?.password);
  if (!account || !ok) {
    await store.accounts.lockIfFull(phone, MAX_LOGIN_FAILURES, new Date(now + LOGIN_LOCK_MS).toISOString());
    return { refused: 'credentials' };
  }
  await store.accounts.clearFailures(phone);
  // A hash from before the cost was raised is replaced while the password is at hand.
  if (rehashDue) await store.accounts.setPassword(phone, await hashPassword(password));
  return { token: await store.sessions.create(account.userId) };
}
