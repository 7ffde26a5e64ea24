import type { Kysely } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * SMS codes (hashed, with their expiry and wrong tries), the per-phone send bounds, the
 * development provider's outbox, and the per-phone count of failed sign-ins. Times are ISO
 * texts (UTC, fixed width), which compare in time order on both engines.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const s = db.schema;
  await s
    .createTable('sms_codes')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
  await s.createIndex('sms_codes_by_phone').on('sms_codes').columns(['phone', 'id']).execute();

  await s
    .createTable('sms_send_limits')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('window_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .createTable('sms_outbox')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('sms_outbox_by_phone').on('sms_outbox').columns(['phone', 'id']).execute();

  await s
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
