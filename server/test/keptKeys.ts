/*
 * Recomputes kept counts, sums and sort keys from the rows they summarise and returns one line of
 * text for each mismatch. It loads the needed columns of whole tables and adds them up in memory,
 * first for organizations, then cities, the overall counter and topics. The reads are separate
 * queries and no transaction is opened here, so a write landing between them can show up as drift.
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

  // Starts every organization at zero, so one without ratings or courses is compared too.
  const expected = new Map(orgs.map((o) => [o.id, { count: 0, sum: 0, sales: 0 }]));
  for (const r of ratings) {
    const e = expected.get(r.organization_id);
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
    // Scores 4 and 5 give count 2, sum 9 and rank 4.5; without ratings the rank is -1, which also
    // avoids dividing by zero.
    const rank = e.count > 0 ? e.sum / e.count : -1;
    const strip = o.lng === null ? null : lngStrip(o.lng);
    const kept = [o.rating_count, o.rating_sum, o.score_rank, o.sales, o.lng_strip];
    const truth = [e.count, e.sum, rank, e.sales, strip];
    // Strict and by position: both lists must keep the same order, and null matches only null.
    if (kept.some((v, i) => v !== truth[i]))
      drift.push(`organization ${o.id}: kept ${kept}, rows say ${truth}`);
  }
  for (const c of cities) {
    const n = orgs.filter((o) => o.city_code === c.code).length;
    if (c.organization_count !== n) drift.push(`city ${c.code}: kept ${c.organization_count}, rows say ${n}`);
  }
  // A missing counter row reads as undefined and is reported, even with no organizations.
  if (counter[0]?.value !== orgs.length)
    drift.push(`counter: kept ${counter[0]?.value}, rows say ${orgs.length}`);

  const filed = await db.selectFrom('course_topics').select(['topic', 'city_code']).execute();
  const truth = new Map<string, number>();
  const tally = (key: string) => truth.set(key, (truth.get(key) ?? 0) + 1);
  for (const f of filed) {
    // Each row counts once under '' for its topic as a whole, and again under its city when it has
    // one.
    tally(JSON.stringify([f.topic, '']));
    if (f.city_code !== null) tally(JSON.stringify([f.topic, f.city_code]));
  }
  const topicCounts = await db.selectFrom('topic_counts').select(['topic', 'city_code', 'n']).execute();
  const kept = new Map(topicCounts.map((c) => [JSON.stringify([c.topic, c.city_code]), Number(c.n)]));
  // Takes keys from both sides, so a missing count and a leftover one both show; a kept 0 without
  // rows is no drift.
  for (const key of new Set([...truth.keys(), ...kept.keys()]))
    if ((kept.get(key) ?? 0) !== (truth.get(key) ?? 0))
      drift.push(`topic ${key}: kept ${kept.get(key) ?? 0}, rows say ${truth.get(key) ?? 0}`);
  return drift;
}
