const EARTH_RADIUS_KM = 6371.0088;
/** Half the earth's circumference: every point lies within this distance. */
export const FARTHEST_KM = Math.PI * EARTH_RADIUS_KM;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (rad: number) => (rad * 180) / Math.PI;

/** Great-circle distance in kilometres; null when any coordinate is missing. */
export function haversineKm(
  lat1: number | null,
  lng1: number | null,
  lat2: number | null,
  lng2: number | null,
): number | null {
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The stored position index leads with 0.01° longitude strips (about a kilometre here). */
export const lngStrip = (lng: number) => Math.floor(lng * 100);

/** Latitude and longitude limits; `minLng`/`maxLng` null when every longitude qualifies. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number | null;
  maxLng: number | null;
}

/**
 * A box holding every point within `km` of a position: whatever lies outside it is farther.
 * Latitude: the distance is at least R·|Δφ|. Longitude: by the haversine, a ≥ cos φ1 · cos φ2 ·
 * sin²(Δλ/2), and cos φ2 is smallest at the band's edge farthest from the equator.
 */
export function boxAround(lat: number, lng: number, km: number): Box {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = deg(angle);
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  const everyLng = { minLat, maxLat, minLng: null, maxLng: null };
  const edge = Math.max(Math.abs(minLat), Math.abs(maxLat));
  if (edge >= 90 || angle >= Math.PI) return everyLng;
  const ratio = Math.sin(angle / 2) / Math.sqrt(Math.cos(rad(lat)) * Math.cos(rad(edge)));
  if (!(ratio < 1)) return everyLng;
  const dLng = deg(2 * Math.asin(ratio));
  // A box across the antimeridian would need two ranges; such a wide search may as well take all.
  if (lng - dLng < -180 || lng + dLng > 180) return everyLng;
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}
