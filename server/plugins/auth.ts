import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { UserRow } from '../db/queries/users';
import type { Store } from '../db/store';
import { clientKey } from '../lib/clientAddress';
import { PROVEN_FOR_MS } from '../lib/signIn';
import type { Claimant } from '../lib/uploadOwners';
import { ApiError } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler for routes that act for the signed-in user. */
    requireUser: (request: FastifyRequest) => Promise<void>;
    /** The user of the request's token, while its session lasts. */
    userOf: (request: FastifyRequest) => Promise<UserRow | undefined>;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export const SIGNED_OUT = '登录已失效，请重新登录';

/** Sessions last this long from sign-in, used or not; then the user signs in again. */
export const DEFAULT_SESSION_MAX_AGE_MS = 30 * 24 * 3600_000;

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.accesstoken;
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

const EXPIRED_SWEEP_MS = 3600_000;
/** The development outbox holds codes in plain text: an hour is ample to read one. */
export const OUTBOX_KEEP_MS = 3600_000;
/** Codes, send windows and failure counts: a day, past every bound they serve. */
export const ACCOUNT_ROWS_KEEP_MS = 24 * 3600_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** Sign-in leftovers, each swept on its own: none of it signs anyone in or bounds anything. */
export const ACCOUNT_SWEEPS: Record<
  string,
  (store: Store, sessionMaxAgeMs: number, now: number) => Promise<unknown>
> = {
  sessions: (store, sessionMaxAgeMs, now) => store.sessions.removeExpired(sessionMaxAgeMs, now),
  codes: (store, _maxAge, now) =>
    store.sms.pruneStale(iso(now - ACCOUNT_ROWS_KEEP_MS), iso(now - OUTBOX_KEEP_MS)),
  'sign-in counts': (store, _maxAge, now) =>
    store.accounts.pruneStale(iso(now - ACCOUNT_ROWS_KEEP_MS), iso(now), iso(now - PROVEN_FOR_MS)),
};

/** Every sweep of sign-in leftovers at once (the hourly rounds run them one by one). */
export async function sweepAccounts(store: Store, sessionMaxAgeMs: number, now = Date.now()): Promise<void> {
  for (const sweep of Object.values(ACCOUNT_SWEEPS)) await sweep(store, sessionMaxAgeMs, now);
}

export const authPlugin = fp<{ maxAgeMs: number; sweepEveryMs?: number }>(
  async (app, opts) => {
    app.decorateRequest('user', null);
    const everyMs = opts.sweepEveryMs ?? EXPIRED_SWEEP_MS;
    for (const [name, sweep] of Object.entries(ACCOUNT_SWEEPS))
      app.sweep({ name, everyMs, atStart: false, run: () => sweep(app.store, opts.maxAgeMs, Date.now()) });
    app.decorate('userOf', (request: FastifyRequest) =>
      app.store.sessions.userByToken(tokenOf(request), opts.maxAgeMs),
    );
    app.decorate('requireUser', async (request: FastifyRequest) => {
      const user = await app.userOf(request);
      if (!user) throw new ApiError(401, SIGNED_OUT);
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['store', 'envelope', 'sweeps'] },
);

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(401, SIGNED_OUT);
  return request.user;
}

/** The signed-in user of `request` and the address they send from, for uploads they put in a record. */
export function claimantOf(request: FastifyRequest): Claimant {
  return { userId: currentUser(request).id, address: clientKey(request) };
}
