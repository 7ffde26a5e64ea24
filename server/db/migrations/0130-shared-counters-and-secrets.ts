import type { Kysely } from 'kysely';

/**
 * What several server processes on one database share: the route limits' counters (by route
 * and client, each with the end of its window), the last round of each periodic sweep, and
 * secrets made once for all of them.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('route_limit_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('until_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('route_limit_counts_until')
    .on('route_limit_counts')
    .column('until_ms')
    .execute();
  await db.schema
    .createTable('sweep_rounds')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('last_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('kept_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
