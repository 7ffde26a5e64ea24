import { type Kysely, sql } from 'kysely';
import type { PasswordHash, Schema } from '../schema';

export interface SmsCodeRow {
  id: number;
  phone: string;
  hash: PasswordHash;
  expiresAt: string;
  wrongTries: number;
  usedAt: string | null;
}

export interface SendBounds {
  /** No send to the same phone after this moment… */
  resendAfter: string;
  /** …and at most `perWindow` sends in a window that began after `windowAfter`. */
  windowAfter: string;
  perWindow: number;
}

export type SendClaim = 'ok' | 'too-soon' | 'window-full';

export interface OutboxEntry {
  phone: string;
  text: string;
  code: string;
  createdAt: string;
}

/** SMS codes, their send bounds, and the development provider's outbox. */
export function smsQueries(db: Kysely<Schema>) {
  return {
    /**
     * Takes one send of the phone's bounds, or says which bound refuses it. One conditional
     * update on the phone's row, so concurrent sends (on any server process) cannot both pass.
     */
    async claimSend(phone: string, now: string, bounds: SendBounds): Promise<SendClaim> {
      await db
        .insertInto('sms_send_limits')
        .values({ phone, last_sent_at: '', window_start: now, window_count: 0 })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      const windowOver = sql<boolean>`window_start <= ${bounds.windowAfter}`;
      const result = await db
        .updateTable('sms_send_limits')
        .set({
          last_sent_at: now,
          window_count: sql`CASE WHEN ${windowOver} THEN 1 ELSE window_count + 1 END`,
          window_start: sql`CASE WHEN ${windowOver} THEN ${now} ELSE window_start END`,
        })
        .where('phone', '=', phone)
        .where('last_sent_at', '<=', bounds.resendAfter)
        .where((eb) =>
          eb.or([eb('window_start', '<=', bounds.windowAfter), eb('window_count', '<', bounds.perWindow)]),
        )
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 1) return 'ok';
      const row = await db
        .selectFrom('sms_send_limits')
        .select('last_sent_at')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      return row.last_sent_at > bounds.resendAfter ? 'too-soon' : 'window-full';
    },

    async addCode(phone: string, hash: PasswordHash, createdAt: string, expiresAt: string): Promise<void> {
      await db
        .insertInto('sms_codes')
        .values({
          phone,
          code_hash: hash.hash,
          code_salt: hash.salt,
          created_at: createdAt,
          expires_at: expiresAt,
        })
        .execute();
    },

    /** The phone's latest code: a new code replaces every earlier one. */
    async latestCode(phone: string): Promise<SmsCodeRow | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select(['id', 'phone', 'code_hash', 'code_salt', 'expires_at', 'wrong_tries', 'used_at'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return (
        row && {
          id: row.id,
          phone: row.phone,
          hash: { hash: row.code_hash, salt: row.code_salt },
          expiresAt: row.expires_at,
          wrongTries: row.wrong_tries,
          usedAt: row.used_at,
        }
      );
    },

    /**
     * Counts a try before the code is compared, so concurrent guesses cannot pass the bound;
     * false when the code is used or out of tries.
     */
    async claimTry(id: number, maxTries: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ wrong_tries: sql`wrong_tries + 1` })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('wrong_tries', '<', maxTries)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The right code: used up, and its try not counted as wrong. False when used meanwhile. */
    async markUsed(id: number, at: string): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ used_at: at, wrong_tries: sql`wrong_tries - 1` })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async addToOutbox(entry: OutboxEntry): Promise<void> {
      await db
        .insertInto('sms_outbox')
        .values({ phone: entry.phone, text: entry.text, code: entry.code, created_at: entry.createdAt })
        .execute();
    },

    /** The phone's latest messages, newest last. */
    async outbox(phone: string, limit = 5): Promise<OutboxEntry[]> {
      const rows = await db
        .selectFrom('sms_outbox')
        .select(['phone', 'text', 'code', 'created_at as createdAt'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.reverse();
    },
  };
}
