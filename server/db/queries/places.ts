import type { Database } from 'better-sqlite3';
import { haversineKm } from '../geo';
import { DEFAULT_CITY } from '../seedData/places';

export function placeQueries(db: Database) {
  const byPair = db
    .prepare(
      `SELECT c.code FROM districts d JOIN cities c ON c.code = d.city_code
       WHERE d.name = ? AND c.name = ? ORDER BY d.code LIMIT 1`,
    )
    .pluck();
  const byCity = db.prepare('SELECT code FROM cities WHERE name = ? ORDER BY sort, code LIMIT 1').pluck();
  const byDistrict = db
    .prepare('SELECT city_code FROM districts WHERE name = ? ORDER BY code LIMIT 1')
    .pluck();
  const cityExists = db.prepare('SELECT code FROM cities WHERE code = ?').pluck();
  const allDistricts = db.prepare<
    [],
    { district: string; city: string; province: string; lng: number; lat: number }
  >(
    `SELECT d.name AS district, c.name AS city, p.name AS province, d.lng, d.lat
     FROM districts d JOIN cities c ON c.code = d.city_code JOIN provinces p ON p.code = c.province_code`,
  );

  return {
    /** The area code of the city holding a district: by the pair, else the city, else the district. */
    cityCodeOf(citydown: string, cityup: string): string | null {
      const district = citydown.trim();
      const city = cityup.trim();
      const found =
        (district && city ? byPair.get(district, city) : undefined) ??
        (city ? byCity.get(city) : undefined) ??
        (district ? byDistrict.get(district) : undefined);
      return typeof found === 'string' ? found : null;
    },

    /** The code itself when it names a city we know, else null. */
    knownCityCode(code: string): string | null {
      const trimmed = code.trim();
      if (trimmed === '') return null;
      const found = cityExists.get(trimmed);
      return typeof found === 'string' ? found : null;
    },

    /** The known district whose centre is nearest to a position (a few dozen rows: no index needed). */
    nearestDistrict(lat: number, lng: number): { district: string; city: string; province: string } | null {
      let best: { district: string; city: string; province: string } | null = null;
      let bestKm = Number.POSITIVE_INFINITY;
      for (const d of allDistricts.all()) {
        const km = haversineKm(lat, lng, d.lat, d.lng) ?? Number.POSITIVE_INFINITY;
        if (km < bestKm) {
          bestKm = km;
          best = { district: d.district, city: d.city, province: d.province };
        }
      }
      return best;
    },

    defaultCity(): { citydown: string; cityup: string } {
      return { ...DEFAULT_CITY };
    },
  };
}
