import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { withShared } from '../db/sharedTables';

/**
 * A secret made once in the database and read by every process on it: the first to ask
 * writes a random one, a concurrent first loses the insert and reads the winner's.
 */
export async function keptSecret(db: Kysely<Schema>, name: string): Promise<string> {
  const shared = withShared(db);
  await shared
    .insertInto('kept_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await shared
    .selectFrom('kept_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
