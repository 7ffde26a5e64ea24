import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { USER_COLUMNS, type UserRow } from './users';

/** Only the digest is kept, so a copy of the database holds no usable token. */
export const tokenDigest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function sessionQueries(db: Database) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const owner = db.prepare(
    `SELECT ${USER_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );

  return {
    /** A fresh random token for the user; the caller hands it out once. */
    createSession(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(tokenDigest(token), userId, new Date().toISOString());
      return token;
    },

    userByToken(token: string): UserRow | undefined {
      if (token === '') return undefined;
      return owner.get(tokenDigest(token)) as UserRow | undefined;
    },
  };
}
