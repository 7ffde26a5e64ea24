/** The console's calls to its own server: JSON both ways, the session in an HttpOnly cookie. */
export class SignedOut extends Error {}

export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function api<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A reply that is not JSON becomes `{}`, so the status still decides what is thrown, and a
  // successful one reaches the caller as an empty object.
  const reply = (await response.json().catch(() => ({}))) as T & { error?: string };
  // A 401 from `/api/session` itself goes on to the next line and is thrown as `Refused`.
  if (response.status === 401 && path !== '/api/session') throw new SignedOut('signed out');
  if (!response.ok) throw new Refused(response.status, reply.error ?? `HTTP ${response.status}`);
  return reply;
}

export const USER_KINDS: Record<number, string> = { 1: '用户', 2: '商家', 3: '机构', 4: '名师' };

/**
 * 1250 cents give "12.50".
 */
export const yuan = (cents: number) => (cents / 100).toFixed(2);

export const when = (iso: string | null) =>
  iso ? new Date(iso).toLocaleString('zh-CN', { hour12: false }) : '—';
