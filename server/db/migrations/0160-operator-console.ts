import type { Kysely } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * The console's own people: operators with passwords, their sessions, the failed sign-ins per
 * address that lock it out, and the audit log of what they did.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const s = db.schema;
  await s
    .createTable('operators')
    .addColumn('id', 'integer', autoId(engine, { neverReuse: true }))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('operator_sessions_by_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();
  await s
    .createTable('operator_login_failures')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_try_at', 'text', (c) => c.notNull())
    .execute();
  // Names are copied in, so an entry still says who acted after the operator is removed.
  await s
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(engine, { neverReuse: true }))
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
