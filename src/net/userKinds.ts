import { userTypeOf } from './records';

/**
 * What a user's kind allows, from `userType` as the server or the session store holds it
 * (1 用户, 2 商家, 3 机构, 4 名师, as a number or its text, read by `userTypeOf`). Any other value
 * is no kind: neither predicate holds.
 */

/** Users and merchants hold help coins. */
export function holdsHelpCoins(userType: unknown): boolean {
  const kind = userTypeOf(userType);
  return kind === 1 || kind === 2;
}

/** Institutions and teachers have a listing application under review. */
export function hasListingApplication(userType: unknown): boolean {
  const kind = userTypeOf(userType);
  return kind === 3 || kind === 4;
}

/** The listing application a kind makes: an institution's (3) or a teacher's (4); null for others. */
export function listingKindOf(userType: unknown): 'organization' | 'teacher' | null {
  const kind = userTypeOf(userType);
  return kind === 3 ? 'organization' : kind === 4 ? 'teacher' : null;
}

/** Only ordinary users top up a wallet. */
export function topsUpWallet(userType: unknown): boolean {
  return userTypeOf(userType) === 1;
}
