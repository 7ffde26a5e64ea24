import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { atomic } from '../atomic';
import type { PasswordHash, Schema } from '../schema';

export interface Credentials {
  userId: number;
  password: PasswordHash;
}

/** Times further ahead than the bound plus this were written by a clock running fast. */
export const CLOCK_SLACK_MS = 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

export interface LoginBounds {
  now: number;
  /** Failures from one address before it is locked out of the phone for `lockMs`. */
  maxFailures: number;
  lockMs: number;
  /** Failures whose latest try is this old are forgotten. */
  forgetMs: number;
}

export interface PhoneTryBounds {
  now: number;
  /** Tries of the phone from all addresses in a window of `windowMs` go through freely up to
   * `freeTries`; past it, one try per `spacingMs`. */
  windowMs: number;
  freeTries: number;
  spacingMs: number;
}

/** Passwords and the bounds on failed sign-ins. */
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

    /**
     * Replaces the stored hash with one of the same password (a rehash at a higher cost), only
     * while `replacing` is still stored: a reset meanwhile wins. Leaves sessions alone.
     */
    async setPassword(phone: string, password: PasswordHash, replacing?: string): Promise<boolean> {
      let update = db
        .updateTable('users')
        .set({ password_hash: password.hash, password_salt: password.salt })
        .where('phone', '=', phone);
      if (replacing !== undefined) update = update.where('password_hash', '=', replacing);
      const result = await update.executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * A reset by the holder of the phone: the new password, every session of the user ended and
     * failed sign-ins forgotten, all or nothing. False when no account has the phone.
     */
    async resetPassword(phone: string, password: PasswordHash): Promise<boolean> {
      return atomic(db, async (trx) => {
        const user = await trx
          .updateTable('users')
          .set({ password_hash: password.hash, password_salt: password.salt })
          .where('phone', '=', phone)
          .returning('id')
          .executeTakeFirst();
        if (!user) return false;
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
        return true;
      });
    },

    /** Whether the address is locked out of the phone now (a read, for refusing early). */
    async addressLocked(phone: string, address: string, bounds: LoginBounds): Promise<boolean> {
      const row = await db
        .selectFrom('login_failures')
        .select('failures')
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('failures', '>=', bounds.maxFailures)
        .where('locked_until', '>', iso(bounds.now))
        .where('locked_until', '<=', iso(bounds.now + bounds.lockMs + CLOCK_SLACK_MS))
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Counts a try of the phone from the address as failed before the password is compared, so
     * concurrent guesses cannot pass the bound; the try that fills the count sets the lock's end
     * in the same statement, so no crash leaves a full count without one. False: locked.
     */
    async claimLogin(phone: string, address: string, bounds: LoginBounds): Promise<boolean> {
      const max = bounds.maxFailures;
      const now = iso(bounds.now);
      const lockUntil = iso(bounds.now + bounds.lockMs);
      const t = sql.table('login_failures');
      // Failures start afresh once the lock has ended, or the last failure is long past, or the
      // lock lies further ahead than any we set (a clock that ran fast).
      const fresh = sql<boolean>`((${t}.locked_until <= ${now} AND (${t}.failures >= ${max} OR ${t}.last_try_at <= ${iso(bounds.now - bounds.forgetMs)})) OR ${t}.locked_until > ${iso(bounds.now + bounds.lockMs + CLOCK_SLACK_MS)})`;
      const count = sql<number>`CASE WHEN ${fresh} THEN 1 ELSE ${t}.failures + 1 END`;
      const row = await db
        .insertInto('login_failures')
        .values({
          phone,
          address,
          failures: 1,
          locked_until: max <= 1 ? lockUntil : '',
          last_try_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['phone', 'address'])
            .doUpdateSet({
              failures: count,
              locked_until: sql`CASE WHEN ${count} >= ${max} THEN ${lockUntil} ELSE '' END`,
              last_try_at: now,
            })
            .where(sql<boolean>`(${fresh} OR ${t}.failures < ${max})`),
        )
        .returning('failures')
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Takes one try of the phone's bound over all addresses; false when the phone's tries are
     * being spaced out and the next is not due. One statement, as for `claimLogin`.
     */
    async claimPhoneTry(phone: string, bounds: PhoneTryBounds): Promise<boolean> {
      const now = iso(bounds.now);
      const nextTryAt = iso(bounds.now + bounds.spacingMs);
      const t = sql.table('login_phone_limits');
      // A window or spacing from a clock that ran fast counts as over.
      const over = sql<boolean>`(${t}.window_start <= ${iso(bounds.now - bounds.windowMs)} OR ${t}.window_start > ${iso(bounds.now + CLOCK_SLACK_MS)})`;
      const tries = sql<number>`CASE WHEN ${over} THEN 1 ELSE ${t}.tries + 1 END`;
      const row = await db
        .insertInto('login_phone_limits')
        .values({
          phone,
          window_start: now,
          tries: 1,
          next_try_at: bounds.freeTries <= 1 ? nextTryAt : '',
        })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({
              window_start: sql`CASE WHEN ${over} THEN ${now} ELSE ${t}.window_start END`,
              tries,
              next_try_at: sql`CASE WHEN ${tries} >= ${bounds.freeTries} THEN ${nextTryAt} ELSE '' END`,
            })
            .where(
              sql<boolean>`(${over} OR ${t}.next_try_at <= ${now} OR ${t}.next_try_at > ${iso(bounds.now + bounds.spacingMs + CLOCK_SLACK_MS)})`,
            ),
        )
        .returning('tries')
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * A successful sign-in: the address's failures are forgotten, and its try, when it took one
     * of the phone's (`phoneTry`), was no guess and is given back.
     */
    async signedIn(phone: string, address: string, phoneTry = true): Promise<void> {
      await db
        .deleteFrom('login_failures')
        .where('phone', '=', phone)
        .where('address', '=', address)
        .execute();
      if (!phoneTry) return;
      await db
        .updateTable('login_phone_limits')
        .set({ tries: sql`tries - 1` })
        .where('phone', '=', phone)
        .where('tries', '>', 0)
        .execute();
    },

    /**
     * The holder of the phone showed themselves from `address` (a right password, a used SMS
     * code): from there, sign-ins pass the phone's slow lane.
     */
    async prove(phone: string, address: string, now: number): Promise<void> {
      await db
        .insertInto('login_proven_addresses')
        .values({ phone, address, proven_at: iso(now) })
        .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ proven_at: iso(now) }))
        .execute();
    },

    /** Whether the holder proved themselves from `address` since `since` (and not "in the future"). */
    async proven(phone: string, address: string, since: number, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('login_proven_addresses')
        .select('proven_at')
        .where('phone', '=', phone)
        .where('address', '=', address)
        .where('proven_at', '>', iso(since))
        .where('proven_at', '<=', iso(now + CLOCK_SLACK_MS))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Drops failure counts and phone windows last touched before `before` whose locks have ended. */
    async pruneStale(before: string, now: string, provenBefore?: string): Promise<number> {
      const failures = await db
        .deleteFrom('login_failures')
        .where('last_try_at', '<=', before)
        .where('locked_until', '<=', now)
        .executeTakeFirst();
      const phones = await db
        .deleteFrom('login_phone_limits')
        .where('window_start', '<=', before)
        .where('next_try_at', '<=', now)
        .executeTakeFirst();
      const proven = await db
        .deleteFrom('login_proven_addresses')
        .where('proven_at', '<=', provenBefore ?? before)
        .executeTakeFirst();
      return Number(failures.numDeletedRows) + Number(phones.numDeletedRows) + Number(proven.numDeletedRows);
    },
  };
}
