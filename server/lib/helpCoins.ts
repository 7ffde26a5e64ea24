import { holdsHelpCoins } from '../../src/net/userKinds';
import type { UserRow } from '../db/queries/users';

/** Only ordinary users and merchants hold help coins; institutions and teachers show none. */
export function helpCoinsOf(user: UserRow): number {
  return holdsHelpCoins(user.userType) ? user.helpCoins : 0;
}
