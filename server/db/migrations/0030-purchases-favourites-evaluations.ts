/*
 * Creates the tables purchases, refunds, favourites and evaluations, then adds two rating columns
 * to courses. Purchases comes first because refunds and evaluations hold foreign keys to it. The
 * users, courses, orders and organizations tables must already exist. Deleting a user cascades to
 * all four new tables, while the references to courses and orders have no cascade.
 */
import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * The life of a bought course (purchases and their refunds), favourite institutions and course
 * evaluations; courses keep their rating count and sum beside the row, as institutions do.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const id = autoId(engine);
  const s = db.schema;

  // 0 waits for payment; then the course status: 1 confirmed, 2 expired, 3 refunded, 4 paid, 5 finished.
  await s
    .createTable('purchases')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('times', 'integer', (c) => c.notNull().check(sql`times > 0`))
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status BETWEEN 0 AND 5`))
    .addColumn('tried', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The user's courses newest first, and the user's purchases of one course.
  await s.createIndex('purchases_by_user').on('purchases').columns(['user_id', 'id desc']).execute();
  // With user and course fixed, the entries already run by id descending, so the latest purchase
  // of a course is the first one read.
  await s
    .createIndex('purchases_by_user_course')
    .on('purchases')
    .columns(['user_id', 'course_id', 'id desc'])
    .execute();

  // The unique purchase_id allows one refund per purchase; a second insert for the same purchase
  // fails.
  await s
    .createTable('refunds')
    .addColumn('id', 'integer', id)
    .addColumn('purchase_id', 'integer', (c) =>
      c.notNull().unique().references('purchases.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The pair of user and institution is the key, so marking the same institution twice conflicts
  // instead of adding a row.
  await s
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'organization_id'])
    .execute();
  // The primary key orders a user's rows by institution id; this index gives them by time, newest
  // first.
  await s
    .createIndex('favourites_by_user')
    .on('favourites')
    .columns(['user_id', 'created_at desc'])
    .execute();

  // One evaluation per purchase.
  await s
    .createTable('evaluations')
    .addColumn('id', 'integer', id)
    .addColumn('purchase_id', 'integer', (c) =>
      c.notNull().unique().references('purchases.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('course_score', 'integer', (c) => c.notNull().check(sql`course_score BETWEEN 1 AND 5`))
    .addColumn('teacher_score', 'integer', (c) => c.notNull().check(sql`teacher_score BETWEEN 1 AND 5`))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score BETWEEN 1 AND 5`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // SQLite makes no index for a foreign key, so finding a course's evaluations would otherwise
  // scan the table.
  await s.createIndex('evaluations_by_course').on('evaluations').column('course_id').execute();

  // Existing courses can start at 0 and 0 without a backfill, since evaluations was created empty
  // just above. Scores of 5 and 4 would be kept as count 2 and sum 9, an average of 4.5.
  for (const name of ['rating_count', 'rating_sum'] as const) {
    await s
      .alterTable('courses')
      .addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}
