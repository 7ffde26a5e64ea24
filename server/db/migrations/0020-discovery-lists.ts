import { type Kysely, sql } from 'kysely';

/**
 * The discovery lists read straight off indexes: each course is filed under every name it can
 * be listed by (its subject's name and its category) with its city and sales, so a course list
 * by subject or category is one ordered index range; the local school list ranks a city's
 * institutions by average score. Existing courses are filed once here.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('course_topics')
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('city_code', 'text')
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('course_topics_pk', ['topic', 'course_id'])
    .execute();

  await sql`
    INSERT INTO course_topics (topic, course_id, city_code, sales)
    SELECT s.name, c.id, o.city_code, c.sales
    FROM courses c
    JOIN subjects s ON s.id = c.subject_id
    JOIN organizations o ON o.id = c.organization_id
  `.execute(db);
  await sql`
    INSERT INTO course_topics (topic, course_id, city_code, sales)
    SELECT c.category, c.id, o.city_code, c.sales
    FROM courses c
    JOIN organizations o ON o.id = c.organization_id
    LEFT JOIN subjects s ON s.id = c.subject_id
    WHERE c.category IS NOT NULL AND c.category <> '' AND (s.name IS NULL OR s.name <> c.category)
  `.execute(db);

  await s
    .createIndex('course_topics_in_city')
    .on('course_topics')
    .columns(['topic', 'city_code', 'sales desc', 'course_id'])
    .execute();
  await s
    .createIndex('course_topics_everywhere')
    .on('course_topics')
    .columns(['topic', 'sales desc', 'course_id'])
    .execute();
  await s.createIndex('course_topics_by_course').on('course_topics').column('course_id').execute();

  await s
    .createIndex('organizations_by_score')
    .on('organizations')
    .columns(['city_code', 'score_rank desc', 'id'])
    .execute();
  await s
    .createIndex('organizations_by_score_all')
    .on('organizations')
    .columns(['score_rank desc', 'id'])
    .execute();
}
