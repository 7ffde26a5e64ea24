import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import { NO_ROWS, type Rows } from '../paging';
import type { Schema } from '../schema';
import { type PieceIndex, searchIds } from './nameSearch';

const TEACHER_PIECES: PieceIndex = {
  pieces: 'teacher_name_grams',
  owner: 'teacher_id',
  rows: 'teachers',
  name: 'nick_name',
};

export interface BannerRow {
  id: number;
  image: string;
  title: string;
}

export interface SubjectRow {
  id: number;
  name: string;
  image: string;
  type: number;
}

/** A teacher as the search results list them. */
export interface TeacherSearchRow {
  id: number;
  head: string;
  nickName: string;
  subject: string;
  rank: number;
  experience: string;
}

export function contentQueries(db: Kysely<Schema>) {
  const banners = () =>
    db.selectFrom('banners').select(['id', 'image', 'title']).orderBy('sort').orderBy('id');

  return {
    /** The city's own banners, or the general ones when it has none. */
    async bannersForCity(cityCode: string | null): Promise<BannerRow[]> {
      const own = cityCode === null ? [] : await banners().where('city_code', '=', cityCode).execute();
      return own.length > 0 ? own : banners().where('city_code', 'is', null).execute();
    },

    async bannerById(id: number): Promise<(BannerRow & { content: string }) | undefined> {
      if (!isStoredId(id)) return undefined;
      return db
        .selectFrom('banners')
        .select(['id', 'image', 'title', 'content'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    // ---- discovery: the teacher search

    /** Teachers whose name holds the text, by id; an empty text matches all (see searchIds). */
    async searchTeachers(q: {
      text: string;
      limit: number;
      offset: number;
    }): Promise<Rows<TeacherSearchRow>> {
      if (q.limit <= 0) return NO_ROWS;
      const found = await searchIds(db, TEACHER_PIECES, q.text, q);
      if (found.rows.length === 0) return { rows: [], total: found.total };
      const rows = await db
        .selectFrom('teachers')
        .select(['id', 'head', 'nick_name as nickName', 'subject', 'rank', 'experience'])
        .where('id', 'in', found.rows)
        .orderBy('id')
        .execute();
      return { rows, total: found.total };
    },

    async subjectsOfType(type: number): Promise<SubjectRow[]> {
      // The column is a 32-bit integer: a type beyond it has no subjects.
      if (!Number.isInteger(type) || Math.abs(type) > 2_147_483_647) return [];
      return db
        .selectFrom('subjects')
        .select(['id', 'name', 'image', 'type'])
        .where('type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },
  };
}
