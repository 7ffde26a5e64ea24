import type { Kysely } from 'kysely';
import { limit } from '../bounds';
import { haversineKm } from '../geo';
import type { Schema } from '../schema';
import { DEFAULT_CITY } from '../seedData/places';

export interface NamedPlace {
  district: string;
  city: string;
  province: string;
}

export function placeQueries(db: Kysely<Schema>) {
  async function firstCode(query: Promise<{ code: string } | undefined>): Promise<string | undefined> {
    return (await query)?.code;
  }

  return {
    /** The area code of the city holding a district: by the pair, else the city, else the district. */
    async cityCodeOf(citydown: string, cityup: string): Promise<string | null> {
      const district = citydown.trim();
      const city = cityup.trim();
      const byPair = () =>
        firstCode(
          db
            .selectFrom('districts as d')
            .innerJoin('cities as c', 'c.code', 'd.city_code')
            .select('c.code')
            .where('d.name', '=', district)
            .where('c.name', '=', city)
            .orderBy('d.code')
            .limit(limit(1))
            .executeTakeFirst(),
        );
      const byCity = () =>
        firstCode(
          db
            .selectFrom('cities')
            .select('code')
            .where('name', '=', city)
            .orderBy('sort')
            .orderBy('code')
            .limit(limit(1))
            .executeTakeFirst(),
        );
      const byDistrict = () =>
        firstCode(
          db
            .selectFrom('districts')
            .select('city_code as code')
            .where('name', '=', district)
            .orderBy('code')
            .limit(limit(1))
            .executeTakeFirst(),
        );
      return (
        (district && city ? await byPair() : undefined) ??
        (city ? await byCity() : undefined) ??
        (district ? await byDistrict() : undefined) ??
        null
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
      return (
        (await firstCode(
          db.selectFrom('cities').select('code').where('code', '=', trimmed).executeTakeFirst(),
        )) ?? null
      );
    },

    /** The known district whose centre is nearest to a position (a few dozen rows: no index needed). */
    async nearestDistrict(lat: number, lng: number): Promise<NamedPlace | null> {
      const districts = await db
        .selectFrom('districts as d')
        .innerJoin('cities as c', 'c.code', 'd.city_code')
        .innerJoin('provinces as p', 'p.code', 'c.province_code')
        .select(['d.name as district', 'c.name as city', 'p.name as province', 'd.lng', 'd.lat'])
        .orderBy('d.code')
        .execute();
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
