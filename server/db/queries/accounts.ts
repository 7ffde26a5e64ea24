import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { PasswordHash, Schema } from '../schema';

export interface Credentials {
  userId: number;
  password: PasswordHash;
}

export type LoginClaim = 'ok' | 'locked';

/** Passwords and the per-phone bound on failed sign-ins. */
export function accountQueries(db: Kysely<Schema>) {
  return {
    async credentials(phone: string): Promise<Credentials | undefined> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'password_salt'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row && { userId: row.id, password: { hash: row.password_hash, salt: row.password_salt } };
    },

    /** False when no account has the phone. */
    async setPassword(phone: string, password: PasswordHash): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ password_hash: password.hash, password_salt: password.salt })
        .where('phone', '=', phone)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Counts a sign-in try for the phone before the password is compared, so concurrent guesses
     * cannot pass the bound. After `maxTries` failures the phone is locked until the lock ends.
     */
    async claimLogin(phone: string, now: string, maxTries: number): Promise<LoginClaim> {
      await db
        .insertInto('login_failures')
        .values({ phone, failures: 0, locked_until: '' })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      const counted = await db
        .updateTable('login_failures')
        .set({ failures: sql`failures + 1` })
        .where('phone', '=', phone)
        .where('failures', '<', maxTries)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 1) return 'ok';
      // A lock that has run out starts a fresh count.
      const reopened = await db
        .updateTable('login_failures')
        .set({ failures: 1, locked_until: '' })
        .where('phone', '=', phone)
        .where('locked_until', '<>', '')
        .where('locked_until', '<=', now)
        .executeTakeFirst();
      return Number(reopened.numUpdatedRows) === 1 ? 'ok' : 'locked';
    },

    /** A failed try: once the count is full, the phone stays locked until `until`. */
    async lockIfFull(phone: string, maxTries: number, until: string): Promise<void> {
      await db
        .updateTable('login_failures')
        .set({ locked_until: until })
        .where('phone', '=', phone)
        .where('failures', '>=', maxTries)
        .where('locked_until', '=', '')
        .execute();
    },

    /** A successful sign-in or password reset forgets the failures. */
    async clearFailures(phone: string): Promise<void> {
      await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
    },
  };
}
