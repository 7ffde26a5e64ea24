import type { UserRow } from '../db/queries/users';

/** Only ordinary users and merchants hold help coins; institutions and teachers show none. */
const COIN_HOLDERS = new Set([1, 2]);

export function holdsHelpCoins(user: { userType: number }): boolean {
  return COIN_HOLDERS.has(user.userType);
}

export function helpCoinsOf(user: UserRow): number {
  return holdsHelpCoins(user) ? user.helpCoins : 0;
}
