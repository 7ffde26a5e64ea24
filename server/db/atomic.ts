import type { Kysely } from 'kysely';
import { watchOf } from './rowCache';
import type { Schema } from './schema';

/** Runs `work` in a transaction, or inside the caller's when `db` already is one. */
export async function atomic<T>(db: Kysely<Schema>, work: (trx: Kysely<Schema>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  try {
    return await db.transaction().execute(work);
  } finally {
    // Its rows change for other readers only now: caches drop what they read in between.
    watchOf(db)?.settled();
  }
}
