/*
 * Keeps favourites as rows pairing a user with an institution, where the presence of a row is the
 * mark itself. toggle flips that row inside one transaction, has looks for it, and listByUser
 * joins the rows to the institutions for their display fields.
 */
import type { Kysely } from 'kysely';
import { atomic } from '../atomic';
import { isStoredId } from '../ids';
import type { Schema } from '../schema';

export interface FavouriteRow {
  id: number;
  name: string;
  head: string;
  /** When it was marked. */
  time: string;
}

/** The institutions each user marked as favourites. */
export function favouriteQueries(db: Kysely<Schema>) {
  return {
    /** Marks the institution, or clears the mark when it was set; says which it did. */
    toggle(userId: number, organizationId: number, now = new Date()): Promise<'added' | 'removed'> {
      return atomic(db, async (trx) => {
        // Deleting first doubles as the test for an existing mark, so the method needs no separate
        // read before it decides.
        const removed = await trx
          .deleteFrom('favourites')
          .where('user_id', '=', userId)
          .where('organization_id', '=', organizationId)
          .executeTakeFirst();
        if (removed.numDeletedRows > 0n) return 'removed';
        await trx
          .insertInto('favourites')
          .values({ user_id: userId, organization_id: organizationId, created_at: now.toISOString() })
          .onConflict((oc) => oc.columns(['user_id', 'organization_id']).doNothing())
          .execute();
        // Also the answer when a concurrent request inserted the same pair first: the conflict is
        // ignored and the mark is set either way.
        return 'added';
      });
    },

    async has(userId: number, organizationId: number): Promise<boolean> {
      // An id that fails this check is reported as not marked without a query.
      if (!isStoredId(organizationId)) return false;
      const row = await db
        .selectFrom('favourites')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('organization_id', '=', organizationId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The user's favourites, latest marked first. */
    async listByUser(userId: number, slice: { limit: number; offset: number }): Promise<FavouriteRow[]> {
      return db
        .selectFrom('favourites as f')
        .innerJoin('organizations as o', 'o.id', 'f.organization_id')
        .select(['o.id as id', 'o.name as name', 'o.head as head', 'f.created_at as time'])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(slice.limit)
        .offset(slice.offset)
        .execute();
    },
  };
}
