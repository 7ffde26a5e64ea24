/** The text map a screen is opened with. Values arrive exactly as the sender gave them. */
export type ScreenQuery = Readonly<Record<string, string>>;

/** What a sender may put in a query: numbers are written as decimal text. */
export type QueryInput = Readonly<Record<string, string | number>>;

export function toScreenQuery(input: QueryInput | undefined): ScreenQuery {
  const out: Record<string, string> = {};
  if (input) for (const [key, value] of Object.entries(input)) out[key] = String(value);
  return Object.freeze(out);
}

/** URL form of a query (the browser's address). Every key and value is percent-encoded. */
export function encodeQuery(query: ScreenQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Inverse of `encodeQuery`. Malformed escapes are kept as written rather than dropped. */
export function decodeQuery(text: string): ScreenQuery {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    out[safeDecode(key)] = safeDecode(value);
  }
  return Object.freeze(out);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** `#/<path>?<query>` for the address bar, and back. */
export function toLocationHash(path: string, query: ScreenQuery): string {
  const q = encodeQuery(query);
  return `#/${path}${q ? `?${q}` : ''}`;
}

export function fromLocationHash(hash: string): { path: string; query: ScreenQuery } | null {
  const body = hash.replace(/^#\/?/, '');
  if (body === '') return null;
  const qm = body.indexOf('?');
  const path = qm < 0 ? body : body.slice(0, qm);
  return { path: safeDecode(path), query: qm < 0 ? Object.freeze({}) : decodeQuery(body.slice(qm + 1)) };
}
