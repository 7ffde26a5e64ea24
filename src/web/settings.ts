import type { AppSettings } from '../app/config';

export interface WebSettings extends AppSettings {
  /** The map service's reverse-geocoding address, used with `mapKey`. */
  mapUrl: string;
  /** The map service's place-picker page, used with `mapKey` by the application forms. */
  mapPickerUrl: string;
}

/**
 * Build-time settings: `VITE_API_URL` (default: the page's own origin), `VITE_MAP_KEY` (the map
 * service's key) and `VITE_MAP_URL` (its reverse-geocoding address; without both map values the
 * server's offline geocoder names the position), `VITE_MAP_PICKER_URL` (its place-picker page; without
 * it and the key the forms pick a place from the device position and a typed address), `VITE_OPERATOR_NAME` (the company named at the
 * foot of the agreements).
 */
export function readSettings(): WebSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    apiUrl: env.VITE_API_URL?.trim() || window.location.origin,
    mapKey: env.VITE_MAP_KEY?.trim() ?? '',
    mapUrl: env.VITE_MAP_URL?.trim() ?? '',
    mapPickerUrl: env.VITE_MAP_PICKER_URL?.trim() ?? '',
    operatorName: env.VITE_OPERATOR_NAME?.trim() ?? '',
  };
}
