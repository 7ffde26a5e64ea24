import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { clientKey } from '../lib/clientAddress';
import { routeLimitStore } from '../lib/routeLimitStore';
import { ApiError } from './envelope';

export interface RateLimit {
  /** Requests one address may make in the window. */
  max: number;
  timeWindow: number;
}

const MINUTE = 60_000;

/**
 * Where guessing or flooding pays, by path, so a route listed here is limited whenever it is
 * added, wherever it is registered. Per client address (`clientKey`): in this process's memory,
 * or, `shared`, in the database (`app.database`, opened later), so that every process on
 * PostgreSQL counts into the same window.
 */
export const RATE_LIMITS: Record<string, RateLimit> = {
  '/xboot/alioss/upload': { max: 30, timeWindow: MINUTE },
  '/xboot/login': { max: 10, timeWindow: 5 * MINUTE },
  '/xboot/land/send': { max: 5, timeWindow: 10 * MINUTE },
  '/xboot/land/register': { max: 10, timeWindow: 10 * MINUTE },
  '/xboot/land/changePassword': { max: 10, timeWindow: 10 * MINUTE },
  // Each answer tells something of whether a phone is registered.
  '/xboot/circle/addCircleFriends': { max: 20, timeWindow: 10 * MINUTE },
};

export const TOO_MANY = '操作过于频繁，请稍后再试';

export const rateLimitsPlugin = fp<{ limits?: Partial<Record<string, RateLimit>>; shared?: boolean }>(
  async (app, opts) => {
    const limits = { ...RATE_LIMITS, ...opts.limits };
    // Added before the limiter's own onRoute hook, which then finds the route's limit.
    app.addHook('onRoute', (route) => {
      const limit = limits[route.url];
      if (!limit || route.config?.rateLimit !== undefined) return;
      route.config = { ...route.config, rateLimit: limit };
    });
    await app.register(rateLimit, {
      global: false,
      keyGenerator: clientKey,
      ...(opts.shared ? { store: routeLimitStore(() => app.database.db) } : {}),
      errorResponseBuilder: () => new ApiError(500, TOO_MANY),
    });
  },
  { name: 'rate-limits', dependencies: ['envelope'] },
);
