import type { Kysely } from 'kysely';
import { nameLetters, namePieces } from '../queries/nameSearch';

/**
 * Every name search reads an index: institutions' names are filed under their characters too
 * (a one-character search), and teachers' names under their characters and two-character
 * pieces. Existing rows are filed once here.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('teacher_name_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('teacher_name_grams_pk', ['gram', 'teacher_id'])
    .execute();

  const file = async (
    rows: 'organizations' | 'teachers',
    name: string,
    into: string,
    owner: string,
    pieces: (text: string) => string[],
  ) => {
    for (let after = 0; ; ) {
      const found: { id: number; name: string }[] = await db
        .selectFrom(rows)
        .select(['id', `${name} as name`])
        .where('id', '>', after)
        .orderBy('id')
        .limit(2000)
        .execute();
      if (found.length === 0) return;
      const filed = found.flatMap((r) => pieces(r.name).map((gram) => ({ gram, [owner]: r.id })));
      for (let i = 0; i < filed.length; i += 10_000)
        await db
          .insertInto(into)
          .values(filed.slice(i, i + 10_000))
          .execute();
      after = (found[found.length - 1] as { id: number }).id;
    }
  };
  // Institutions already have their two-character pieces.
  await file('organizations', 'name', 'organization_name_grams', 'organization_id', nameLetters);
  await file('teachers', 'nick_name', 'teacher_name_grams', 'teacher_id', namePieces);

  await db.schema
    .createIndex('teacher_name_grams_by_teacher')
    .on('teacher_name_grams')
    .column('teacher_id')
    .execute();
}
