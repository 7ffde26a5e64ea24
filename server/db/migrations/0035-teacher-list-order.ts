import type { Kysely } from 'kysely';

/**
 * The hall pages a city's teachers by id and a teacher's page pages their courses by id: each
 * index now yields that order directly, so a page needs no sort. They replace the one-column ones.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s.createIndex('teachers_by_city_id').on('teachers').columns(['city_code', 'id']).execute();
  await s.dropIndex('teachers_by_city').execute();
  await s.createIndex('courses_by_teacher_id').on('courses').columns(['teacher_id', 'id']).execute();
  await s.dropIndex('courses_by_teacher').execute();
}
