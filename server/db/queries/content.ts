import type { Database } from 'better-sqlite3';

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

export function contentQueries(db: Database) {
  const cityBanners = db.prepare(
    'SELECT id, image, title FROM banners WHERE city_code = ? ORDER BY sort, id',
  );
  const generalBanners = db.prepare(
    'SELECT id, image, title FROM banners WHERE city_code IS NULL ORDER BY sort, id',
  );
  const banner = db.prepare('SELECT id, image, title, content FROM banners WHERE id = ?');
  const subjects = db.prepare('SELECT id, name, image, type FROM subjects WHERE type = ? ORDER BY sort, id');

  return {
    /** The city's own banners, or the general ones when it has none. */
    bannersForCity(cityCode: string | null): BannerRow[] {
      const own = cityCode === null ? [] : (cityBanners.all(cityCode) as BannerRow[]);
      return own.length > 0 ? own : (generalBanners.all() as BannerRow[]);
    },

    bannerById(id: number): (BannerRow & { content: string }) | undefined {
      return banner.get(id) as (BannerRow & { content: string }) | undefined;
    },

    subjectsOfType(type: number): SubjectRow[] {
      return subjects.all(type) as SubjectRow[];
    },
  };
}
