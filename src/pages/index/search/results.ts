import { isRecord } from '../../../net/reply';

/** The list a result screen was handed as JSON text; anything else is an empty list. */
export function listFromQuery<T>(text: string | undefined): T[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
