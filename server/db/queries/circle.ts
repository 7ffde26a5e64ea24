import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { atomic } from '../atomic';
import { isStoredId } from '../ids';
import type { Rows, Slice } from '../paging';
import type { Schema } from '../schema';

export interface CirclePostRow {
  id: number;
  userId: number;
  /** The author's picture path and the name the reader knows them by. */
  avatar: string;
  remarks: string;
  content: string;
  /** Stored picture paths, in display order. */
  images: string[];
  createdAt: string;
  commentNumber: number;
  likeNumber: number;
}

export interface CircleCommentRow {
  avatar: string;
  nickName: string;
  content: string;
  createdAt: string;
}

export interface CircleLikeRow {
  avatar: string;
  nickName: string;
}

export interface CircleFriendRow {
  avatar: string;
  remarks: string;
}

/**
 * Reads one row past the page, as counting rows costs a scan: the total is the rows up to the
 * page's end, plus one if more follow.
 */
// biome-ignore lint/suspicious/noExplicitAny: the builder's tables do not matter, only its rows
async function openEnded<R>(slice: Slice, query: SelectQueryBuilder<any, any, R>): Promise<Rows<R>> {
  const rows = (await query
    .limit(slice.limit + 1)
    .offset(slice.offset)
    .execute()) as R[];
  const more = rows.length > slice.limit;
  const page = more ? rows.slice(0, slice.limit) : rows;
  return { rows: page, total: slice.offset + page.length + (more ? 1 : 0) };
}

function pictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

type RawPost = Omit<CirclePostRow, 'images'> & { images: string };

/**
 * Up to this many posts a feed gathers its authors' posts by author and sorts them; past it,
 * the newest posts of all hold enough of the circle's that walking them by time is cheaper.
 */
const SPARSE_FEED = 2000;

async function countPosts(db: Kysely<Schema>, userId: number, by: 1 | -1): Promise<void> {
  await db
    .insertInto('circle_authors')
    .values({ user_id: userId, posts: Math.max(0, by) })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ posts: eb('circle_authors.posts', '+', by) })),
    )
    .execute();
}

async function authorPosts(db: Kysely<Schema>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('circle_authors')
    .select('posts')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.posts ?? 0);
}

/** The posts a user's feed covers: their own and those of every friend they added. */
async function feedSize(db: Kysely<Schema>, userId: number): Promise<number> {
  const friends = await db
    .selectFrom('circle_friends as f')
    .innerJoin('circle_authors as a', 'a.user_id', 'f.friend_id')
    .select((eb) => eb.fn.sum<number | string | null>('a.posts').as('n'))
    .where('f.user_id', '=', userId)
    .executeTakeFirst();
  return Number(friends?.n ?? 0) + (await authorPosts(db, userId));
}
const toPost = (r: RawPost): CirclePostRow => ({ ...r, images: pictures(r.images) });

export function circleQueries(db: Kysely<Schema>) {
  const posts = () =>
    db
      .selectFrom('circle_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id as id',
        'p.user_id as userId',
        'u.avatar as avatar',
        'p.content as content',
        'p.images as images',
        'p.created_at as createdAt',
        'p.comment_number as commentNumber',
        'p.like_number as likeNumber',
      ]);

  const friendName = sql<string>`CASE WHEN f.remarks = '' THEN u.nick_name ELSE f.remarks END`;

  /** Few posts in the circle: each author's through their index, then merged by time. */
  const feedByAuthor = (userId: number, slice: Slice) => {
    const own = posts().select('u.nick_name as remarks').where('p.user_id', '=', userId);
    const friends = posts()
      .innerJoin('circle_friends as f', 'f.friend_id', 'p.user_id')
      .select(friendName.as('remarks'))
      .where('f.user_id', '=', userId);
    return db
      .selectFrom(own.unionAll(friends).as('c'))
      .selectAll()
      .orderBy('c.id', 'desc')
      .limit(slice.limit)
      .offset(slice.offset)
      .execute();
  };

  /** Many: newest first over all posts, keeping the circle's, which soon fill a page. */
  const feedByTime = (userId: number, slice: Slice) =>
    posts()
      .leftJoin('circle_friends as f', (j) =>
        j.onRef('f.friend_id', '=', 'p.user_id').on('f.user_id', '=', userId),
      )
      .select(
        sql<string>`CASE WHEN p.user_id = ${userId} THEN u.nick_name ELSE ${friendName} END`.as('remarks'),
      )
      .where((eb) => eb.or([eb('p.user_id', '=', userId), eb('f.user_id', 'is not', null)]))
      .orderBy('p.id', 'desc')
      .limit(slice.limit)
      .offset(slice.offset)
      .execute();

  return {
    createPost(userId: number, content: string, images: string[], now = new Date()): Promise<number> {
      return atomic(db, async (trx) => {
        const row = await trx
          .insertInto('circle_posts')
          .values({ user_id: userId, content, images: JSON.stringify(images), created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await countPosts(trx, userId, 1);
        return Number(row.id);
      });
    },

    /**
     * The reader's own posts and those of the friends they added, newest first. A friend's posts
     * carry the reader's note for them (their nickname when the note is empty).
     */
    async feed(userId: number, slice: Slice): Promise<Rows<CirclePostRow>> {
      const covered = await feedSize(db, userId);
      const rows =
        covered <= SPARSE_FEED ? await feedByAuthor(userId, slice) : await feedByTime(userId, slice);
      return { rows: rows.slice(0, slice.limit).map(toPost), total: covered };
    },

    /** The user's own posts, newest first. */
    async mine(userId: number, slice: Slice): Promise<Rows<CirclePostRow>> {
      const rows = await posts()
        .select('u.nick_name as remarks')
        .where('p.user_id', '=', userId)
        .orderBy('p.id', 'desc')
        .limit(slice.limit)
        .offset(slice.offset)
        .execute();
      return { rows: rows.map(toPost), total: await authorPosts(db, userId) };
    },

    /** Whether the user may read the post: their own, or one of a friend they added. */
    async canSee(userId: number, postId: number): Promise<boolean> {
      if (!isStoredId(postId)) return false;
      const row = await db
        .selectFrom('circle_posts as p')
        .leftJoin('circle_friends as f', (j) =>
          j.onRef('f.friend_id', '=', 'p.user_id').on('f.user_id', '=', userId),
        )
        .select('p.id')
        .where('p.id', '=', postId)
        .where((eb) => eb.or([eb('p.user_id', '=', userId), eb('f.user_id', 'is not', null)]))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Deletes the post if it is the user's; its comments and likes go with it. */
    deleteOwn(userId: number, postId: number): Promise<boolean> {
      if (!isStoredId(postId)) return Promise.resolve(false);
      return atomic(db, async (trx) => {
        const gone = await trx
          .deleteFrom('circle_posts')
          .where('id', '=', postId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (gone.numDeletedRows === 0n) return false;
        await countPosts(trx, userId, -1);
        return true;
      });
    },

    /** False when the post is gone (deleted while the comment was on its way). */
    addComment(postId: number, userId: number, content: string, now = new Date()): Promise<boolean> {
      return atomic(db, async (trx) => {
        // The post's row first: its lock holds a racing deletion off until the comment is in,
        // and a post deleted first is found gone instead of failing the comment's reference.
        const counted = await trx
          .updateTable('circle_posts')
          .set((eb) => ({ comment_number: eb('comment_number', '+', 1) }))
          .where('id', '=', postId)
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) === 0) return false;
        await trx
          .insertInto('circle_comments')
          .values({ post_id: postId, user_id: userId, content, created_at: now.toISOString() })
          .execute();
        return true;
      });
    },

    /** Newest first. */
    async comments(postId: number, slice: Slice): Promise<Rows<CircleCommentRow>> {
      return openEnded(
        slice,
        db
          .selectFrom('circle_comments as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select([
            'u.avatar as avatar',
            'u.nick_name as nickName',
            'c.content as content',
            'c.created_at as createdAt',
          ])
          .where('c.post_id', '=', postId)
          .orderBy('c.id', 'desc'),
      );
    },

    /** One like per user and post: a second one changes nothing. 'gone': the post was deleted. */
    like(postId: number, userId: number, now = new Date()): Promise<'added' | 'already' | 'gone'> {
      return atomic(db, async (trx) => {
        // The post's row is locked first, as for a comment.
        const post = await trx
          .updateTable('circle_posts')
          .set((eb) => ({ like_number: eb.ref('like_number') }))
          .where('id', '=', postId)
          .executeTakeFirst();
        if (Number(post.numUpdatedRows) === 0) return 'gone';
        const added = await trx
          .insertInto('circle_likes')
          .values({ post_id: postId, user_id: userId, created_at: now.toISOString() })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 0) return 'already';
        await trx
          .updateTable('circle_posts')
          .set((eb) => ({ like_number: eb('like_number', '+', 1) }))
          .where('id', '=', postId)
          .execute();
        return 'added';
      });
    },

    /** Latest first. */
    async likes(postId: number, slice: Slice): Promise<Rows<CircleLikeRow>> {
      return openEnded(
        slice,
        db
          .selectFrom('circle_likes as l')
          .innerJoin('users as u', 'u.id', 'l.user_id')
          .select(['u.avatar as avatar', 'u.nick_name as nickName'])
          .where('l.post_id', '=', postId)
          .orderBy('l.created_at', 'desc')
          .orderBy('l.user_id', 'desc'),
      );
    },

    /** Latest added first, each under the user's note (the friend's nickname when it is empty). */
    async friends(userId: number, slice: Slice): Promise<Rows<CircleFriendRow>> {
      return openEnded(
        slice,
        db
          .selectFrom('circle_friends as f')
          .innerJoin('users as u', 'u.id', 'f.friend_id')
          .select(['u.avatar as avatar', friendName.as('remarks')])
          .where('f.user_id', '=', userId)
          .orderBy('f.created_at', 'desc')
          .orderBy('f.friend_id', 'desc'),
      );
    },

    async addFriend(
      userId: number,
      friendId: number,
      remarks: string,
      now = new Date(),
    ): Promise<'added' | 'already'> {
      const added = await db
        .insertInto('circle_friends')
        .values({ user_id: userId, friend_id: friendId, remarks, created_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
        .executeTakeFirst();
      return Number(added.numInsertedOrUpdatedRows ?? 0n) === 0 ? 'already' : 'added';
    },
  };
}
