import type { Kysely } from 'kysely';

/**
 * Who stored each upload: the signed-in user when the upload carried a session, else only the
 * client address (its bound key). A picture field takes an upload only from its owner, and the
 * bytes an address stored in a day are summed from here. Uploads from before have no row.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('uploads_by_address')
    .on('uploads')
    .columns(['address', 'created_at'])
    .execute();
}
