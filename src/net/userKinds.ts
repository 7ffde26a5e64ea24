/**
 * What a user's kind allows, from `userType` as the server or the session store holds it
 * (1 用户, 2 商家, 3 机构, 4 名师, as a number or its text). Any other value is no kind: neither
 * predicate holds.
 */

const kindOf = (userType: unknown) =>
  typeof userType === 'number' || typeof userType === 'string' ? String(userType) : '';

/** Users and merchants hold help coins. */
export const holdsHelpCoins = (userType: unknown): boolean => ['1', '2'].includes(kindOf(userType));

/** Institutions and teachers have a listing application under review. */
export const hasListingApplication = (userType: unknown): boolean => ['3', '4'].includes(kindOf(userType));
