/*
 * Loads what a share shows for one id, in two steps: catalog_ids tells which kind the id is, then
 * the matching table supplies the fields. The kind is put on the result as the tag by which
 * callers tell the two shapes apart.
 */
import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import type { Schema } from '../schema';

export type ShareItem =
  | {
      kind: 'course';
      name: string;
      image: string;
      costCents: number;
      classHourTotal: number;
      organizationName: string;
      details: string;
    }
  | {
      kind: 'organization';
      name: string;
      image: string;
      score: number | null;
      address: string;
      phone: string;
      detail: string;
    };

export function shareQueries(db: Kysely<Schema>) {
  return {
    /** The course or institution behind a shared id (the two share one id space). */
    async itemById(id: number): Promise<ShareItem | undefined> {
      if (!isStoredId(id)) return undefined;
      const entry = await db.selectFrom('catalog_ids').select('kind').where('id', '=', id).executeTakeFirst();
      if (entry?.kind === 'course') {
        const row = await db
          .selectFrom('courses as c')
          .innerJoin('organizations as o', 'o.id', 'c.organization_id')
          .select([
            'c.name',
            'c.image',
            'c.cost_cents as costCents',
            'c.class_hour_total as classHourTotal',
            'o.name as organizationName',
            'c.details',
          ])
          .where('c.id', '=', id)
          .executeTakeFirst();
        // A missing row stays undefined here instead of becoming an object with only a kind.
        return row && { kind: 'course', ...row };
      }
      if (entry?.kind === 'organization') {
        const row = await db
          .selectFrom('organizations')
          .select(['name', 'image', 'address', 'phone', 'detail', 'rating_count', 'rating_sum'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return undefined;
        const { rating_count, rating_sum, ...rest } = row;
        // The mean rating to one decimal: a sum of 13 over 3 ratings is 4.333, times 10 rounds to
        // 43, giving 4.3. With no ratings the score is null, which avoids dividing by zero and
        // keeps unrated apart from a low score.
        const score = rating_count > 0 ? Math.round((rating_sum / rating_count) * 10) / 10 : null;
        return { kind: 'organization', ...rest, score };
      }
      return undefined;
    },
  };
}
