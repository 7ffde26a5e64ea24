import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * Listing applications of institutions and teachers, with their review state: 0 waiting,
 * 1 approved, 2 rejected. A user may apply again after a rejection; the latest one counts.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('organization', 'teacher')`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status BETWEEN 0 AND 2`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute();
  // A user's latest application of a kind.
  await db.schema
    .createIndex('applications_by_user_kind')
    .on('applications')
    .columns(['user_id', 'kind', 'id desc'])
    .execute();
}
