import { holdsHelpCoins } from '../../src/net/userKinds';
import type { UserRow } from '../db/queries/users';
import type { Store } from '../db/store';

/** Only ordinary users and merchants hold help coins; institutions and teachers show none. */
export function helpCoinsOf(user: UserRow): number {
  return holdsHelpCoins(user.userType) ? user.helpCoins : 0;
}

export const MAX_GRANT = 1_000_000;
export const MAX_GRANT_TEXT = 40;

export type Grant =
  | { ok: true; phone: string; amount: number; text: string; helpCoins: number }
  | { ok: false; refusal: 'amount' | 'text' | 'user' | 'kind'; userType?: number };

/** Credits help coins with the text the coin movements show; only kinds 1 and 2 hold them. */
export async function grantHelpCoins(
  store: Store,
  phone: string,
  amount: number,
  text: string,
): Promise<Grant> {
  const shown = text.trim();
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_GRANT) return { ok: false, refusal: 'amount' };
  if (shown === '' || [...shown].length > MAX_GRANT_TEXT) return { ok: false, refusal: 'text' };
  const user = await store.users.byPhone(phone);
  if (!user) return { ok: false, refusal: 'user' };
  if (!holdsHelpCoins(user.userType)) return { ok: false, refusal: 'kind', userType: user.userType };
  await store.ledger.post({ userId: user.id, balance: 'coins', amount, details: shown });
  const after = await store.users.byId(user.id);
  return { ok: true, phone, amount, text: shown, helpCoins: after?.helpCoins ?? 0 };
}
