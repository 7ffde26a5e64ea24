import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import { NO_ROWS, pageOf, type Rows, type Slice } from '../paging';
import type { Schema } from '../schema';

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

export function teacherQueries(db: Kysely<Schema>) {
  const teachers = () =>
    db
      .selectFrom('teachers')
      .select(['id', 'head', 'nick_name as nickName', 'subject', 'rank', 'experience', 'profiles']);

  /** The city we list; an empty or unknown one lists every teacher. */
  async function scopeOf(cityCode: string): Promise<string | null> {
    const code = cityCode.trim();
    if (code === '') return null;
    const city = await db.selectFrom('cities').select('code').where('code', '=', code).executeTakeFirst();
    return city ? city.code : null;
  }

  return {
    /** A page of the hall, in the order the teachers were listed. */
    async list(cityCode: string, slice: Slice): Promise<Rows<TeacherRecord>> {
      const scope = await scopeOf(cityCode);
      let rows = teachers();
      let count = db.selectFrom('teachers');
      if (scope !== null) {
        rows = rows.where('city_code', '=', scope);
        count = count.where('city_code', '=', scope);
      }
      return pageOf(slice, { rows: rows.orderBy('id'), count });
    },

    async byId(id: number): Promise<TeacherRecord | undefined> {
      if (!isStoredId(id)) return undefined;
      return teachers().where('id', '=', id).executeTakeFirst();
    },

    /** The courses a teacher leads, in the order they were added. */
    async courses(teacherId: number, slice: Slice): Promise<Rows<TeacherCourseRow>> {
      if (!isStoredId(teacherId)) return NO_ROWS;
      return pageOf(slice, {
        rows: db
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
          .where('c.teacher_id', '=', teacherId)
          .orderBy('c.id'),
        count: db.selectFrom('courses').where('teacher_id', '=', teacherId),
      });
    },

    /** A teacher's evaluations, newest first. */
    async comments(teacherId: number, slice: Slice): Promise<Rows<TeacherCommentRow>> {
      if (!isStoredId(teacherId)) return NO_ROWS;
      return pageOf(slice, {
        rows: db
          .selectFrom('teacher_comments as tc')
          .leftJoin('users as u', 'u.id', 'tc.user_id')
          .select((eb) => [
            eb.fn.coalesce('u.avatar', 'tc.author_avatar').as('avatar'),
            eb.fn.coalesce('u.nick_name', 'tc.author_name').as('nickName'),
            'tc.score as score',
            'tc.created_at as createdAt',
            'tc.content as content',
          ])
          .where('tc.teacher_id', '=', teacherId)
          .orderBy('tc.created_at', 'desc')
          .orderBy('tc.id', 'desc'),
        count: db.selectFrom('teacher_comments').where('teacher_id', '=', teacherId),
      });
    },
  };
}
