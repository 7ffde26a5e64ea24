/*
 * Writes institutions, ratings and course sales through Kysely, and moves the derived figures
 * along with the rows they summarise. Each write method does its statements through the one `trx`
 * that `atomic` hands it. A batch flows from id allocation into row arrays linked by batch index,
 * then into inserts split by bound parameter count, and last into the kept counts. Those counts
 * are what `scopeOf` in shared.ts returns as totals, so a new way of adding institutions must move
 * them too.
 */
import { type Kysely, sql } from 'kysely';
import { atomic } from '../../atomic';
import { DOUBLE } from '../../ddl';
import { lngStrip } from '../../geo';
import type { CatalogKind, Schema } from '../../schema';
import { addTopicSales, fileCourseTopics } from '../courses';
import { fileNameGrams } from '../nameSearch';
import type { CreatedOrganization, NewOrganization } from './shared';

// Multi-row inserts stay below SQLite's 32766 bound parameters (PostgreSQL allows 65535).
const MAX_PARAMETERS = 30_000;

/**
 * Splits rows so that one insert binds at most MAX_PARAMETERS values, given how many columns a row
 * binds. With 18 columns a part holds floor(30000 / 18) = 1666 rows, or 29,988 parameters, so 4000
 * rows become parts of 1666, 1666 and 668. No rows give no parts, which spares callers an insert
 * with an empty values list.
 */
function chunks<T>(rows: T[], columns: number): T[][] {
  // At least 1, since a size of 0 would keep the loop below from advancing.
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / columns));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

// The lists' queries, prepared once (see ../prepared.ts). `scoped`: within one city.

/** Catalogue ids in the order of `kinds`, from the one id space of institutions and courses. */
async function allocateIds(trx: Kysely<Schema>, kinds: CatalogKind[]): Promise<number[]> {
  // Position is the contract here: the id at index i belongs to the kind at index i, so parts are
  // appended in input order and sorted only within themselves.
  const ids: number[] = [];
  for (const part of chunks(kinds, 1)) {
    const rows = await trx
      .insertInto('catalog_ids')
      .values(part.map((kind) => ({ kind })))
      .returning('id')
      .execute();
    // Ids rise in the order of the values; the engine may return them in any order.
    ids.push(...rows.map((r) => r.id).sort((a, b) => a - b));
  }
  return ids;
}

/** Adding institutions, ratings and sales, each with the sort keys and counts it moves. */
export function organizationWrites(db: Kysely<Schema>) {
  return {
    /** Adds institutions with their pictures, ratings and courses, keeping every sort key and count. */
    create(batch: NewOrganization[]): Promise<CreatedOrganization[]> {
      return atomic(db, async (trx) => {
        // Each institution comes directly before its own courses. Two institutions with two
        // courses and one give organization, course, course, organization, course.
        const kinds = batch.flatMap((o): CatalogKind[] => [
          'organization',
          ...o.courses.map((): CatalogKind => 'course'),
        ]);
        const ids = await allocateIds(trx, kinds);
        // One cursor walks the ids in the same order as `kinds` was built; changing either order
        // alone would give a course an institution's id. If the ids were 11 to 15, the example
        // would yield 11 with courses 12 and 13, then 14 with course 15.
        let next = 0;
        const created = batch.map((o) => ({
          id: ids[next++] as number,
          courseIds: o.courses.map(() => ids[next++] as number),
        }));

        const organizations = batch.map((o, i) => {
          // Sum and count are stored beside their quotient: scores 5 and 4 give 9, 2 and a rank of
          // 4.5. An institution without ratings gets -1, below any average of scores from 1 to 5.
          const ratingSum = o.ratings.reduce((sum, r) => sum + r.score, 0);
          return {
            id: (created[i] as CreatedOrganization).id,
            name: o.name,
            head: o.head,
            image: o.image,
            detail: o.detail,
            phone: o.phone,
            address: o.address,
            city_code: o.cityCode,
            district_code: o.districtCode,
            lng: o.lng,
            lat: o.lat,
            vip: o.vip ? 1 : 0,
            created_at: o.createdAt,
            rating_count: o.ratings.length,
            rating_sum: ratingSum,
            score_rank: o.ratings.length > 0 ? ratingSum / o.ratings.length : -1,
            sales: o.courses.reduce((sum, c) => sum + c.sales, 0),
            lng_strip: o.lng === null ? null : lngStrip(o.lng),
          };
        });
        // The second argument is the number of keys in the row objects above, so it has to follow
        // when a column is added; the same holds for the inserts below.
        for (const part of chunks(organizations, 18))
          await trx.insertInto('organizations').values(part).execute();
        await fileNameGrams(trx, organizations);

        // `sort` is the picture's index in its own institution's list, starting again at 0 for
        // each.
        const pictures = batch.flatMap((o, i) =>
          o.pictures.map((url, sort) => ({
            organization_id: (created[i] as CreatedOrganization).id,
            url,
            sort,
          })),
        );
        for (const part of chunks(pictures, 3))
          await trx.insertInto('organization_images').values(part).execute();

        const ratings = batch.flatMap((o, i) =>
          o.ratings.map((r) => ({
            organization_id: (created[i] as CreatedOrganization).id,
            user_id: r.userId ?? null,
            score: r.score,
            created_at: r.createdAt,
          })),
        );
        for (const part of chunks(ratings, 4))
          await trx.insertInto('organization_ratings').values(part).execute();

        const courses = batch.flatMap((o, i) =>
          o.courses.map((c, k) => ({
            id: (created[i] as CreatedOrganization).courseIds[k] as number,
            organization_id: (created[i] as CreatedOrganization).id,
            teacher_id: c.teacherId ?? null,
            subject_id: c.subjectId,
            category: c.category,
            name: c.name,
            head: c.head,
            image: c.image,
            cost_cents: c.costCents,
            class_hour_total: c.classHourTotal,
            sales: c.sales,
            rank: c.rank,
            details: c.details,
            created_at: c.createdAt,
          })),
        );
        for (const part of chunks(courses, 14)) await trx.insertInto('courses').values(part).execute();
        // Courses carry no city of their own, so the institution's code is passed along with each.
        await fileCourseTopics(
          trx,
          batch.flatMap((o, i) =>
            o.courses.map((c, k) => ({
              id: (created[i] as CreatedOrganization).courseIds[k] as number,
              subjectId: c.subjectId,
              category: c.category,
              cityCode: o.cityCode,
              sales: c.sales,
            })),
          ),
        );

        // Grouped first so that a city gets one update however many of its institutions are in the
        // batch. A null or empty code is left out here but still counts in the overall counter
        // below.
        const perCity = new Map<string, number>();
        for (const o of batch) if (o.cityCode) perCity.set(o.cityCode, (perCity.get(o.cityCode) ?? 0) + 1);
        for (const [code, n] of perCity) {
          await trx
            .updateTable('cities')
            .set({ organization_count: sql`organization_count + ${n}` })
            .where('code', '=', code)
            .execute();
        }
        await trx
          .updateTable('counters')
          .set({ value: sql`value + ${batch.length}` })
          .where('name', '=', 'organizations')
          .execute();
        // Same order as `batch`, with `courseIds` in the order of each institution's courses, so
        // callers can match by index.
        return created;
      });
    },

    /** Records a rating (1 to 5) and moves the institution to its new place in the score order. */
    addRating(organizationId: number, score: number, userId: number | null = null): Promise<void> {
      // The expressions in an UPDATE's SET read the row as it was before, so `score_rank` has to
      // add the new score and the 1 itself. From sum 9 and count 2, a score of 3 gives 12 / 3 = 4.
      // The cast matters because dividing two integers in SQL would drop the fraction.
      return atomic(db, async (trx) => {
        await trx
          .insertInto('organization_ratings')
          .values({
            organization_id: organizationId,
            user_id: userId,
            score,
            created_at: new Date().toISOString(),
          })
          .execute();
        // Both engines divide the same two numbers as doubles, so the order agrees to the last bit.
        await trx
          .updateTable('organizations')
          .set({
            rating_sum: sql`rating_sum + ${score}`,
            rating_count: sql`rating_count + 1`,
            score_rank: sql`CAST(rating_sum + ${score} AS ${sql.raw(DOUBLE)}) / (rating_count + 1)`,
          })
          .where('id', '=', organizationId)
          .execute();
      });
    },

    /** Adds sold places to a course and to its institution's sales. */
    addCourseSales(courseId: number, count: number): Promise<void> {
      return atomic(db, async (trx) => {
        // Returning the owner from the update itself saves a separate read to find which
        // institution to move.
        const course = await trx
          .updateTable('courses')
          .set({ sales: sql`sales + ${count}` })
          .where('id', '=', courseId)
          .returning('organization_id')
          .executeTakeFirst();
        // An unknown course changed no row, so there is no institution or topic to move either.
        if (!course) return;
        await addTopicSales(trx, courseId, count);
        // `create` starts an institution's sales as the sum over its courses; adding the same
        // count to both sides keeps that equality.
        await trx
          .updateTable('organizations')
          .set({ sales: sql`sales + ${count}` })
          .where('id', '=', course.organization_id)
          .execute();
      });
    },
  };
}
