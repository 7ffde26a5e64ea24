import type { Kysely } from 'kysely';
import type { Schema } from '../schema';
import { MORE_TEACHERS, TEACHERS } from '../seedData/teachers';

/** Nine more teachers for the first city's hall, each with evaluations and up to three courses. */

const BASE_TIME = Date.UTC(2024, 5, 1, 8, 0, 0);
const at = (days: number) => new Date(BASE_TIME + days * 86_400_000).toISOString();
// The teacher pictures continue where the first teachers' left off.
const head = (n: number) => `/media/teacher-${String((n % 8) + 1).padStart(2, '0')}.png`;

function profile(t: (typeof MORE_TEACHERS)[number]): string {
  return (
    `<p><strong>${t.nickName}</strong>，${t.subject}教师，从教${t.years}年。${t.style}。</p>` +
    `<ul><li>${t.honours[0]}</li><li>${t.honours[1]}</li></ul>`
  );
}

export async function seed(db: Kysely<Schema>): Promise<void> {
  for (const [i, t] of MORE_TEACHERS.entries()) {
    const { id } = await db
      .insertInto('teachers')
      .values({
        head: head(TEACHERS.length + i),
        nick_name: t.nickName,
        subject: t.subject,
        rank: t.rank,
        experience: `${t.years}年教龄`,
        profiles: profile(t),
        city_code: t.cityCode,
        created_at: at(i),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('teacher_comments')
      .values(
        t.comments.map((c, k) => ({
          teacher_id: id,
          author_name: c.author,
          score: c.score,
          content: c.content,
          created_at: at(30 + i + k),
        })),
      )
      .execute();
    // Like the first teachers: up to three courses of their subject in their city no one leads yet.
    const subject = await db
      .selectFrom('subjects')
      .select('id')
      .where('name', '=', t.subject)
      .executeTakeFirst();
    if (!subject) continue;
    await db
      .updateTable('courses')
      .set({ teacher_id: id })
      .where(
        'id',
        'in',
        db
          .selectFrom('courses as c')
          .innerJoin('organizations as o', 'o.id', 'c.organization_id')
          .select('c.id')
          .where('c.teacher_id', 'is', null)
          .where('c.subject_id', '=', subject.id)
          .where('o.city_code', '=', t.cityCode)
          .orderBy('c.id')
          .limit(3),
      )
      .execute();
  }
}
