import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import type { Rows } from '../paging';
import { prepared } from '../prepared';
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

// The home screen's and a banner's queries, prepared once (see ../prepared.ts).

const banners = (db: Kysely<Schema>) =>
  db.selectFrom('banners').select(['id', 'image', 'title']).orderBy('sort').orderBy('id');

const cityBanners = prepared((db, v: { city: string }) => banners(db).where('city_code', '=', v.city));

const generalBanners = prepared((db) => banners(db).where('city_code', 'is', null));

const bannerRecord = prepared((db, v: { id: number }) =>
  db.selectFrom('banners').select(['id', 'image', 'title', 'content']).where('id', '=', v.id),
);

const subjects = prepared((db, v: { type: number }) =>
  db
    .selectFrom('subjects')
    .select(['id', 'name', 'image', 'type'])
    .where('type', '=', v.type)
    .orderBy('sort')
    .orderBy('id'),
);

export function contentQueries(db: Kysely<Schema>) {
  return {
    /** The city's own banners, or the general ones when it has none. */
    async bannersForCity(cityCode: string | null): Promise<BannerRow[]> {
      const own = cityCode === null ? [] : await cityBanners(db, { city: cityCode }, null);
      return own.length > 0 ? own : generalBanners(db, {}, null);
    },

    async bannerById(id: number): Promise<(BannerRow & { content: string }) | undefined> {
      if (!isStoredId(id)) return undefined;
      return (await bannerRecord(db, { id }, null))[0];
    },

    // ---- discovery: the teacher search

    /** Teachers whose name holds the text, by id; an empty text matches all (see searchIds). */
    async searchTeachers(q: {
      text: string;
      limit: number;
      offset: number;
    }): Promise<Rows<TeacherSearchRow>> {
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
      return subjects(db, { type }, null);
    },
  };
}
