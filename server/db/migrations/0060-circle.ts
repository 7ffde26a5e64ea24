import { type Kysely, sql } from 'kysely';
import type { Engine } from '../database';
import { autoId } from '../ddl';

/**
 * The circle: posts with their pictures and running counts, comments, likes (one per user and
 * post) and each user's friends with the note the user gave them.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('circle_posts')
    .addColumn('id', 'integer', autoId(engine, { neverReuse: true }))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    // A JSON array of stored picture paths, in display order.
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('comment_number', 'integer', (c) => c.notNull().defaultTo(0).check(sql`comment_number >= 0`))
    .addColumn('like_number', 'integer', (c) => c.notNull().defaultTo(0).check(sql`like_number >= 0`))
    .execute();
  // An author's posts, newest first (my posts, and each author of a feed).
  await db.schema
    .createIndex('circle_posts_by_user')
    .on('circle_posts')
    .columns(['user_id', 'id desc'])
    .execute();

  // Each author's number of posts, kept with every post written or deleted: a feed sums its
  // authors' to know how many posts it covers without counting them.
  await db.schema
    .createTable('circle_authors')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0).check(sql`posts >= 0`))
    .execute();

  await db.schema
    .createTable('circle_comments')
    .addColumn('id', 'integer', autoId(engine))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('circle_comments_by_post')
    .on('circle_comments')
    .columns(['post_id', 'id desc'])
    .execute();

  await db.schema
    .createTable('circle_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_likes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('circle_likes_by_post')
    .on('circle_likes')
    .columns(['post_id', 'created_at desc'])
    .execute();

  await db.schema
    .createTable('circle_friends')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_friends_pk', ['user_id', 'friend_id'])
    .addCheckConstraint('circle_friends_not_self', sql`user_id <> friend_id`)
    .execute();
  await db.schema
    .createIndex('circle_friends_by_user_time')
    .on('circle_friends')
    .columns(['user_id', 'created_at desc'])
    .execute();
}
