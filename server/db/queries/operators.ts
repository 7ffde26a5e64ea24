/*
 * Keeps operator accounts, their sessions, failed sign-in counts and the audit log in four tables
 * behind one database handle. A sign-in is put together by the caller: `addressLocked` turns away
 * a locked address, `claimTry` counts the try, `credentials` gives the stored hash and salt to
 * compare, and on success `forgetFailures` and `openSession` follow. Session tokens are stored as
 * digests, so every lookup or removal by token hashes it first. Times are ISO text written by the
 * process, not by the database.
 */
import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { AuditAction, PasswordHash, Schema } from '../schema';
import { tokenDigest } from './sessions';

export interface OperatorRow {
  id: number;
  name: string;
  createdAt: string;
}

export interface AuditEntry {
  id: number;
  operator: string;
  action: AuditAction;
  subject: string;
  detail: string;
  createdAt: string;
}

export interface LockBounds {
  now: number;
  maxFailures: number;
  lockMs: number;
}

/**
 * Every result has the same UTC layout, so comparing the texts orders them as times, both in SQL
 * and in `addressLocked`. 0 gives 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The console's operators, their sessions and sign-in bounds, and the audit log. */
export function operatorQueries(db: Kysely<Schema>) {
  return {
    /** The new operator's id, or null when the name is taken. */
    async create(name: string, password: PasswordHash): Promise<number | null> {
      // The insert itself decides who gets the name: on a conflict RETURNING yields no row, so of
      // two creates racing for one name only one receives an id.
      const row = await db
        .insertInto('operators')
        .values({
          name,
          password_hash: password.hash,
          password_salt: password.salt,
          created_at: new Date().toISOString(),
        })
        .onConflict((c) => c.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row ? row.id : null;
    },

    async list(): Promise<OperatorRow[]> {
      const rows = await db
        .selectFrom('operators')
        .select(['id', 'name', 'created_at'])
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ id: r.id, name: r.name, createdAt: r.created_at }));
    },

    /** Removes the operator and every session of theirs at once; false when there was none. */
    async remove(name: string): Promise<boolean> {
      const found = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
      if (!found) return false;
      await db.deleteFrom('operator_sessions').where('operator_id', '=', found.id).execute();
      const result = await db.deleteFrom('operators').where('id', '=', found.id).executeTakeFirst();
      // The driver counts in bigint, hence 0n. The count is zero when another call removed the
      // operator after the lookup above.
      return result.numDeletedRows > 0n;
    },

    // Only fetches the stored hash and salt; comparing them with a typed password is left to the
    // caller.
    async credentials(name: string): Promise<{ id: number; password: PasswordHash } | undefined> {
      const row = await db
        .selectFrom('operators')
        .select(['id', 'password_hash', 'password_salt'])
        .where('name', '=', name)
        .executeTakeFirst();
      return row && { id: row.id, password: { hash: row.password_hash, salt: row.password_salt } };
    },

    // The returned token, 43 characters from 32 random bytes, is the only copy: the table gets its
    // digest, so a lost token cannot be read back.
    async openSession(operatorId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db
        .insertInto('operator_sessions')
        .values({
          token_hash: tokenDigest(token),
          operator_id: operatorId,
          created_at: new Date().toISOString(),
        })
        .execute();
      return token;
    },

    /** The token's operator while its session is younger than `maxAgeMs`. */
    async byToken(token: string, maxAgeMs: number, now = Date.now()): Promise<OperatorRow | undefined> {
      if (token === '') return undefined;
      // Age runs from the session's creation and use does not extend it. The bound is strict: with
      // `maxAgeMs` 3600000, a session opened exactly an hour before `now` no longer matches.
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.name', 'o.created_at'])
        .where('s.token_hash', '=', tokenDigest(token))
        .where('s.created_at', '>', iso(now - maxAgeMs))
        .executeTakeFirst();
      return row && { id: row.id, name: row.name, createdAt: row.created_at };
    },

    async closeSession(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenDigest(token)).execute();
    },

    async addressLocked(address: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('operator_login_failures')
        .select('locked_until')
        .where('address', '=', address)
        .executeTakeFirst();
      // An address without a row has no failures on record. A lock that ends exactly at `now` is
      // already over.
      return row !== undefined && row.locked_until > iso(now);
    },

    /**
     * Counts a try as failed before its password is checked (so parallel tries cannot pass the
     * bound); the try that reaches `maxFailures` locks the address. A success forgets them.
     */
    async claimTry(address: string, b: LockBounds): Promise<void> {
      // Failures lapse after a quiet spell as long as the lock: with `lockMs` 600000, a last try
      // ten minutes old or older restarts the count at 1.
      const forget = iso(b.now - b.lockMs);
      const t = 'operator_login_failures';
      // Used twice in the update below, and both uses read the row as it was before it, so the
      // count and the lock decision agree. With `maxFailures` 5 and 4 recent failures it gives 5
      // and locks; a sixth try gives 6 and pushes the lock's end further out.
      const next = sql<number>`CASE WHEN ${sql.ref(`${t}.last_try_at`)} <= ${forget} THEN 1 ELSE ${sql.ref(`${t}.failures`)} + 1 END`;
      // One statement inserts or updates, so parallel tries from an address each add to the count
      // instead of overwriting one another.
      await db
        .insertInto(t)
        .values({
          address,
          failures: 1,
          locked_until: b.maxFailures <= 1 ? iso(b.now + b.lockMs) : '',
          last_try_at: iso(b.now),
        })
        .onConflict((c) =>
          c.column('address').doUpdateSet({
            failures: next,
            locked_until: sql<string>`CASE WHEN ${next} >= ${b.maxFailures} THEN ${iso(b.now + b.lockMs)} ELSE ${sql.ref(`${t}.locked_until`)} END`,
            last_try_at: iso(b.now),
          }),
        )
        .execute();
    },

    // Deleting the row drops the count and any lock together.
    async forgetFailures(address: string): Promise<void> {
      await db.deleteFrom('operator_login_failures').where('address', '=', address).execute();
    },

    // Stores the operator's name rather than an id, so entries still say who acted after `remove`
    // has deleted the account.
    async audit(operator: string, action: AuditAction, subject: string, detail = ''): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({ operator_name: operator, action, subject, detail, created_at: new Date().toISOString() })
        .execute();
    },

    /** The audit log, newest first. */
    async auditLog(max = 500): Promise<AuditEntry[]> {
      const rows = await db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(max).execute();
      return rows.map((r) => ({
        id: r.id,
        operator: r.operator_name,
        action: r.action,
        subject: r.subject,
        detail: r.detail,
        createdAt: r.created_at,
      }));
    },
  };
}
