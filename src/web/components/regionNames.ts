import type { AreaList } from 'vant';

/**
 * The names of a province/city/district choice, read from the picker's own data by area code, so
 * what the app stores is the data's name whatever the picker showed. Null when a level is missing.
 */
export function regionNames(
  areas: AreaList,
  codes: readonly (string | number | undefined)[],
): string[] | null {
  const [p, c, d] = codes.map((code) => (code === undefined ? '' : String(code)));
  const names = [areas.province_list[p ?? ''], areas.city_list[c ?? ''], areas.county_list?.[d ?? '']];
  return names.every((n): n is string => typeof n === 'string' && n !== '') ? names : null;
}
