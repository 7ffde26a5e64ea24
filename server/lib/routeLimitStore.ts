import { type Kysely, sql } from 'kysely';
import type { Schema } from '../db/schema';
import { withShared } from '../db/sharedTables';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The database clock, so processes on machines whose clocks drift still share one window. */
const NOW = sql<number>`(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

/**
 * `@fastify/rate-limit`'s store interface over PostgreSQL (counting only: no route here peeks
 * or refunds): a fixed window per route and client,
 * counted by one upsert per limited request, so every process on the database counts into the
 * same row. `database` is asked at each request, since the limits are registered before the
 * database opens.
 */
export function routeLimitStore(database: () => Kysely<Schema>) {
  class RouteLimitStore {
    // The limiter passes its options first; the prefix is ours, given by `child`.
    constructor(
      _options?: unknown,
      readonly prefix = '',
    ) {}

    incr(key: string, reply: Reply, timeWindow: number): void {
      const shared = withShared(database());
      sql<{ hits: number; ttl: number }>`
        INSERT INTO route_limit_counts AS c (key, hits, until_ms)
        VALUES (${this.prefix + key}, 1, ${NOW} + ${timeWindow})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN c.until_ms <= ${NOW} THEN 1 ELSE c.hits + 1 END,
          until_ms = CASE WHEN c.until_ms <= ${NOW} THEN ${NOW} + ${timeWindow} ELSE c.until_ms END
        RETURNING hits, until_ms - ${NOW} AS ttl
      `
        .execute(shared)
        .then(({ rows: [row] }) => reply(null, { current: Number(row?.hits), ttl: Number(row?.ttl) }), reply);
    }

    /** Each limited route counts under its own method and path. */
    child(routeOptions: object): RouteLimitStore {
      // At run time the limiter passes the route's merged limit with the route under `routeInfo`.
      const { routeInfo } = routeOptions as { routeInfo?: { method?: string | string[]; url?: string } };
      const { method = '', url = '' } = routeInfo ?? {};
      return new RouteLimitStore(undefined, `${this.prefix}${[method].flat().join(',')} ${url} `);
    }
  }
  return RouteLimitStore;
}

/** Removes the counters whose window has passed. */
export async function pruneRouteLimits(db: Kysely<Schema>): Promise<number> {
  const result = await withShared(db)
    .deleteFrom('route_limit_counts')
    .where('until_ms', '<=', NOW)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
