import type { Database } from 'better-sqlite3';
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

    defaultCity(): { citydown: string; cityup: string } {
      return { ...DEFAULT_CITY };
    },
  };
}
