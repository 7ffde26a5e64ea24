import { type Kysely, sql } from 'kysely';
import type { Engine } from '../engine';

/** The tables the public lists' kept rows are read from (as they are at this migration). */
const KEPT_TABLES = [
  'organizations',
  'cities',
  'districts',
  'counters',
  'courses',
  'course_topics',
  'topic_counts',
  'organization_images',
  'teachers',
  'teacher_comments',
  'users',
];

/**
 * Tells every server process when rows its cache keeps change, whoever wrote them (another
 * instance, the operator's commands, a hand-typed statement).
 * PostgreSQL: one notice per statement on the channel `row_versions`, its text the table's
 * name, delivered at commit (a transaction's repeats collapse into one) and heard by each
 * process's listening connection; no row is locked, so concurrent writers do not queue.
 * SQLite has no notices between processes: each row written bumps its table's count in
 * `row_versions`, which each process reads whenever `PRAGMA data_version` says another
 * connection committed.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    await sql`
      CREATE FUNCTION row_versions_notify() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN PERFORM pg_notify('row_versions', TG_TABLE_NAME); RETURN NULL; END $$
    `.execute(db);
    for (const table of KEPT_TABLES)
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_row_versions`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION row_versions_notify()
      `.execute(db);
    return;
  }
  await db.schema
    .createTable('row_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('row_versions')
    .values(KEPT_TABLES.map((name) => ({ name, version: 0 })))
    .execute();
  for (const table of KEPT_TABLES)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_version_${event.toLowerCase()}`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN UPDATE row_versions SET version = version + 1 WHERE name = ${sql.lit(table)}; END
      `.execute(db);
}
