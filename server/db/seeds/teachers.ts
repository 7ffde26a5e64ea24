import type { Kysely } from 'kysely';
import { filePieces } from '../queries/nameSearch';
import type { Schema } from '../schema';
import type { TeacherSeed } from '../seedData/teachers';

/**
 * How a demo teacher is written, shared by the seed steps that add teachers. Not a step itself:
 * the step loader only runs files named NNNN-words.ts.
 */

function profile(t: TeacherSeed): string {
  return (
    `<p><strong>${t.nickName}</strong>，${t.subject}教师，从教${t.years}年。${t.style}。</p>` +
    `<ul><li>${t.honours[0]}</li><li>${t.honours[1]}</li></ul>`
  );
}

export interface TeacherPlacing {
  head: string;
  /** The teacher's place in its step's list: their own day, and their evaluations' days after 30. */
  index: number;
  /** The instant `days` after the step's base time. */
  at: (days: number) => string;
  /** Their subject's id; undefined leaves them without courses. */
  subjectId: number | undefined;
}

/** The teacher, their evaluations, and up to three courses of their subject in their city no one leads yet. */
export async function seedTeacher(db: Kysely<Schema>, t: TeacherSeed, p: TeacherPlacing): Promise<void> {
  const { id } = await db
    .insertInto('teachers')
    .values({
      head: p.head,
      nick_name: t.nickName,
      subject: t.subject,
      rank: t.rank,
      experience: `${t.years}年教龄`,
      profiles: profile(t),
      city_code: t.cityCode,
      created_at: p.at(p.index),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await filePieces(db, 'teacher_name_grams', [{ id, name: t.nickName }]);
  await db
    .insertInto('teacher_comments')
    .values(
      t.comments.map((c, k) => ({
        teacher_id: id,
        author_name: c.author,
        score: c.score,
        content: c.content,
        created_at: p.at(30 + p.index + k),
      })),
    )
    .execute();
  if (p.subjectId === undefined) return;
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
        .where('c.subject_id', '=', p.subjectId)
        .where('o.city_code', '=', t.cityCode)
        .orderBy('c.id')
        .limit(3),
    )
    .execute();
}
