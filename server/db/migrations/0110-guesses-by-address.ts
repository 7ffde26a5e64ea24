import { type Kysely, sql } from 'kysely';
import type { Engine } from '../engine';

/**
 * Guesses are bounded where they come from, so a stranger cannot spend what the holder needs:
 * the addresses that proved a phone (a right password, a used code) sign in past its slow lane,
 * and wrong SMS codes are counted per code and address, the code failing for good only after
 * its own requester's guesses. Balances and amounts become 64-bit on PostgreSQL (SQLite's
 * integers already are), so a wallet past 21,474,836.47 yuan is stored like any other.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    for (const [table, column] of [
      ['users', 'wallet_cents'],
      ['users', 'help_coins'],
      ['movements', 'amount'],
      ['orders', 'amount_cents'],
      ['purchases', 'amount_cents'],
      ['refunds', 'amount_cents'],
    ] as const)
      await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE bigint`.execute(db);
  }

  const s = db.schema;
  await s
    .createTable('login_proven_addresses')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('proven_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_proven_addresses_pk', ['phone', 'address'])
    .execute();
  await s
    .createIndex('login_proven_addresses_by_time')
    .on('login_proven_addresses')
    .column('proven_at')
    .execute();

  // Codes issued before this step have no requester: every guess at them is a stranger's.
  await s
    .alterTable('sms_codes')
    .addColumn('requester', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s
    .alterTable('sms_codes')
    .addColumn('stranger_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('sms_code_tries')
    .addColumn('code_id', 'integer', (c) => c.notNull().references('sms_codes.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_code_tries_pk', ['code_id', 'address'])
    .execute();
}
