/*
 * Recomputes from the rating, course and organization rows the figures that organizations, cities
 * and the counter keep precomputed, and describes each mismatch in one string. All five reads come
 * first and the comparison then runs in memory. The reads are separate queries, so a write that
 * lands between them can show up as drift; call it when writes have settled.
 */
import type { Kysely } from 'kysely';
import { lngStrip } from '../db/geo';
import type { Schema } from '../db/schema';

/** Where the kept sort keys and counts disagree with the rows they summarise; empty when none. */
export async function keptKeyDrift(db: Kysely<Schema>): Promise<string[]> {
  const orgs = await db
    .selectFrom('organizations')
    .select(['id', 'city_code', 'lng', 'rating_count', 'rating_sum', 'score_rank', 'sales', 'lng_strip'])
    .execute();
  const ratings = await db.selectFrom('organization_ratings').select(['organization_id', 'score']).execute();
  const courses = await db.selectFrom('courses').select(['organization_id', 'sales']).execute();
  const cities = await db.selectFrom('cities').select(['code', 'organization_count']).execute();
  const counter = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', 'organizations')
    .execute();

  // Seeded from the organizations, not the ratings, so one without ratings or courses still has
  // zeros to compare and the lookup by o.id below always finds an entry.
  const expected = new Map(orgs.map((o) => [o.id, { count: 0, sum: 0, sales: 0 }]));
  for (const r of ratings) {
    const e = expected.get(r.organization_id);
    // A rating whose organization was not among the rows read is passed over and counts nowhere.
    if (e) {
      e.count++;
      e.sum += r.score;
    }
  }
  for (const c of courses) {
    const e = expected.get(c.organization_id);
    if (e) e.sales += c.sales;
  }
  const drift: string[] = [];
  for (const o of orgs) {
    const e = expected.get(o.id) as { count: number; sum: number; sales: number };
    // Scores 4 and 5 give 9 / 2 = 4.5. With no ratings the expected rank is -1; dividing 0 by 0
    // would give NaN, which differs from everything under !== and would always be reported.
    const rank = e.count > 0 ? e.sum / e.count : -1;
    const strip = o.lng === null ? null : lngStrip(o.lng);
    const kept = [o.rating_count, o.rating_sum, o.score_rank, o.sales, o.lng_strip];
    const truth = [e.count, e.sum, rank, e.sales, strip];
    // Values are compared by position and strictly, so kept and truth must list the same figures
    // in the same order, and a number held as a string counts as drift.
    if (kept.some((v, i) => v !== truth[i]))
      drift.push(`organization ${o.id}: kept ${kept}, rows say ${truth}`);
  }
  for (const c of cities) {
    // Organizations with a null city_code belong to no city here, so the city counts may add up to
    // less than the counter.
    const n = orgs.filter((o) => o.city_code === c.code).length;
    if (c.organization_count !== n) drift.push(`city ${c.code}: kept ${c.organization_count}, rows say ${n}`);
  }
  // A missing counter row reads as undefined and is reported too, even when there are no
  // organizations.
  if (counter[0]?.value !== orgs.length)
    drift.push(`counter: kept ${counter[0]?.value}, rows say ${orgs.length}`);
  return drift;
}
