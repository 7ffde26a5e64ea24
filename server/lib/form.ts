/** Reading form and JSON bodies the same way: every field arrives as text or a list of texts. */

export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** One value; a repeated field yields its first occurrence, a missing one the empty text. */
export function field(body: Body, name: string): string {
  const value = body[name];
  return Array.isArray(value) ? text(value[0]) : text(value);
}

/** A whole number, or null for empty or non-numeric input. */
export function intField(body: Body, name: string): number | null {
  const raw = field(body, name).trim();
  if (!/^[+-]?\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

export interface Point {
  lat: number;
  lng: number;
}

/** The caller's position, or null unless both coordinates are valid degrees. */
export function pointField(body: Body): Point | null {
  const lngText = field(body, 'longitude').trim();
  const latText = field(body, 'latitude').trim();
  if (lngText === '' || latText === '') return null;
  const lng = Number(lngText);
  const lat = Number(latText);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
