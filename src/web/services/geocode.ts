import type { GeocodeResult } from '../../platform/host';
import type { GeocodeProvider } from './device';

async function postForm(url: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`geocoder answered ${res.status}`);
  return res.json();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names a position through the reference server's offline geocoder (the nearest district it
 * knows). Used when no map key is set: no map service can be reached from a laptop sandbox.
 */
export function sandboxGeocoder(apiUrl: () => string): GeocodeProvider {
  return {
    async reverse(_key, longitude, latitude): Promise<GeocodeResult[]> {
      const reply = await postForm(`${apiUrl()}/sandbox/geocode`, {
        longitude: String(longitude),
        latitude: String(latitude),
      });
      if (!isRecord(reply) || reply.code !== 200 || !Array.isArray(reply.data)) throw new Error('no result');
      return reply.data.filter(isRecord).map((r) => ({
        longitude: Number(r.longitude),
        latitude: Number(r.latitude),
        city: text(r.city),
        district: text(r.district),
        ...(text(r.province) ? { province: text(r.province) } : {}),
      }));
    },
  };
}

/**
 * A map service's reverse geocoder, reached with the key: `GET <url>?key=…&location=<lng>,<lat>`
 * answering `{ status: "1", regeocode: { addressComponent: { province, city, district } } }`.
 * A municipality has no city level of its own there, so its province stands for the city.
 */
export function mapServiceGeocoder(url: string): GeocodeProvider {
  return {
    async reverse(key, longitude, latitude): Promise<GeocodeResult[]> {
      const query = new URLSearchParams({ key, location: `${longitude},${latitude}`, output: 'json' });
      const res = await fetch(`${url}?${query.toString()}`);
      if (!res.ok) throw new Error(`map service answered ${res.status}`);
      const reply: unknown = await res.json();
      const place =
        isRecord(reply) && String(reply.status) === '1' && isRecord(reply.regeocode)
          ? reply.regeocode.addressComponent
          : undefined;
      if (!isRecord(place)) throw new Error('no result');
      const province = text(place.province);
      const city = text(place.city) || province;
      const district = text(place.district);
      if (!city || !district) throw new Error('no place');
      return [{ longitude, latitude, city, district, ...(province ? { province } : {}) }];
    },
  };
}

/** The keyed map service where a key and its address are set, otherwise the offline sandbox. */
export function chooseGeocodeProvider(
  settings: { mapKey?: string; mapUrl?: string },
  apiUrl: () => string,
): GeocodeProvider {
  return settings.mapKey && settings.mapUrl ? mapServiceGeocoder(settings.mapUrl) : sandboxGeocoder(apiUrl);
}
