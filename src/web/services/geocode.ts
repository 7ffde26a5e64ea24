import type { GeocodeResult } from '../../platform/host';
import type { GeocodeProvider } from './device';

/**
 * Names a position through the reference server's sandbox (nearest known district). A real map
 * service plugs in as another GeocodeProvider, reached with the map key.
 */
export function sandboxGeocoder(apiUrl: () => string): GeocodeProvider {
  return {
    async reverse(_key, longitude, latitude): Promise<GeocodeResult[]> {
      const res = await fetch(`${apiUrl()}/sandbox/geocode`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ longitude: String(longitude), latitude: String(latitude) }).toString(),
      });
      const reply = (await res.json()) as { code?: unknown; data?: unknown };
      if (reply.code !== 200 || !Array.isArray(reply.data)) throw new Error('no result');
      return reply.data as GeocodeResult[];
    },
  };
}
