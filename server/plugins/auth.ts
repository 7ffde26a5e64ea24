import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { UserRow } from '../db/queries/users';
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

export const authPlugin = fp<{ maxAgeMs: number }>(
  async (app, opts) => {
    app.decorateRequest('user', null);
    // Expired sessions sign no one in; removing them only keeps the table small.
    const timer = setInterval(() => {
      app.store.sessions
        .removeExpired(opts.maxAgeMs)
        .catch((error) => app.log.error(error, 'removing expired sessions failed'));
    }, EXPIRED_SWEEP_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
    app.decorate('userOf', (request: FastifyRequest) =>
      app.store.sessions.userByToken(tokenOf(request), opts.maxAgeMs),
    );
    app.decorate('requireUser', async (request: FastifyRequest) => {
      const user = await app.userOf(request);
      if (!user) throw new ApiError(401, SIGNED_OUT);
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['store', 'envelope'] },
);

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(401, SIGNED_OUT);
  return request.user;
}
