import type { Kysely } from 'kysely';
import { namePieces } from '../queries/nameSearch';

/**
 * Teachers listed by an approval before approvals filed their names under search pieces: the
 * hall showed them, the name search never found them. Files each such name once.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  const unfiled = (await db
    .selectFrom('teachers')
    .select(['id', 'nick_name'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('teacher_name_grams').select('teacher_id').whereRef('teacher_id', '=', 'teachers.id'),
        ),
      ),
    )
    .execute()) as { id: number; nick_name: string }[];
  for (const t of unfiled) {
    const pieces = namePieces(t.nick_name).map((gram) => ({ gram, teacher_id: t.id }));
    if (pieces.length > 0) await db.insertInto('teacher_name_grams').values(pieces).execute();
  }
}
