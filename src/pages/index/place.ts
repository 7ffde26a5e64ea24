/** Where the home screen is: the district label, the device's position, and the place fields of a request. */
import type { SessionStore } from '../../app/session';
import { isRecord, textOf } from '../../net/reply';
import type { StoredValue } from '../../platform/host';

/** Where the region picker starts: 安徽省 合肥市 蜀山区. */
export const REGION_PICKER_START = '340104';

/**
 * Who wrote the district label last. The device's own position beats the server's default
 * city, and a region the user picked beats both, whichever answer comes later.
 */
export type LabelSource = 'initial' | 'default' | 'geocode' | 'pick';
const LABEL_RANK: Readonly<Record<LabelSource, number>> = { initial: 0, default: 1, geocode: 2, pick: 3 };

/** Whether a label from `source` may replace the one `current` wrote. */
export function mayRelabel(current: LabelSource, source: LabelSource): boolean {
  return LABEL_RANK[source] >= LABEL_RANK[current];
}

/** The first geocoding result, when it names a place at a real position. */
export function placeOf(
  result: unknown,
): { longitude: number; latitude: number; city: string; district: string } | null {
  if (!isRecord(result)) return null;
  const { longitude, latitude } = result;
  const city = textOf(result.city);
  const district = textOf(result.district);
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (city === '' || district === '') return null;
  return { longitude, latitude, city, district };
}

/** Whether the device's position is known: without it the server's distances mean nothing. */
export function hasPosition(session: SessionStore): boolean {
  const known = (v: unknown) => v !== '' && Number.isFinite(Number(v));
  return known(session.read('longitude')) && known(session.read('latitude'));
}

/** Which place fields a request sends: the server's city value, and the stored position. */
export type PlaceFields = 'city' | 'position';

export function placeFields(
  place: readonly PlaceFields[],
  session: SessionStore,
): { city?: StoredValue; longitude?: StoredValue; latitude?: StoredValue } {
  const fields: { city?: StoredValue; longitude?: StoredValue; latitude?: StoredValue } = {};
  if (place.includes('city')) fields.city = session.read('newCity');
  if (place.includes('position')) {
    fields.longitude = session.read('longitude');
    fields.latitude = session.read('latitude');
  }
  return fields;
}
