import { type Kysely, sql } from 'kysely';

/**
 * At most one paid, undecided purchase (status 4) per user and course: only the latest can be
 * confirmed or given up, so an older one would be out of reach for good. Older ones already
 * stranded are given up with their refund. Orders are also found by status and age, for the
 * sweep that removes old unpaid ones.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>): Promise<void> {
  const now = new Date().toISOString();
  const newerPaid = sql`EXISTS (SELECT 1 FROM purchases AS newer WHERE newer.user_id = purchases.user_id
    AND newer.course_id = purchases.course_id AND newer.status = 4 AND newer.id > purchases.id)`;
  await sql`INSERT INTO refunds (purchase_id, user_id, amount_cents, created_at)
    SELECT id, user_id, amount_cents, ${now} FROM purchases WHERE status = 4 AND ${newerPaid}`.execute(db);
  await sql`UPDATE purchases SET status = 3, updated_at = ${now} WHERE status = 4 AND ${newerPaid}`.execute(
    db,
  );
  await sql`CREATE UNIQUE INDEX purchases_one_undecided ON purchases (user_id, course_id) WHERE status = 4`.execute(
    db,
  );
  await db.schema
    .createIndex('orders_by_status_age')
    .on('orders')
    .columns(['status', 'created_at'])
    .execute();
}
