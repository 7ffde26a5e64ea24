import type { Kysely } from 'kysely';
import { isStoredId } from '../ids';
import type { Schema } from '../schema';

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

    subjectsOfType(type: number): Promise<SubjectRow[]> {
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
