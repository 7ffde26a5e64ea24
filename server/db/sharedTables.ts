import type { Kysely } from 'kysely';
import type { Schema } from './schema';

/** Tables several server processes on one database share (route limits, sweeps, secrets). */
export type SharedTables = {
  route_limit_counts: { key: string; hits: number; until_ms: number };
  sweep_rounds: { name: string; last_ms: number };
  kept_secrets: { name: string; value: string };
};

export const withShared = (db: Kysely<Schema>): Kysely<Schema & SharedTables> =>
  db.withTables<SharedTables>();
