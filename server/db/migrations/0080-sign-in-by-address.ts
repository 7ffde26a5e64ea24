import type { Kysely } from 'kysely';

/**
 * Failed sign-ins and SMS sends are bounded per phone and client address together, so a
 * stranger's guesses lock out only the stranger; the per-phone bounds slow tries down instead
 * of stopping them. The old per-phone failure counts are dropped: at worst a few recent
 * failures are forgotten. Times are ISO texts (UTC, fixed width), as everywhere.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s.dropTable('login_failures').execute();
  await s
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_try_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_failures_pk', ['phone', 'address'])
    .execute();
  await s.createIndex('login_failures_by_last_try').on('login_failures').column('last_try_at').execute();

  await s
    .createTable('login_phone_limits')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await s
    .createTable('sms_send_sources')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('window_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_send_sources_pk', ['phone', 'address'])
    .execute();

  // For the hourly pruning of old rows.
  await s.createIndex('sms_codes_by_created').on('sms_codes').column('created_at').execute();
  await s.createIndex('sms_outbox_by_created').on('sms_outbox').column('created_at').execute();
}
