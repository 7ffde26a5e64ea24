import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import type { PasswordHash, Schema } from '../schema';

/** One profile field a user changes, already checked (lib/profile checks the form). */
export type ProfileChange =
  | { field: 'avatar'; value: string }
  | { field: 'birthday'; value: string }
  | { field: 'sex'; value: '男' | '女' }
  | { field: 'nickName'; value: string };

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

/** Where each profile field is stored. */
const PROFILE_COLUMNS = {
  avatar: 'avatar',
  birthday: 'birthday',
  sex: 'sex',
  nickName: 'nick_name',
} as const satisfies Record<ProfileChange['field'], keyof Schema['users']>;

export function userQueries(db: Kysely<Schema>) {
  const users = () => db.selectFrom('users as u').select(USER_COLUMNS);

  return {
    /** The new user's id, or null when the phone number is taken. */
    async create(user: NewUser): Promise<number | null> {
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
      return users().orderBy('u.id').execute();
    },

    /** Saves one checked profile field of the user. */
    async edit(userId: number, change: ProfileChange): Promise<void> {
      const column = PROFILE_COLUMNS[change.field];
      await db
        .updateTable('users')
        .set({ [column]: change.value })
        .where('id', '=', userId)
        .execute();
    },

    /** How many institutions the user marked, for the favourites page's total. */
    async favouriteCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('favourites')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
