import type { OperatorRow } from '../db/queries/operators';
import type { Store } from '../db/store';
import { reserveHashes } from './hashers';
import { checkPassword } from './password';
import { LOGIN_LOCK_MS, MAX_LOGIN_FAILURES } from './signIn';

/** An operator's session lasts at most this long, on the server and in the cookie. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60_000;

/** Operator names: letters, digits and `._-`, so they print plainly in lists and the log. */
export const OPERATOR_NAME = /^[A-Za-z0-9._-]{1,40}$/;

export type OperatorSignIn =
  { token: string; operator: OperatorRow } | { refused: 'credentials' | 'locked' | 'busy' };

/**
 * Checks an operator's name and password. Five failed tries from one address lock that
 * address for 15 minutes, whatever names they tried; the refusal does not say whether the
 * name exists.
 */
export async function signInOperator(
  store: Store,
  name: string,
  password: string,
  address: string,
  now: number,
): Promise<OperatorSignIn> {
  const bounds = { now, maxFailures: MAX_LOGIN_FAILURES, lockMs: LOGIN_LOCK_MS };
  if (await store.operators.addressLocked(address, now)) return { refused: 'locked' };
  const places = reserveHashes();
  if (!places) return { refused: 'busy' };
  try {
    await store.operators.claimTry(address, bounds);
    const found = OPERATOR_NAME.test(name) ? await store.operators.credentials(name) : undefined;
    // Without an operator the same work is done, so the answer takes as long either way.
    const check = await checkPassword(password, found?.password, places);
    if (!found || !check.ok) return { refused: 'credentials' };
    await store.operators.forgetFailures(address);
    const token = await store.operators.openSession(found.id);
    const operator = await store.operators.byToken(token, OPERATOR_SESSION_MS, Date.now());
    if (!operator) return { refused: 'credentials' };
    return { token, operator };
  } finally {
    places.release();
  }
}
