/*
 * Creates the tables and indexes one statement at a time, on either engine. A table comes after
 * the tables it references, so the blocks can't be reordered freely. Nothing here tests whether a
 * table already exists, so running it twice on one database fails. The delete rules differ on
 * purpose between relations: some rows go with their parent, some lose the link, and the rest
 * block the deletion.
 */
import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId, DOUBLE } from '../ddl';

/** The first schema: places, accounts, the catalogue, content and orders. */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // For tables whose ids may be reused: without the neverReuse option, SQLite can give a deleted
  // last row's id to the next one.
  const id = autoId(engine);
  const s = db.schema;

  // Places are keyed by text codes that the writer supplies, not by generated numbers.
  await s
    .createTable('provinces')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Provinces must be inserted first, and a province that still has cities can't be deleted.
  await s
    .createTable('cities')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('province_code', 'text', (c) => c.notNull().references('provinces.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Not unique, so two cities may share a name and a lookup by name can return several rows.
  await s.createIndex('cities_by_name').on('cities').column('name').execute();
  // The centre is required here, unlike an organization's position, so code that computes from a
  // district's coordinates needs no null case.
  await s
    .createTable('districts')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('city_code', 'text', (c) => c.notNull().references('cities.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lng', DOUBLE, (c) => c.notNull())
    .addColumn('lat', DOUBLE, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('districts_by_name').on('districts').column('name').execute();
  // Neither engine indexes the referencing side of a foreign key by itself; without this, finding
  // a city's districts would scan the table.
  await s.createIndex('districts_by_city').on('districts').column('city_code').execute();

  // The unique phone brings its own index, so none is added below. Unset profile texts are empty
  // strings rather than null. Money is whole cents in an integer column, which on PostgreSQL ends
  // at 2,147,483,647, or 21,474,836.47 in full units.
  await s
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_salt', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_type', 'integer', (c) => c.notNull().check(sql`user_type BETWEEN 1 AND 4`))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('help_coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wallet_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The hash is the key, so a session is found by it directly. Deleting a user removes their
  // sessions too.
  await s
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Also lets the cascade from users find its rows without a scan.
  await s.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // Organizations and courses draw their ids from here, so one id names one thing.
  await s
    .createTable('catalog_ids')
    .addColumn('id', 'integer', autoId(engine, { neverReuse: true }))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('organization', 'course')`))
    .execute();
  // The id isn't generated here: a catalog_ids row has to be inserted first and its id used.
  // Position and place codes may be null, and haversineKm then answers null for the distance. The
  // vip flag is an integer, 0 or 1, because SQLite has no boolean type.
  await s
    .createTable('organizations')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('catalog_ids.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_code', 'text', (c) => c.references('cities.code'))
    .addColumn('district_code', 'text', (c) => c.references('districts.code'))
    .addColumn('lng', DOUBLE)
    .addColumn('lat', DOUBLE)
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('organizations_by_city').on('organizations').column('city_code').execute();
  await s.createIndex('organizations_by_district').on('organizations').column('district_code').execute();
  // Pictures belong to their organization and are deleted with it.
  await s
    .createTable('organization_images')
    .addColumn('id', 'integer', id)
    .addColumn('organization_id', 'integer', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With sort as the second column, one organization's pictures can be read in order straight from
  // the index.
  await s
    .createIndex('organization_images_by_org')
    .on('organization_images')
    .columns(['organization_id', 'sort'])
    .execute();
  // A rating goes with its organization but outlives its author: deleting the user sets user_id to
  // null and the score still counts.
  await s
    .createTable('organization_ratings')
    .addColumn('id', 'integer', id)
    .addColumn('organization_id', 'integer', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score BETWEEN 1 AND 5`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves both averaging one organization's scores and the cascade when it is deleted.
  await s
    .createIndex('organization_ratings_by_org')
    .on('organization_ratings')
    .column('organization_id')
    .execute();

  // Only type is limited, to 1 through 3; names may repeat.
  await s
    .createTable('subjects')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type BETWEEN 1 AND 3`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Type comes first because it is matched exactly; within one type the entries are then already
  // in sort order.
  await s.createIndex('subjects_by_type').on('subjects').columns(['type', 'sort']).execute();

  // The city is optional, while a rank from 1 to 5 must be given, as there is no default.
  await s
    .createTable('teachers')
    .addColumn('id', 'integer', id)
    .addColumn('head', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rank', 'integer', (c) => c.notNull().check(sql`rank BETWEEN 1 AND 5`))
    .addColumn('experience', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profiles', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_code', 'text', (c) => c.references('cities.code'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('teachers_by_city').on('teachers').column('city_code').execute();
  // The author's name and picture are kept in the row itself, so they remain when deleting the
  // user sets user_id to null.
  await s
    .createTable('teacher_comments')
    .addColumn('id', 'integer', id)
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score BETWEEN 1 AND 5`))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Puts one teacher's comments in time order. The times are text, so this holds as long as
  // writers use one sortable form, such as UTC ISO strings.
  await s
    .createIndex('teacher_comments_by_teacher')
    .on('teacher_comments')
    .columns(['teacher_id', 'created_at'])
    .execute();

  // Ids come from catalog_ids, as for organizations. There is no cascade from the organization, so
  // its courses have to be removed before it can be; a deleted teacher just leaves teacher_id
  // null. The price is in cents and may be 0: a template of 199 yuan is stored as 19900.
  await s
    .createTable('courses')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('catalog_ids.id'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id'))
    .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id'))
    .addColumn('category', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost_cents', 'integer', (c) => c.notNull().check(sql`cost_cents >= 0`))
    .addColumn('class_hour_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (c) => c.notNull().check(sql`rank BETWEEN 1 AND 5`))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('courses_by_org').on('courses').column('organization_id').execute();
  await s.createIndex('courses_by_subject').on('courses').column('subject_id').execute();
  await s.createIndex('courses_by_category').on('courses').column('category').execute();
  // Deleting a teacher has to find their courses to clear teacher_id, which this index spares a
  // scan.
  await s.createIndex('courses_by_teacher').on('courses').column('teacher_id').execute();

  await s
    .createTable('banners')
    .addColumn('id', 'integer', id)
    .addColumn('city_code', 'text', (c) => c.references('cities.code'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // One city's banners come out of the index already in sort order.
  await s.createIndex('banners_by_city').on('banners').columns(['city_code', 'sort']).execute();

  // A user with orders can't be deleted, since this reference has no delete rule. The ref_id
  // column has no foreign key, so the database doesn't check that it names an existing row.
  // Amounts must be above 0, though a course may cost 0. New orders start as created, with
  // settled_at null.
  await s
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('course', 'recharge', 'vip')`))
    .addColumn('ref_id', 'integer')
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('created').check(sql`status IN ('created', 'paid', 'cancelled')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  // One user's orders can be read by time, in either direction, without a separate sort.
  await s.createIndex('orders_by_user').on('orders').columns(['user_id', 'created_at']).execute();
}
