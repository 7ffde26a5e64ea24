import { type Kysely, sql } from 'kysely';
import { nameGrams } from '../queries/nameSearch';

/**
 * The discovery lists read straight off indexes: each course is filed under every name it can
 * be listed by (its subject's name and its category) with its city and sales, so a course list
 * by subject or category is one ordered index range; the local school list ranks a city's
 * institutions by average score; each institution's name is filed under its two-character
 * pieces, so a name search reads the few names that share its rarest piece. Existing rows are
 * filed once here.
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
    .createTable('organization_name_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('organization_id', 'integer', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('organization_name_grams_pk', ['gram', 'organization_id'])
    .execute();
  for (let after = 0; ; ) {
    const rows: { id: number; name: string }[] = await db
      .selectFrom('organizations')
      .select(['id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(2000)
      .execute();
    if (rows.length === 0) break;
    const grams = rows.flatMap((r) => nameGrams(r.name).map((gram) => ({ gram, organization_id: r.id })));
    for (let i = 0; i < grams.length; i += 10_000) {
      await db
        .insertInto('organization_name_grams')
        .values(grams.slice(i, i + 10_000))
        .execute();
    }
    after = (rows[rows.length - 1] as { id: number }).id;
  }
  await s
    .createIndex('organization_name_grams_by_org')
    .on('organization_name_grams')
    .column('organization_id')
    .execute();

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
