import { type Kysely, sql } from 'kysely';
import { DOUBLE } from '../ddl';

/**
 * The institution lists' sort keys become columns kept with the rows they summarise (ratings,
 * course sales, the position's longitude strip), each order gets an index that yields it
 * directly, and page totals come from kept counts. Existing rows are summarised once here.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  // SQLite adds one column per statement.
  for (const [name, type, fallback] of [
    ['rating_count', 'integer', 0],
    ['rating_sum', 'integer', 0],
    ['score_rank', DOUBLE, -1],
    ['sales', 'integer', 0],
  ] as const) {
    await s
      .alterTable('organizations')
      .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  await s.alterTable('organizations').addColumn('lng_strip', 'integer').execute();
  await s
    .alterTable('cities')
    .addColumn('organization_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db
    .updateTable('organizations')
    .set({
      rating_count: sql`(SELECT COUNT(*) FROM organization_ratings r WHERE r.organization_id = organizations.id)`,
      rating_sum: sql`(SELECT COALESCE(SUM(r.score), 0) FROM organization_ratings r WHERE r.organization_id = organizations.id)`,
      sales: sql`(SELECT COALESCE(SUM(c.sales), 0) FROM courses c WHERE c.organization_id = organizations.id)`,
    })
    .execute();
  await db
    .updateTable('organizations')
    .set({ score_rank: sql`CAST(rating_sum AS ${sql.raw(DOUBLE)}) / rating_count` })
    .where('rating_count', '>', 0)
    .execute();
  // The strip is computed the way the store computes it on insert (floor of 100 × longitude).
  const located = await db
    .selectFrom('organizations')
    .select(['id', 'lng'])
    .where('lng', 'is not', null)
    .execute();
  for (const row of located) {
    await db
      .updateTable('organizations')
      .set({ lng_strip: Math.floor((row.lng as number) * 100) })
      .where('id', '=', row.id)
      .execute();
  }
  await db
    .updateTable('cities')
    .set({
      organization_count: sql`(SELECT COUNT(*) FROM organizations o WHERE o.city_code = cities.code)`,
    })
    .execute();
  await db
    .insertInto('counters')
    .values({ name: 'organizations', value: sql`(SELECT COUNT(*) FROM organizations)` })
    .execute();

  // Each list order reads straight off one index, within a city and over all institutions.
  await s.dropIndex('organizations_by_city').execute();
  await s
    .createIndex('organizations_recommended')
    .on('organizations')
    .columns(['city_code', 'vip desc', 'score_rank desc', 'id'])
    .execute();
  await s
    .createIndex('organizations_recommended_all')
    .on('organizations')
    .columns(['vip desc', 'score_rank desc', 'id'])
    .execute();
  await s
    .createIndex('organizations_by_sales')
    .on('organizations')
    .columns(['city_code', 'sales desc', 'id'])
    .execute();
  await s
    .createIndex('organizations_by_sales_all')
    .on('organizations')
    .columns(['sales desc', 'id'])
    .execute();
  // A bounding box becomes a few short range scans: one per strip, on latitude, with the
  // longitude checked inside the index.
  await s
    .createIndex('organizations_by_position')
    .on('organizations')
    .columns(['lng_strip', 'lat', 'lng', 'id'])
    .execute();
}
