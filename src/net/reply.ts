/** The reply envelope, and safe readers for payloads that may arrive in any shape. */

export interface ServerReply {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
  /** The password login's payload. */
  readonly result?: unknown;
  readonly [field: string]: unknown;
}

/** A paged payload: the page's records and its number. */
export interface PageSlice<T = unknown> {
  readonly records: T[];
  readonly current: number;
}

/** Parses a reply body; anything that is not a JSON object is no envelope. */
export function parseReply(text: string): ServerReply | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(value) ? (value as ServerReply) : null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isOk(reply: ServerReply): boolean {
  return reply.code === 200;
}

/** The server's message as text, for a toast. */
export function messageOf(reply: ServerReply): string {
  const m = reply.message;
  if (typeof m === 'string') return m;
  // A list or object is no message; turning one into text may even throw.
  return typeof m === 'number' || typeof m === 'boolean' ? String(m) : '';
}

/** A list payload, or an empty list when the payload is no list. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export function pageOf<T = Record<string, unknown>>(value: unknown): PageSlice<T> | null {
  if (!isRecord(value) || !Array.isArray(value.records)) return null;
  return { records: listOf<T>(value.records), current: numberOrNaN(value.current) };
}

/** `Number(value)`, or NaN where turning the value into a number throws (an object such as `{"toString":null}`). */
function numberOrNaN(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** A value shown as text: numbers and texts as they are, anything else as ''. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A number shown where the rules say "0 when null": anything that is not a finite number reads 0. */
export function numberOr0(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Reads `data.src` of an upload reply body; null when it is not JSON or holds no `data` object. */
export function uploadSrc(text: string): string | null {
  const reply = parseReply(text);
  if (!reply || !isRecord(reply.data)) return null;
  const src = reply.data.src;
  return typeof src === 'string' && src !== '' ? src : null;
}
