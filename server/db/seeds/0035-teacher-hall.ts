import type { Kysely } from 'kysely';
import type { Schema } from '../schema';
import { MORE_TEACHERS, TEACHERS } from '../seedData/teachers';
import { seedTeacher } from './teachers';

/** Nine more teachers for the first city's hall, each with evaluations and up to three courses. */

const BASE_TIME = Date.UTC(2024, 5, 1, 8, 0, 0);
const at = (days: number) => new Date(BASE_TIME + days * 86_400_000).toISOString();
// The teacher pictures continue where the first teachers' left off.
const head = (n: number) => `/media/teacher-${String((n % 8) + 1).padStart(2, '0')}.png`;

export async function seed(db: Kysely<Schema>): Promise<void> {
  for (const [i, t] of MORE_TEACHERS.entries()) {
    const subject = await db
      .selectFrom('subjects')
      .select('id')
      .where('name', '=', t.subject)
      .executeTakeFirst();
    await seedTeacher(db, t, { head: head(TEACHERS.length + i), index: i, at, subjectId: subject?.id });
  }
}
