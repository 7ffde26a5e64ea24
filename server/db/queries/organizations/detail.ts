/*
 * Reads one institution's record and a page of its pictures. Both methods turn away an id that
 * cannot be stored, then go through the row cache under a key built from the id (and the slice for
 * pictures), naming the table they read; the prepared statement sits in the callback.
 */
import type { Kysely } from 'kysely';
import { isStoredId } from '../../ids';
import { NO_ROWS, preparedPage, type Rows, type Slice } from '../../paging';
import { prepared } from '../../prepared';
import { cachedRead } from '../../rowCache';
import type { Schema } from '../../schema';
import { type OrganizationDetail, round } from './shared';

const record = prepared((db, v: { id: number }) =>
  db
    .selectFrom('organizations')
    .select(['id', 'name', 'head', 'image', 'detail', 'phone', 'address', 'rating_count', 'rating_sum'])
    .where('id', '=', v.id),
);

const picturePage = preparedPage({
  // The id settles equal `sort` values, so a picture cannot repeat or go missing between pages.
  rows: (db, v: { id: number }) =>
    db
      .selectFrom('organization_images')
      .select('url')
      .where('organization_id', '=', v.id)
      .orderBy('sort')
      .orderBy('id'),
  count: (db, v) => db.selectFrom('organization_images').where('organization_id', '=', v.id),
});

/** One institution: its detail screen. */
export function organizationDetail(db: Kysely<Schema>) {
  return {
    /** The institution's own record with its average score (one decimal; null unrated). */
    async detail(id: number): Promise<OrganizationDetail | undefined> {
      if (!isStoredId(id)) return undefined;
      const [row] = await cachedRead(db, `org:detail:${id}`, ['organizations'], () =>
        record(db, { id }, null),
      );
      if (!row) return undefined;
      const { rating_count, rating_sum, ...rest } = row;
      // The guard keeps an unrated row from dividing zero by zero. Seven ratings summing to 30
      // give 4.2857, shown as 4.3; the raw count and sum are left out of the answer.
      return { ...rest, score: rating_count > 0 ? round(rating_sum / rating_count, 1) : null };
    },

    /** The institution's pictures in their set order. */
    async pictures(id: number, slice: Slice): Promise<Rows<{ url: string }>> {
      if (!isStoredId(id)) return NO_ROWS;
      return cachedRead(
        db,
        `org:pictures:${id}:${slice.offset}:${slice.limit}`,
        ['organization_images'],
        () => picturePage(db, { id }, slice, null),
      );
    },
  };
}
