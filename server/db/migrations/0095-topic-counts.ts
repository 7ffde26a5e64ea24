import { type Kysely, sql } from 'kysely';

/**
 * How many courses each topic lists, per city and everywhere (`city_code` ''), kept as courses
 * are filed: counting a topic's index range on every page grows with the catalogue (5 ms for a
 * common subject at a million institutions), reading its kept count does not.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('topic_counts')
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('topic_counts_pk', ['topic', 'city_code'])
    .execute();
  await sql`
    INSERT INTO topic_counts (topic, city_code, n)
    SELECT topic, city_code, COUNT(*) FROM course_topics WHERE city_code IS NOT NULL GROUP BY topic, city_code
  `.execute(db);
  await sql`
    INSERT INTO topic_counts (topic, city_code, n)
    SELECT topic, '', COUNT(*) FROM course_topics GROUP BY topic
  `.execute(db);
}
