import type { AppSettings } from '../app/config';

/**
 * Build-time settings: `VITE_API_URL` (default: the page's own origin) and `VITE_MAP_KEY`
 * (the map service's key; empty keeps the built-in sandbox geocoder), `VITE_OPERATOR_NAME` (the
 * company named at the foot of the agreements).
 */
export function readSettings(): AppSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    apiUrl: env.VITE_API_URL?.trim() || window.location.origin,
    mapKey: env.VITE_MAP_KEY?.trim() ?? '',
    operatorName: env.VITE_OPERATOR_NAME?.trim() ?? '',
  };
}
