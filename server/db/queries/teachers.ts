import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import { NO_ROWS, preparedPage, type Rows, type Slice } from '../paging';
import { prepared } from '../prepared';
import { cachedRead } from '../rowCache';
import type { Schema } from '../schema';
import { filePieces } from './nameSearch';

/** Independent teachers: the hall by city, one teacher, the courses they lead and their evaluations. */

export interface TeacherRecord {
  id: number;
  head: string;
  nickName: string;
  subject: string;
  rank: number;
  experience: string;
  profiles: string;
}

export interface TeacherCourseRow {
  id: number;
  name: string;
  head: string;
  image: string;
  costCents: number;
  organizationName: string;
}

export interface TeacherCommentRow {
  /** The writer: a user's own picture and name when a user wrote it, else the stored ones. */
  avatar: string;
  nickName: string;
  score: number;
  createdAt: string;
  content: string;
}

export interface NewTeacher {
  head: string;
  nickName: string;
  subject: string;
  rank: number;
  experience: string;
  profiles: string;
  cityCode: string | null;
}

// The hall's and a teacher's page's queries, prepared once (see ../prepared.ts).

const teachers = (db: Kysely<Schema>) =>
  db
    .selectFrom('teachers')
    .select(['id', 'head', 'nick_name as nickName', 'subject', 'rank', 'experience', 'profiles']);

const knownCity = prepared((db, v: { code: string }) =>
  db.selectFrom('cities').select('code').where('code', '=', v.code),
);

/** `scoped`: within one city. */
const hall = preparedPage({
  rows: (db, v: { city: string }, shape: { scoped: boolean }) =>
    (shape.scoped ? teachers(db).where('city_code', '=', v.city) : teachers(db)).orderBy('id'),
  count: (db, v, shape) =>
    shape.scoped ? db.selectFrom('teachers').where('city_code', '=', v.city) : db.selectFrom('teachers'),
});

const teacherById = prepared((db, v: { id: number }) => teachers(db).where('id', '=', v.id));

const coursesOf = preparedPage({
  rows: (db, v: { teacherId: number }) =>
    db
      .selectFrom('courses as c')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select([
        'c.id as id',
        'c.name as name',
        'c.head as head',
        'c.image as image',
        'c.cost_cents as costCents',
        'o.name as organizationName',
      ])
      .where('c.teacher_id', '=', v.teacherId)
      .orderBy('c.id'),
  count: (db, v) => db.selectFrom('courses').where('teacher_id', '=', v.teacherId),
});

const commentsOf = preparedPage({
  rows: (db, v: { teacherId: number }) =>
    db
      .selectFrom('teacher_comments as tc')
      .leftJoin('users as u', 'u.id', 'tc.user_id')
      .select((eb) => [
        eb.fn.coalesce('u.avatar', 'tc.author_avatar').as('avatar'),
        eb.fn.coalesce('u.nick_name', 'tc.author_name').as('nickName'),
        'tc.score as score',
        'tc.created_at as createdAt',
        'tc.content as content',
      ])
      .where('tc.teacher_id', '=', v.teacherId)
      .orderBy('tc.created_at', 'desc')
      .orderBy('tc.id', 'desc'),
  count: (db, v) => db.selectFrom('teacher_comments').where('teacher_id', '=', v.teacherId),
});

/** The tables the hall's rows come from. */
const TEACHER_TABLES = ['teachers', 'cities'];

export function teacherQueries(db: Kysely<Schema>) {
  /** The city we list; an empty or unknown one lists every teacher. */
  async function scopeOf(cityCode: string): Promise<string | null> {
    const code = cityCode.trim();
    if (code === '') return null;
    const [city] = await knownCity(db, { code }, null);
    return city ? city.code : null;
  }

  return {
    /** Lists a teacher in the hall of their city; the new id. */
    async create(t: NewTeacher): Promise<number> {
      const row = await db
        .insertInto('teachers')
        .values({
          head: t.head,
          nick_name: t.nickName,
          subject: t.subject,
          rank: t.rank,
          experience: t.experience,
          profiles: t.profiles,
          city_code: t.cityCode,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Searchable by name at once, in the caller's transaction, as the seeded teachers are.
      await filePieces(db, 'teacher_name_grams', [{ id: row.id, name: t.nickName }]);
      return row.id;
    },

    /** A page of the hall, in the order the teachers were listed. */
    async list(cityCode: string, slice: Slice): Promise<Rows<TeacherRecord>> {
      return cachedRead(
        db,
        `teachers:${JSON.stringify([cityCode, slice.offset, slice.limit])}`,
        TEACHER_TABLES,
        async () => {
          const scope = await scopeOf(cityCode);
          return hall(db, { city: scope ?? '' }, slice, { scoped: scope !== null });
        },
      );
    },

    async byId(id: number): Promise<TeacherRecord | undefined> {
      if (!isStoredId(id)) return undefined;
      return (await cachedRead(db, `teacher:${id}`, TEACHER_TABLES, () => teacherById(db, { id }, null)))[0];
    },

    /** The courses a teacher leads, in the order they were added. */
    async courses(teacherId: number, slice: Slice): Promise<Rows<TeacherCourseRow>> {
      if (!isStoredId(teacherId)) return NO_ROWS;
      return cachedRead(
        db,
        `teacher:courses:${teacherId}:${slice.offset}:${slice.limit}`,
        ['courses', 'organizations', 'teachers'],
        () => coursesOf(db, { teacherId }, slice, null),
      );
    },

    /** A teacher's evaluations, newest first. */
    async comments(teacherId: number, slice: Slice): Promise<Rows<TeacherCommentRow>> {
      if (!isStoredId(teacherId)) return NO_ROWS;
      return cachedRead(
        db,
        `teacher:comments:${teacherId}:${slice.offset}:${slice.limit}`,
        ['teacher_comments', 'users'],
        () => commentsOf(db, { teacherId }, slice, null),
      );
    },
  };
}
