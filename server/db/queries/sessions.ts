import { createHash, randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Schema } from '../schema';
import { USER_COLUMNS, type UserRow } from './users';

/** Only the digest is kept, so a copy of the database holds no usable token. */
export const tokenDigest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function sessionQueries(db: Kysely<Schema>) {
  return {
    /** A fresh random token for the user; the caller hands it out once. */
    async create(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenDigest(token), user_id: userId, created_at: new Date().toISOString() })
        .execute();
      return token;
    },

    /**
     * A session for a sign-in that checked `passwordHash`, opened only while it is still the
     * user's: a reset that lands during the check would otherwise miss this session. Null when
     * the password changed meanwhile.
     */
    async createIfPassword(userId: number, passwordHash: string): Promise<string | null> {
      const token = randomBytes(32).toString('base64url');
      const result = await db
        .insertInto('sessions')
        .columns(['token_hash', 'user_id', 'created_at'])
        .expression(
          db
            .selectFrom('users')
            .select([
              sql<string>`${tokenDigest(token)}`.as('token_hash'),
              'id as user_id',
              sql<string>`${new Date().toISOString()}`.as('created_at'),
            ])
            .where('id', '=', userId)
            .where('password_hash', '=', passwordHash),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1 ? token : null;
    },

    /** The token's user while its session is younger than `maxAgeMs`. */
    async userByToken(token: string, maxAgeMs: number, now = Date.now()): Promise<UserRow | undefined> {
      if (token === '') return undefined;
      // ISO-8601 UTC times of one format compare as text, on both engines.
      const oldest = new Date(now - maxAgeMs).toISOString();
      return db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(USER_COLUMNS)
        .where('s.token_hash', '=', tokenDigest(token))
        .where('s.created_at', '>', oldest)
        .executeTakeFirst();
    },

    /** Ends one session (signing out); true when there was one. */
    async revoke(token: string): Promise<boolean> {
      if (token === '') return false;
      const result = await db
        .deleteFrom('sessions')
        .where('token_hash', '=', tokenDigest(token))
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Ends every session of the user; the number ended. */
    async revokeUser(userId: number): Promise<number> {
      const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** Drops sessions past the maximum age, which no longer sign anyone in anyway. */
    async removeExpired(maxAgeMs: number, now = Date.now()): Promise<number> {
      const oldest = new Date(now - maxAgeMs).toISOString();
      const result = await db.deleteFrom('sessions').where('created_at', '<=', oldest).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
