import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * Orders paid through a provider carry the provider and the order number it knows them by;
 * refunds through a provider are rows of their own, retried until the provider confirms them.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema.alterTable('orders').addColumn('provider', 'text').execute();
  await db.schema.alterTable('orders').addColumn('trade_no', 'text').execute();
  await db.schema.alterTable('orders').addColumn('provider_trade_id', 'text').execute();
  await db.schema.alterTable('orders').addColumn('closed_at', 'text').execute();
  await db.schema.createIndex('orders_by_trade_no').on('orders').column('trade_no').unique().execute();
  await db.schema
    .createTable('provider_refunds')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('purchase_id', 'integer')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('pending', 'confirmed')`))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .execute();
  await db.schema
    .createIndex('provider_refunds_due')
    .on('provider_refunds')
    .columns(['state', 'next_try_at'])
    .execute();
}
