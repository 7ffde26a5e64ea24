import { type Kysely, sql } from 'kysely';
import { isStoredId } from '../ids';
import type { Schema } from '../schema';

/** A course as its detail screen and its institution's page show it. */
export interface CourseRecord {
  id: number;
  organizationId: number;
  organizationName: string;
  name: string;
  head: string;
  image: string;
  costCents: number;
  classHourTotal: number;
  sales: number;
  rank: number;
  details: string;
  /** Average evaluation, one decimal; null before the first. */
  score: number | null;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function courseQueries(db: Kysely<Schema>) {
  function records() {
    return db
      .selectFrom('courses as c')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select([
        'c.id as id',
        'c.organization_id as organizationId',
        'o.name as organizationName',
        'c.name as name',
        'c.head as head',
        'c.image as image',
        'c.cost_cents as costCents',
        'c.class_hour_total as classHourTotal',
        'c.sales as sales',
        'c.rank as rank',
        'c.details as details',
        'c.rating_count as ratingCount',
        'c.rating_sum as ratingSum',
      ]);
  }

  type Raw = Omit<CourseRecord, 'score'> & { ratingCount: number; ratingSum: number };
  const toRecord = ({ ratingCount, ratingSum, ...rest }: Raw): CourseRecord => ({
    ...rest,
    score: ratingCount > 0 ? round1(ratingSum / ratingCount) : null,
  });

  return {
    // ---- one course and an institution's courses (detail screens)

    async detail(id: number): Promise<CourseRecord | undefined> {
      if (!isStoredId(id)) return undefined;
      const row = await records().where('c.id', '=', id).executeTakeFirst();
      return row && toRecord(row);
    },

    /** An institution's courses in the order they were added. */
    async byOrganization(
      organizationId: number,
      slice: { limit: number; offset: number },
    ): Promise<{ rows: CourseRecord[]; total: number }> {
      if (!isStoredId(organizationId)) return { rows: [], total: 0 };
      const [rows, count] = await Promise.all([
        records()
          .where('c.organization_id', '=', organizationId)
          .orderBy('c.id')
          .limit(slice.limit)
          .offset(slice.offset)
          .execute(),
        db
          .selectFrom('courses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('organization_id', '=', organizationId)
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: rows.map(toRecord), total: Number(count.n) };
    },

    // ---- evaluations (kept average)

    /** Adds one evaluation score (1 to 5) to the course's kept count and sum. */
    async addRating(courseId: number, score: number): Promise<void> {
      await db
        .updateTable('courses')
        .set({ rating_sum: sql`rating_sum + ${score}`, rating_count: sql`rating_count + 1` })
        .where('id', '=', courseId)
        .execute();
    },
  };
}
