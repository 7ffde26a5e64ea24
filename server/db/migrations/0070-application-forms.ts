import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId, DOUBLE } from '../ddl';

/**
 * What an application form holds, its pictures, and the paid VIP listing fees: each paid fee is
 * a credit one VIP application uses up. A user has at most one application of a kind waiting.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const s = db.schema;
  const columns: [string, string][] = [
    ['name', 'text'],
    ['introduction', 'text'],
    // 1 ordinary, 2 VIP; institutions only.
    ['examine_type', 'integer'],
    // The teacher's identity card number: shown to the operator, never in an app reply.
    ['card', 'text'],
    ['graduate', 'text'],
    ['rank', 'integer'],
    ['subject', 'text'],
    ['head', 'text'],
    ['proved', 'text'],
    ['lng', DOUBLE],
    ['lat', DOUBLE],
    ['city_up', 'text'],
    ['city_down', 'text'],
    // The listing the approval made: an institution's or a teacher's id.
    ['listed_id', 'integer'],
  ];
  for (const [name, type] of columns)
    await s.alterTable('applications').addColumn(name, sql.raw(type)).execute();
  await sql`CREATE UNIQUE INDEX applications_one_waiting ON applications (user_id, kind) WHERE status = 0`.execute(
    db,
  );
  // The review list: waiting ones, newest first.
  await s.createIndex('applications_by_status').on('applications').columns(['status', 'id desc']).execute();

  await s
    .createTable('application_pictures')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('applications.id').onDelete('cascade'),
    )
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createIndex('application_pictures_by_application')
    .on('application_pictures')
    .columns(['application_id', 'id'])
    .execute();

  await s
    .createTable('listing_credits')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('application_id', 'integer', (c) => c.references('applications.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('listing_credits_by_user')
    .on('listing_credits')
    .columns(['user_id', 'order_id'])
    .execute();
}
