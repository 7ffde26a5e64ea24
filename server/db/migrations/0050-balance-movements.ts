import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * The ledger: one row per change of a user's wallet (cents) or help coins, written with the
 * balance it changes, so a balance is always the sum of its movements. An order moves money at
 * most once. Balances held before the ledger become one opening movement each.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('movements')
    .addColumn('id', 'integer', autoId(engine, { neverReuse: true }))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('balance', 'text', (c) => c.notNull().check(sql`balance IN ('wallet', 'coins')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('movements_by_order').on('movements').column('order_id').unique().execute();
  // A user's movements of one balance, newest first.
  await db.schema
    .createIndex('movements_by_user')
    .on('movements')
    .columns(['user_id', 'balance', 'created_at desc', 'id desc'])
    .execute();

  const now = new Date().toISOString();
  for (const [balance, column] of [
    ['wallet', 'wallet_cents'],
    ['coins', 'help_coins'],
  ] as const) {
    await db
      .insertInto('movements')
      .columns(['user_id', 'balance', 'amount', 'details', 'created_at'])
      .expression(
        db
          .selectFrom('users')
          .select([
            'id',
            sql.lit(balance).as('balance'),
            column,
            sql.lit('期初余额').as('details'),
            sql.lit(now).as('created_at'),
          ])
          .where(column, '<>', 0),
      )
      .execute();
  }
}
