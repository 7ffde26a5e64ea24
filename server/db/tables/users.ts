/** Accounts, their sessions and favourites. */
import type { AutoId, Defaulted } from './columns';

/** A salted password or code hash as stored (made and checked by lib/password). */
export interface PasswordHash {
  /** `scrypt$<log2 N>$<r>$<p>$<hex>`, or bare hex for a hash made at the legacy cost. */
  hash: string;
  salt: string;
}

export interface UserTable {
  id: AutoId;
  phone: string;
  password_hash: string;
  password_salt: string;
  nick_name: string;
  avatar: Defaulted<string>;
  user_type: number;
  sex: Defaulted<string>;
  birthday: Defaulted<string>;
  help_coins: Defaulted<number>;
  wallet_cents: Defaulted<number>;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface FavouriteTable {
  user_id: number;
  organization_id: number;
  created_at: string;
}
