import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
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

    async userByToken(token: string): Promise<UserRow | undefined> {
      if (token === '') return undefined;
      return db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(USER_COLUMNS)
        .where('s.token_hash', '=', tokenDigest(token))
        .executeTakeFirst();
    },
  };
}
