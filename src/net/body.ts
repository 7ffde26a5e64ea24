/** Request bodies. Field order is kept as the caller lists the fields. */

export type FieldValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly FieldValue[]
  | { readonly [key: string]: FieldValue };

export type Fields = Readonly<Record<string, FieldValue>>;

function formText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * `name=value` pairs joined by "&", both percent-encoded. Empty values stay as `name=`.
 * A list is written as the name repeated once per item, in list order (`images=a&images=b`),
 * the usual form way, which the server reads back as an ordered list.
 */
export function encodeForm(fields: Fields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(formText(item))}`);
  }
  return pairs.join('&');
}

/** Inverse of `encodeForm`, for tests and debug logs: repeated names become lists. */
export function decodeForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1).replace(/\+/g, ' '));
    const prev = out[name];
    out[name] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

/** Numbers stay numbers, texts stay texts; a missing value is null. */
export function encodeJson(fields: Fields): string {
  return JSON.stringify(fields, (_key, value: unknown) => (value === undefined ? null : value));
}
