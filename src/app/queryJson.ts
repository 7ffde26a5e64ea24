import { isRecord } from '../net/reply';
import type { ScreenQuery } from './query';

// Kept apart from ./query, which ships with the entry screen: only screens opened later read these.

/**
 * The record a sender passed as JSON text (`JSON.stringify`) under `key`, its fields unchecked
 * (as `Loose<T>`); anything unreadable or not a record is `{}`.
 */
export function recordFromQuery<T extends object = Record<string, unknown>>(
  query: ScreenQuery,
  key: string,
): { [K in keyof T]?: unknown } {
  const value = parseJson(query[key]);
  return isRecord(value) ? (value as { [K in keyof T]?: unknown }) : {};
}

/** The list a sender passed as JSON text under `key`, its records only; anything unreadable is `[]`. */
export function listFromQuery<T extends object = Record<string, unknown>>(
  query: ScreenQuery,
  key: string,
): T[] {
  const value = parseJson(query[key]);
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
