import type { Kysely } from 'kysely';
import { limit } from '../bounds';
import { haversineKm } from '../geo';
import { prepared } from '../prepared';
import { cachedRead } from '../rowCache';
import type { Schema } from '../schema';
import { DEFAULT_CITY } from '../seedData/places';

export interface NamedPlace {
  district: string;
  city: string;
  province: string;
}

// Every discovery request looks its place up: prepared once (see ../prepared.ts).

const byPair = prepared((db, v: { district: string; city: string }) =>
  db
    .selectFrom('districts as d')
    .innerJoin('cities as c', 'c.code', 'd.city_code')
    .select('c.code')
    .where('d.name', '=', v.district)
    .where('c.name', '=', v.city)
    .orderBy('d.code')
    .limit(limit(1)),
);

const byCity = prepared((db, v: { city: string }) =>
  db
    .selectFrom('cities')
    .select('code')
    .where('name', '=', v.city)
    .orderBy('sort')
    .orderBy('code')
    .limit(limit(1)),
);

const byDistrict = prepared((db, v: { district: string }) =>
  db
    .selectFrom('districts')
    .select('city_code as code')
    .where('name', '=', v.district)
    .orderBy('code')
    .limit(limit(1)),
);

const cityByCode = prepared((db, v: { code: string }) =>
  db.selectFrom('cities').select('code').where('code', '=', v.code),
);

const everyDistrict = prepared((db) =>
  db
    .selectFrom('districts as d')
    .innerJoin('cities as c', 'c.code', 'd.city_code')
    .innerJoin('provinces as p', 'p.code', 'c.province_code')
    .select(['d.name as district', 'c.name as city', 'p.name as province', 'd.lng', 'd.lat'])
    .orderBy('d.code'),
);

/** The tables a place's code is found in. */
const PLACE_TABLES = ['districts', 'cities'];

const firstCode = async (rows: Promise<{ code: string }[]>) => (await rows)[0]?.code;

export function placeQueries(db: Kysely<Schema>) {
  return {
    /** The area code of the city holding a district: by the pair, else the city, else the district. */
    async cityCodeOf(citydown: string, cityup: string): Promise<string | null> {
      const district = citydown.trim();
      const city = cityup.trim();
      // Every discovery request by place names asks this first: kept, as the lists' rows are.
      return cachedRead(
        db,
        `place:${JSON.stringify([district, city])}`,
        PLACE_TABLES,
        async () =>
          (district && city ? await firstCode(byPair(db, { district, city }, null)) : undefined) ??
          (city ? await firstCode(byCity(db, { city }, null)) : undefined) ??
          (district ? await firstCode(byDistrict(db, { district }, null)) : undefined) ??
          null,
      );
    },

    /** The code of the district of that name in the city, or null. */
    async districtCodeOf(cityCode: string, district: string): Promise<string | null> {
      const row = await db
        .selectFrom('districts')
        .select('code')
        .where('city_code', '=', cityCode)
        .where('name', '=', district.trim())
        .orderBy('code')
        .limit(limit(1))
        .executeTakeFirst();
      return row?.code ?? null;
    },

    /** The code itself when it names a city we know, else null. */
    async knownCityCode(code: string): Promise<string | null> {
      const trimmed = code.trim();
      if (trimmed === '') return null;
      return (await firstCode(cityByCode(db, { code: trimmed }, null))) ?? null;
    },

    /** The known district whose centre is nearest to a position (a few dozen rows: no index needed). */
    async nearestDistrict(lat: number, lng: number): Promise<NamedPlace | null> {
      const districts = await everyDistrict(db, {}, null);
      let best: NamedPlace | null = null;
      let bestKm = Number.POSITIVE_INFINITY;
      for (const d of districts) {
        const km = haversineKm(lat, lng, d.lat, d.lng) ?? Number.POSITIVE_INFINITY;
        if (km < bestKm) {
          bestKm = km;
          best = { district: d.district, city: d.city, province: d.province };
        }
      }
      return best;
    },

    async defaultCity(): Promise<{ citydown: string; cityup: string }> {
      return { ...DEFAULT_CITY };
    },
  };
}
