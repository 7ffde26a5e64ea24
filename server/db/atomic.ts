import type { Kysely } from 'kysely';
import type { Schema } from './schema';

/** Runs `work` in a transaction, or inside the caller's when `db` already is one. */
export function atomic<T>(db: Kysely<Schema>, work: (trx: Kysely<Schema>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
