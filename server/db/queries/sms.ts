import { type Kysely, sql } from 'kysely';
import { atomic } from '../atomic';
import type { PasswordHash, Schema } from '../schema';
import { CLOCK_SLACK_MS } from './accounts';

const iso = (ms: number) => new Date(ms).toISOString();

export interface SmsCodeRow {
  id: number;
  phone: string;
  hash: PasswordHash;
  createdAt: string;
  expiresAt: string;
  wrongTries: number;
  usedAt: string | null;
  /** The address key that asked for it ('' for a code from before addresses were kept). */
  requester: string;
}

export interface TryBounds {
  /** Wrong guesses one address may make at a code; the requester's use it up for good. */
  perAddress: number;
  /** Wrong guesses all other addresses together may make at it. */
  strangers: number;
}

export interface SendBounds {
  now: number;
  /** One send to a phone per `resendMs`… */
  resendMs: number;
  /** …and, past `freePerWindow` sends in its window of `windowMs`, one per `slowResendMs`. */
  windowMs: number;
  freePerWindow: number;
  slowResendMs: number;
  /** Sends to the phone asked from one address in the window. */
  perAddress: number;
}

export type SendClaim = 'ok' | 'too-soon' | 'window-full';

class SendRefused extends Error {
  constructor(readonly claim: Exclude<SendClaim, 'ok'>) {
    super(claim);
  }
}

class TriesUsed extends Error {}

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
     * Takes one send of the phone's bounds and of the asking address's, or says which refuses
     * it: both or neither, each one conditional upsert, so concurrent sends (on any server
     * process) cannot pass together. A stranger spends only the address's share of the day;
     * the phone's own bound slows sends down and never stops them.
     */
    async claimSend(phone: string, address: string, b: SendBounds): Promise<SendClaim> {
      const now = iso(b.now);
      const phoneRow = sql.table('sms_send_limits');
      const phoneOver = sql<boolean>`(${phoneRow}.window_start <= ${iso(b.now - b.windowMs)} OR ${phoneRow}.window_start > ${iso(b.now + CLOCK_SLACK_MS)})`;
      const due = sql<string>`CASE WHEN ${phoneOver} OR ${phoneRow}.window_count < ${b.freePerWindow} THEN ${iso(b.now - b.resendMs)} ELSE ${iso(b.now - b.slowResendMs)} END`;
      const source = sql.table('sms_send_sources');
      const sourceOver = sql<boolean>`(${source}.window_start <= ${iso(b.now - b.windowMs)} OR ${source}.window_start > ${iso(b.now + CLOCK_SLACK_MS)})`;
      try {
        await atomic(db, async (trx) => {
          const sent = await trx
            .insertInto('sms_send_limits')
            .values({ phone, last_sent_at: now, window_start: now, window_count: 1 })
            .onConflict((oc) =>
              oc
                .column('phone')
                .doUpdateSet({
                  last_sent_at: now,
                  window_count: sql`CASE WHEN ${phoneOver} THEN 1 ELSE ${phoneRow}.window_count + 1 END`,
                  window_start: sql`CASE WHEN ${phoneOver} THEN ${now} ELSE ${phoneRow}.window_start END`,
                })
                // A last send further ahead than the clock allows was stamped by a fast clock.
                .where(
                  sql<boolean>`(${phoneRow}.last_sent_at <= ${due} OR ${phoneRow}.last_sent_at > ${iso(b.now + CLOCK_SLACK_MS)})`,
                ),
            )
            .returning('window_count')
            .executeTakeFirst();
          if (!sent) throw new SendRefused('too-soon');
          const asked = await trx
            .insertInto('sms_send_sources')
            .values({ phone, address, window_start: now, window_count: 1 })
            .onConflict((oc) =>
              oc
                .columns(['phone', 'address'])
                .doUpdateSet({
                  window_count: sql`CASE WHEN ${sourceOver} THEN 1 ELSE ${source}.window_count + 1 END`,
                  window_start: sql`CASE WHEN ${sourceOver} THEN ${now} ELSE ${source}.window_start END`,
                })
                .where(sql<boolean>`(${sourceOver} OR ${source}.window_count < ${b.perAddress})`),
            )
            .returning('window_count')
            .executeTakeFirst();
          if (!asked) throw new SendRefused('window-full');
        });
      } catch (error) {
        if (error instanceof SendRefused) return error.claim;
        throw error;
      }
      return 'ok';
    },

    async addCode(
      phone: string,
      hash: PasswordHash,
      createdAt: string,
      expiresAt: string,
      requester: string,
    ): Promise<void> {
      await db
        .insertInto('sms_codes')
        .values({
          requester,
          phone,
          code_hash: hash.hash,
          code_salt: hash.salt,
          created_at: createdAt,
          expires_at: expiresAt,
        })
        .execute();
    },

    /**
     * The phone's latest code asked from `requester`, else its latest code: a new code replaces
     * every earlier one its requester asked for, but a stranger asking for another does not
     * displace the holder's.
     */
    async latestCode(phone: string, requester = ''): Promise<SmsCodeRow | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select([
          'id',
          'phone',
          'code_hash',
          'code_salt',
          'created_at',
          'expires_at',
          'wrong_tries',
          'used_at',
          'requester',
        ])
        .where('phone', '=', phone)
        .orderBy(sql`CASE WHEN requester = ${requester} THEN 0 ELSE 1 END`)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return (
        row && {
          id: row.id,
          phone: row.phone,
          hash: { hash: row.code_hash, salt: row.code_salt },
          createdAt: row.created_at,
          expiresAt: row.expires_at,
          wrongTries: row.wrong_tries,
          usedAt: row.used_at,
          requester: row.requester,
        }
      );
    },

    /**
     * Counts a guess at the code from `address` before it is compared, so concurrent guesses
     * cannot pass the bounds; false when they are used up. The requester's own wrong guesses
     * void the code for everyone; another address spends its own share and the strangers' pool
     * and voids nothing, so no stranger can spend the holder's code.
     */
    async claimTry(code: SmsCodeRow, address: string, bounds: TryBounds): Promise<boolean> {
      if (address === code.requester) {
        const result = await db
          .updateTable('sms_codes')
          .set({ wrong_tries: sql`wrong_tries + 1` })
          .where('id', '=', code.id)
          .where('used_at', 'is', null)
          .where('wrong_tries', '<', bounds.perAddress)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) === 1;
      }
      try {
        return await atomic(db, async (trx) => {
          const pooled = await trx
            .updateTable('sms_codes')
            .set({ stranger_tries: sql`stranger_tries + 1` })
            .where('id', '=', code.id)
            .where('used_at', 'is', null)
            .where('wrong_tries', '<', bounds.perAddress)
            .where('stranger_tries', '<', bounds.strangers)
            .executeTakeFirst();
          if (Number(pooled.numUpdatedRows) !== 1) return false;
          const t = sql.table('sms_code_tries');
          const own = await trx
            .insertInto('sms_code_tries')
            .values({ code_id: code.id, address, tries: 1 })
            .onConflict((oc) =>
              oc
                .columns(['code_id', 'address'])
                .doUpdateSet({ tries: sql`${t}.tries + 1` })
                .where(sql<boolean>`${t}.tries < ${bounds.perAddress}`),
            )
            .returning('tries')
            .executeTakeFirst();
          // The pool's count goes back with the transaction.
          if (!own) throw new TriesUsed();
          return true;
        });
      } catch (error) {
        if (error instanceof TriesUsed) return false;
        throw error;
      }
    },

    /** The right code: used up, and its try not counted as wrong. False when used meanwhile. */
    async markUsed(id: number, at: string, byRequester: boolean): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set(
          byRequester
            ? { used_at: at, wrong_tries: sql`wrong_tries - 1` }
            : { used_at: at, stranger_tries: sql`stranger_tries - 1` },
        )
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

    /**
     * Drops what no longer bounds or proves anything: outbox messages (codes in plain text)
     * older than `outboxBefore`, and codes and send windows older than `before`.
     */
    async pruneStale(before: string, outboxBefore: string): Promise<number> {
      const results = await Promise.all([
        db.deleteFrom('sms_outbox').where('created_at', '<=', outboxBefore).executeTakeFirst(),
        db.deleteFrom('sms_codes').where('created_at', '<=', before).executeTakeFirst(),
        db
          .deleteFrom('sms_send_limits')
          .where('window_start', '<=', before)
          .where('last_sent_at', '<=', before)
          .executeTakeFirst(),
        db.deleteFrom('sms_send_sources').where('window_start', '<=', before).executeTakeFirst(),
      ]);
      return results.reduce((sum, r) => sum + Number(r.numDeletedRows), 0);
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

    /**
     * Gives back a send the provider refused: the phone's and the address's counts go down, the
     * pace starts from the send before, and the code sent with it can no longer be used.
     */
    async releaseSend(phone: string, address: string, sentAt: string): Promise<void> {
      await atomic(db, async (trx) => {
        await trx
          .updateTable('sms_send_limits')
          .set({ window_count: sql`window_count - 1`, last_sent_at: iso(0) })
          .where('phone', '=', phone)
          .where('last_sent_at', '=', sentAt)
          .where('window_count', '>', 0)
          .execute();
        await trx
          .updateTable('sms_send_sources')
          .set({ window_count: sql`window_count - 1` })
          .where('phone', '=', phone)
          .where('address', '=', address)
          .where('window_count', '>', 0)
          .execute();
        await trx
          .updateTable('sms_codes')
          .set({ used_at: sentAt })
          .where('phone', '=', phone)
          .where('created_at', '=', sentAt)
          .where('used_at', 'is', null)
          .execute();
      });
    },
  };
}
