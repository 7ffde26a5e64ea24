/*
 * Creates and reads user accounts and changes their passwords and balances. The reads that return
 * a UserRow share one select over USER_COLUMNS, which leaves out the password hash and salt;
 * credentialsByPhone is the separate way to get those. Balance changes are single UPDATE
 * statements that add to the stored value.
 */
import { type Kysely, sql } from 'kysely';
import type { PasswordHash } from '../../lib/password';
import { isStoredId } from '../ids';
import type { Schema } from '../schema';

export interface UserRow {
  id: number;
  phone: string;
  nickName: string;
  avatar: string;
  userType: number;
  sex: string;
  birthday: string;
  helpCoins: number;
  walletCents: number;
  createdAt: string;
}

export interface NewUser {
  phone: string;
  password: PasswordHash;
  nickName: string;
  userType: number;
}

/** The `users` columns under their record names, for queries that select from `users as u`. */
export const USER_COLUMNS = [
  'u.id',
  'u.phone',
  'u.nick_name as nickName',
  'u.avatar',
  'u.user_type as userType',
  'u.sex',
  'u.birthday',
  'u.help_coins as helpCoins',
  'u.wallet_cents as walletCents',
  'u.created_at as createdAt',
] as const;

export function userQueries(db: Kysely<Schema>) {
  const users = () => db.selectFrom('users as u').select(USER_COLUMNS);

  return {
    /** The new user's id, or null when the phone number is taken. */
    async create(user: NewUser): Promise<number | null> {
      // The insert itself decides whether the phone is free, relying on a unique index on phone.
      // On a conflict nothing is written and no row is returned, so the result is null. Two
      // sign-ups racing for one number can't both succeed, which a select beforehand would not
      // ensure.
      const row = await db
        .insertInto('users')
        .values({
          phone: user.phone,
          password_hash: user.password.hash,
          password_salt: user.password.salt,
          nick_name: user.nickName,
          user_type: user.userType,
          created_at: new Date().toISOString(),
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    async byId(id: number): Promise<UserRow | undefined> {
      return isStoredId(id) ? users().where('u.id', '=', id).executeTakeFirst() : undefined;
    },

    byPhone(phone: string): Promise<UserRow | undefined> {
      return users().where('u.phone', '=', phone).executeTakeFirst();
    },

    list(): Promise<UserRow[]> {
      // Reads the whole table without a limit, lowest id first.
      return users().orderBy('u.id').execute();
    },

    /** The stored password of the phone's user, for a sign-in to check. */
    async credentialsByPhone(phone: string): Promise<{ userId: number; password: PasswordHash } | undefined> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'password_salt'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // An unknown phone leaves row undefined, and the && passes that on.
      return row && { userId: row.id, password: { hash: row.password_hash, salt: row.password_salt } };
    },

    /** Replaces the stored password (a rehash at a higher cost, or a reset). */
    async replacePassword(userId: number, password: PasswordHash): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: password.hash, password_salt: password.salt })
        .where('id', '=', userId)
        .execute();
    },

    // The database does the addition, so concurrent credits both count: from 10, adding 5 and 3
    // ends at 18 in either order. An id without a row changes nothing and raises no error.
    async addHelpCoins(userId: number, coins: number): Promise<void> {
      await db
        .updateTable('users')
        .set({ help_coins: sql`help_coins + ${coins}` })
        .where('id', '=', userId)
        .execute();
    },

    // Adds in SQL for the same reason as the coins: 250 on a balance of 1000 cents leaves 1250.
    async creditWallet(userId: number, cents: number): Promise<void> {
      await db
        .updateTable('users')
        .set({ wallet_cents: sql`wallet_cents + ${cents}` })
        .where('id', '=', userId)
        .execute();
    },
  };
}
