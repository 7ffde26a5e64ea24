/*
 * Exercises the circle endpoints against a running test app and checks both the answers and the
 * rows left in the database. One app, started before the tests, is shared by them except for two
 * that start and close their own. Nothing is cleared between tests: they stay apart because users
 * sign in under phones not used before and lists depend on who asks. Requests go through `call`,
 * on which the feed, publishing and befriending helpers build. Publishing and befriending assert
 * their own success, so a broken setup step fails where it happens.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDemoPosts, demoAuthorPhone } from '../db/demoCircle';
import { CIRCLE_LIMITS, CIRCLE_MESSAGES } from '../lib/circle';
import { LIST_DEPTH } from '../lib/paging';
import { RATE_LIMITS, TOO_MANY } from '../plugins/rateLimits';
import { multipart } from '../test/multipart';
import { png } from '../test/pictures';
import { type Fields, signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
/**
 * Counts up for the whole run. Phones fixed by hand elsewhere must stay clear of the range from
 * here upwards if they are used on the shared app, or two tests would get the same user.
 */
let nextPhone = 13600006000;

/**
 * A signed-in user as the helpers need it: `token` makes requests in the user's name, while
 * `phone` is how another user adds them and where the default nickname's digits come from.
 */
interface Who {
  id: number;
  token: string;
  phone: string;
}

/**
 * Signs in under the next phone, so the user starts with no posts and no friends; tests rely on
 * that when they compare whole lists.
 */
async function freshUser(): Promise<Who> {
  const phone = String(nextPhone++);
  return { ...(await signedInUser(t, phone)), phone };
}

beforeAll(async () => {
  // Both limits are raised because the whole file uploads and befriends through this one app. At
  // the normal limits, setup steps could be refused depending on how many tests had run before.
  t = await startTestApp({
    rateLimits: {
      '/xboot/alioss/upload': { max: 10_000, timeWindow: 60_000 },
      '/xboot/circle/addCircleFriends': { max: 10_000, timeWindow: 60_000 },
    },
  });
});
afterAll(() => t.close());

/**
 * Sends a request to one circle operation. A null user, like an empty token, goes out with an
 * empty `accessToken`. Nothing is asserted here, so refusals come back as ordinary bodies for the
 * caller to compare.
 */
const call = <T = unknown>(who: Who | null, op: string, fields: Fields = {}) =>
  t.post<T>(`/xboot/circle/${op}`, fields, { accessToken: who?.token ?? '' });

/**
 * A post as the lists return it. `remarks` is the name shown for its author from the reader's
 * side: the reader's note on a friend, or a nickname. The same post can therefore carry different
 * `remarks` for different readers.
 */
interface Post {
  id: number;
  avatar: string;
  remarks: string;
  content: string;
  imageList: string[];
  time: string;
  commentNumber: number;
  likeNumber: number;
}
/**
 * One page of a list. `total` counts the rows of the whole list, not those in `records`, and stays
 * filled when the page itself is empty.
 */
type Page<T> = { records: T[]; current: number; total: number };

/**
 * First page only, at most ten posts; a test that makes more has to call the endpoint with its own
 * page number.
 */
const feed = async (who: Who) =>
  (await call<Page<Post>>(who, 'getCircle', { pageNumber: 1, pageSize: 10 })).body;
const mine = async (who: Who) =>
  (await call<Page<Post>>(who, 'getMyCircle', { pageNumber: 1, pageSize: 10 })).body;

/**
 * Goes through `inject` with a multipart body because it sends a file. It returns the stored
 * picture's address, the form `addCircle` accepts in `images`. A refused upload with null `data`
 * throws at the last line instead of yielding a bad address.
 */
async function upload(): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/xboot/alioss/upload',
    ...multipart([
      { name: 'files', filename: 'a.png', type: 'image/png', data: png(2, 2) },
      { name: 'user', data: 'test' },
    ]),
  });
  return (res.json() as { data: { src: string } }).data.src;
}

/**
 * Returns the new post's id. Callers await one publish before the next, so the ids follow the
 * order of the calls, which the newest-first checks depend on.
 */
async function publish(who: Who, content: string, images: string[] = []): Promise<number> {
  const { body } = await call<{ id: number }>(who, 'addCircle', { content, images });
  expect(body).toMatchObject({ code: 200, message: '发布成功' });
  return body.data!.id;
}

/**
 * Adds `friend` to the circle of `who`, not the other way round: afterwards `who` sees the
 * friend's posts. Only the friend's phone is sent, so the friend's token may be empty.
 */
async function befriend(who: Who, friend: Who, remarks = '') {
  const { body } = await call(who, 'addCircleFriends', { remarks, phone: friend.phone });
  expect(body).toMatchObject({ code: 200, message: '添加成功' });
}

describe('signed-in only', () => {
  it.each([
    'getCircle',
    'getCircleComment',
    'addCommentByCircle',
    'getLikeByCircle',
    'addLikeByCircle',
    'getCircleFriends',
    'addCircleFriends',
    'addCircle',
    'getMyCircle',
    'delMyCircle',
  ])('%s refuses a missing or unknown token', async (op) => {
    // The empty string stands for a missing token and 'nobody' for one that matches no session;
    // both must get the same answer.
    for (const token of ['', 'nobody']) {
      // `id` and `phone` merely fill the type, as `call` reads the token alone. The same fields go
      // to each operation, since the refusal has to come before they matter.
      const { body } = await call({ id: 0, token, phone: '' }, op, { id: 1, content: 'x' });
      expect(body).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null });
    }
  });
});

describe('publishing and the feed', () => {
  it('keeps the text as sent and the pictures in order; the feed shows own and friends’ posts, newest first', async () => {
    const [me, friend, stranger] = [await freshUser(), await freshUser(), await freshUser()];
    const [a, b] = [await upload(), await upload()];
    // Holds `&`, `=`, `?` and `%`, which form encoding treats specially, as well as markup.
    // Decoding twice, escaping or stripping anywhere on the way would break the exact comparison
    // below.
    const text = '<p>a&b=c?d%e</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>';
    // The pictures are passed in reverse order of upload, so a list sorted by upload time would
    // come back as `[a, b]` and fail.
    const first = await publish(me, text, [b, a]);
    // Falls between the two expected posts in time, so a feed that ignored friendship would show
    // three ids rather than two.
    await publish(stranger, '陌生人的分享');
    await befriend(me, friend, '老同学');
    const second = await publish(friend, '朋友的分享');

    const { data } = await feed(me);
    expect(data!.records.map((p) => p.id)).toEqual([second, first]);
    const [theirs, own] = data!.records as [Post, Post];
    expect(own).toMatchObject({ content: text, imageList: [b, a], commentNumber: 0, likeNumber: 0 });
    // Without a note the name is built from the last four digits of the phone: 13600006000 gives
    // 用户6000.
    expect(own.remarks).toBe(`用户${me.phone.slice(-4)}`);
    expect(own.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(theirs).toMatchObject({ remarks: '老同学', content: '朋友的分享', imageList: [] });
    // The friendship goes one way: the friend's feed holds only the friend's own post.
    expect((await feed(friend)).data!.records.map((p) => p.id)).toEqual([second]);
    expect((await mine(me)).data!.records.map((p) => p.id)).toEqual([first]);
  });

  it('a single picture arrives as a one-item list; an empty post is allowed', async () => {
    const me = await freshUser();
    const src = await upload();
    await publish(me, '', []);
    await publish(me, 'one', [src]);
    // Newest first, so the post with the picture leads although it was published second. The post
    // without pictures gives an empty list, not null.
    expect((await mine(me)).data!.records.map((p) => p.imageList)).toEqual([[src], []]);
  });

  it.each([
    ['text too long', { content: 'x'.repeat(CIRCLE_LIMITS.content + 1) }, CIRCLE_MESSAGES.contentTooLong],
    ['too many pictures', 'many', CIRCLE_MESSAGES.tooManyImages],
    [
      'a picture from elsewhere',
      { content: 'x', images: ['https://evil.example/a.png'] },
      CIRCLE_MESSAGES.notOurImage,
    ],
    ['a path outside uploads', { content: 'x', images: ['/static/img/13.png'] }, CIRCLE_MESSAGES.notOurImage],
  ] as const)('refuses %s and stores nothing', async (_label, fields, message) => {
    const me = await freshUser();
    const body =
      fields === 'many'
        ? {
            content: 'x',
            // One after another: more than nine at once from one address wait for a place.
            images: await Array.from({ length: CIRCLE_LIMITS.images + 1 }).reduce<Promise<string[]>>(
              async (done) => [...(await done), await upload()],
              Promise.resolve([]),
            ),
          }
        : fields;
    // Compared with `toEqual`, so the refusal must carry null `data` and nothing extra. The text
    // and picture cases exceed their limits by exactly one, which pins the bound itself.
    expect((await call(me, 'addCircle', body as Fields)).body).toEqual({ code: 500, message, data: null });
    expect((await mine(me)).data!.records).toEqual([]);
  });

  it('pages newest first with the total kept per author', async () => {
    const me = await freshUser();
    // Awaited one by one so that p0 is the oldest and p11 the newest. Pages of ten then split the
    // twelve into p11 to p2 and p1 to p0.
    for (let i = 0; i < 12; i++) await publish(me, `p${i}`);
    const one = (await call<Page<Post>>(me, 'getMyCircle', { pageNumber: 1, pageSize: 10 })).body.data!;
    expect(one.records.map((p) => p.content)).toEqual([
      'p11',
      'p10',
      'p9',
      'p8',
      'p7',
      'p6',
      'p5',
      'p4',
      'p3',
      'p2',
    ]);
    expect(one.total).toBe(12);
    const two = (await call<Page<Post>>(me, 'getMyCircle', { pageNumber: 2, pageSize: 10 })).body.data!;
    expect(two).toMatchObject({ current: 2, total: 12 });
    expect(two.records.map((p) => p.content)).toEqual(['p1', 'p0']);
  });
});

describe('comments and likes', () => {
  it('lists newest first, keeps the counts on the post, and counts one like per user', async () => {
    const [author, friend] = [await freshUser(), await freshUser()];
    const id = await publish(author, 'hello');
    // Lets the friend see the author's post, and so comment on it and like it. The author needs no
    // such step for their own post.
    await befriend(friend, author);
    for (const [who, content] of [
      [author, '第一'],
      [friend, '第二'],
    ] as const) {
      expect((await call(who, 'addCommentByCircle', { id, content })).body).toMatchObject({
        code: 200,
        message: '评论成功',
      });
    }
    const comments = (
      await call<Page<Record<string, string>>>(friend, 'getCircleComment', {
        id,
        pageNumber: 1,
        pageSize: 10,
      })
    ).body.data!.records;
    expect(comments.map((c) => [c.nickName, c.content])).toEqual([
      [`用户${friend.phone.slice(-4)}`, '第二'],
      [`用户${author.phone.slice(-4)}`, '第一'],
    ]);
    expect(comments[0]).toHaveProperty('time');

    expect((await call(friend, 'addLikeByCircle', { id })).body).toMatchObject({
      code: 200,
      message: '点赞成功',
    });
    // A repeated like is answered as a success with another message and must not add a row or
    // raise the count. Three like calls from two users therefore end at `likeNumber` 2.
    expect((await call(friend, 'addLikeByCircle', { id })).body).toMatchObject({
      code: 200,
      message: '已点赞',
    });
    await call(author, 'addLikeByCircle', { id });
    const likes = (
      await call<Page<Record<string, string>>>(author, 'getLikeByCircle', { id, pageNumber: 1, pageSize: 10 })
    ).body.data!.records;
    expect(likes.map((l) => l.nickName)).toEqual([
      `用户${author.phone.slice(-4)}`,
      `用户${friend.phone.slice(-4)}`,
    ]);

    const post = (await mine(author)).data!.records[0]!;
    expect(post).toMatchObject({ commentNumber: 2, likeNumber: 2 });
    // Reads the post's own columns, showing that the counts are stored with the post and agree
    // with what the list reports.
    const row = await t.db
      .selectFrom('circle_posts')
      .select(['comment_number', 'like_number'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ comment_number: 2, like_number: 2 });
  });

  it.each([
    ['a blank comment', { content: '  ' }, CIRCLE_MESSAGES.emptyComment],
    ['a long comment', { content: 'x'.repeat(CIRCLE_LIMITS.comment + 1) }, CIRCLE_MESSAGES.commentTooLong],
  ])('refuses %s', async (_label, fields, message) => {
    const me = await freshUser();
    const id = await publish(me, 'x');
    expect((await call(me, 'addCommentByCircle', { id, ...fields })).body).toEqual({
      code: 500,
      message,
      data: null,
    });
    expect((await mine(me)).data!.records[0]!.commentNumber).toBe(0);
  });

  it('a post outside the reader’s circle, missing or malformed, is not there for them', async () => {
    const [author, outsider] = [await freshUser(), await freshUser()];
    const id = await publish(author, 'private');
    // Different causes, one answer: a real post of someone not befriended, an id with no post,
    // text that is no number, and 99999999999, which is beyond a signed 32-bit integer's
    // 2147483647. The last two must be refused like the others rather than surface as a database
    // error.
    for (const [op, fields] of [
      ['getCircleComment', { id }],
      ['getLikeByCircle', { id }],
      ['addCommentByCircle', { id, content: 'hi' }],
      ['addLikeByCircle', { id }],
      ['addLikeByCircle', { id: 999_999 }],
      ['addLikeByCircle', { id: 'x' }],
      ['addLikeByCircle', { id: '99999999999' }],
    ] as const) {
      // The second argument of `expect` names the failing case, for example `addLikeByCircle x`,
      // since all of them share one loop.
      expect((await call(outsider, op, fields)).body, `${op} ${fields.id}`).toEqual({
        code: 500,
        message: CIRCLE_MESSAGES.noPost,
        data: null,
      });
    }
    expect((await mine(author)).data!.records[0]).toMatchObject({ commentNumber: 0, likeNumber: 0 });
  });
});

describe("a comment or like racing the post's deletion", () => {
  it('is taken or refused as for a deleted post, never a fault, and nothing is logged above info', async () => {
    const lines: string[] = [];
    // A separate app, so that the captured lines come from this test's requests alone.
    const other = await startTestApp({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const [author, friend] = [
        await signedInUser(other, '13600000081'),
        await signedInUser(other, '13600000082'),
      ];
      await other.post(
        '/xboot/circle/addCircleFriends',
        { remarks: '', phone: '13600000081' },
        { accessToken: friend.token },
      );
      const on = (who: { token: string }, op: string, fields: Fields) =>
        other.post(`/xboot/circle/${op}`, fields, { accessToken: who.token });
      const answers = new Set<string>();
      // Which request wins is up to timing, so the race is repeated and the distinct answers are
      // gathered in a set instead of expecting one outcome.
      for (let round = 0; round < 30; round++) {
        const id = (await on(author, 'addCircle', { content: `第${round}条` })).body.data as { id: number };
        const replies = await Promise.all([
          on(friend, 'addCommentByCircle', { id: id.id, content: '评论' }),
          on(friend, 'addLikeByCircle', { id: id.id }),
          on(author, 'delMyCircle', { id: id.id }),
          on(author, 'addCommentByCircle', { id: id.id, content: '自评' }),
        ]);
        for (const r of replies) answers.add(`${r.body.code} ${r.body.message}`);
        // Index 2 is the deletion. The author owns the post and deletes it once per round, so it
        // must succeed whatever the other three requests do.
        expect(replies[2]!.body.code).toBe(200);
      }
      // Any message is fine with code 200, but code 500 is accepted only with the exact text for a
      // missing post. Other answers remain in the list and are shown when the test fails.
      expect([...answers].filter((a) => !/^(200 |500 帖子不存在或已删除$)/.test(a))).toEqual([]);
      const levels = lines.map((line) => (JSON.parse(line) as { level: number }).level);
      // The logger writes one JSON object per line with a numeric level, where 30 is info;
      // warnings are 40 and errors 50.
      expect(levels.filter((level) => level > 30)).toEqual([]);
      // Whatever won, no comment or like outlived its post.
      const orphans = await other.db
        .selectFrom('circle_comments')
        .select('id')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('circle_posts')
                .select('id')
                .whereRef('circle_posts.id', '=', 'circle_comments.post_id'),
            ),
          ),
        )
        .execute();
      expect(orphans).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('friends', () => {
  it('adds by phone with a note, latest first; an empty note shows the nickname', async () => {
    const [me, a, b] = [await freshUser(), await freshUser(), await freshUser()];
    // The spaces around the note are trimmed before it is stored, as the expected 小王 shows.
    await befriend(me, a, '  小王  ');
    await befriend(me, b, '');
    const { body } = await call<Page<{ avatar: string; remarks: string }>>(me, 'getCircleFriends', {
      pageNumber: 1,
      pageSize: 10,
    });
    expect(body.data!.records).toEqual([
      { avatar: '', remarks: `用户${b.phone.slice(-4)}` },
      { avatar: '', remarks: '小王' },
    ]);
  });

  // The phones are given as functions because the users' numbers don't exist until the test has
  // signed them in.
  it.each([
    ['an unknown phone', () => '13999999999', CIRCLE_MESSAGES.notAddable],
    ['text that is no phone', () => "1' OR '1'='1", CIRCLE_MESSAGES.notAddable],
    ['oneself', (me: Who) => me.phone, CIRCLE_MESSAGES.notAddable],
    ['a friend already added', (_me: Who, friend: Who) => friend.phone, CIRCLE_MESSAGES.notAddable],
  ])('refuses %s with the one answer that tells no registration apart', async (_label, phoneOf, message) => {
    const [me, friend] = [await freshUser(), await freshUser()];
    await befriend(me, friend, '旧备注');
    const { body } = await call(me, 'addCircleFriends', { remarks: '新', phone: phoneOf(me, friend) });
    expect(body).toEqual({ code: 500, message, data: null });
    const list = (await call<Page<{ remarks: string }>>(me, 'getCircleFriends', {})).body.data!.records;
    // Adding the same friend again neither creates a second entry nor replaces the note: 旧备注
    // stays, not 新.
    expect(list.map((f) => f.remarks)).toEqual(['旧备注']);
  });

  it('answers probes of phones from one address only up to its limit', async () => {
    // The shared app has this limit raised, so the real one is tested on an app started without
    // overrides, whose count also starts fresh.
    const other = await startTestApp();
    try {
      const me = await signedInUser(other, '13600000099');
      const probe = async (phone: string) =>
        (
          await other.post(
            '/xboot/circle/addCircleFriends',
            { remarks: '', phone },
            { accessToken: me.token },
          )
        ).body.message;
      const answers = [];
      for (let i = 0; i < RATE_LIMITS['/xboot/circle/addCircleFriends']!.max; i++)
        answers.push(await probe(`1390000${String(i).padStart(4, '0')}`));
      expect(new Set(answers)).toEqual(new Set([CIRCLE_MESSAGES.notAddable]));
      // The first request past the limit is told so instead of getting the usual refusal.
      expect(await probe('13900009999')).toBe(TOO_MANY);
    } finally {
      await other.close();
    }
  });

  it('refuses a note past its bound', async () => {
    const [me, friend] = [await freshUser(), await freshUser()];
    const { body } = await call(me, 'addCircleFriends', {
      remarks: 'x'.repeat(CIRCLE_LIMITS.remarks + 1),
      phone: friend.phone,
    });
    expect(body).toEqual({ code: 500, message: CIRCLE_MESSAGES.remarksTooLong, data: null });
  });
});

describe('deleting', () => {
  it('deletes only the user’s own post, with its comments and likes; its pictures are swept later', async () => {
    const [me, other] = [await freshUser(), await freshUser()];
    await befriend(other, me);
    const [kept, gone] = [await upload(), await upload()];
    const keep = await publish(me, 'keep', [kept]);
    const drop = await publish(me, 'drop', [gone]);
    await call(other, 'addCommentByCircle', { id: drop, content: 'c' });
    await call(other, 'addLikeByCircle', { id: drop });

    // Being able to see a post gives no right to delete it. The answer is the one for a missing
    // post, and the list read next still holds both posts.
    expect((await call(other, 'delMyCircle', { id: drop })).body).toEqual({
      code: 500,
      message: CIRCLE_MESSAGES.noPost,
      data: null,
    });
    expect((await mine(me)).data!.records.map((p) => p.id)).toEqual([drop, keep]);

    expect((await call(me, 'delMyCircle', { id: drop })).body).toMatchObject({
      code: 200,
      message: '删除成功',
    });
    // Deleting twice is refused, as the post no longer exists for its owner either.
    expect((await call(me, 'delMyCircle', { id: drop })).body.code).toBe(500);
    expect((await mine(me)).data!.records.map((p) => p.id)).toEqual([keep]);
    expect((await feed(other)).data!.records.map((p) => p.id)).toEqual([keep]);
    for (const table of ['circle_comments', 'circle_likes'] as const) {
      // Read straight from the tables, because the endpoints won't list comments or likes of a
      // post that is gone.
      const rows = await t.db.selectFrom(table).select('post_id').where('post_id', '=', drop).execute();
      expect(rows, table).toEqual([]);
    }

    // Cuts an address down to the file name after its last slash, the form shared by the reference
    // set and the uploads directory.
    const nameOf = (src: string) => src.slice(src.lastIndexOf('/') + 1);
    const referenced = await t.app.store.uploads.referencedNames();
    expect(referenced.has(nameOf(kept))).toBe(true);
    expect(referenced.has(nameOf(gone))).toBe(false);
    // The sweep is given a time 48 hours ahead, so files uploaded moments ago count as old without
    // waiting. It must follow the deletion, which is what leaves the dropped picture unreferenced.
    await t.app.uploads.sweep(t.app.store, Date.now() + 48 * 3600_000);
    const files = readdirSync(join(t.dataDir, 'uploads'));
    expect(files).toContain(nameOf(kept));
    expect(files).not.toContain(nameOf(gone));
  });
});

describe('a large circle', () => {
  it('the feed walks by time past the sparse bound and by author below it, with the same rows', async () => {
    await addDemoPosts(t.db, { count: 10_000 });
    const authors = await t.db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('phone', 'in', [demoAuthorPhone(0), ...Array.from({ length: 21 }, (_, k) => demoAuthorPhone(k))])
      .execute();
    const ids = authors.map((a) => a.id);
    const first = authors.find((a) => a.phone === demoAuthorPhone(0))!;
    // A plain query that serves as the yardstick: whichever way the feed walks the posts, it must
    // return these ids in this order.
    const newest = async (userIds: number[]) =>
      (
        await t.db
          .selectFrom('circle_posts')
          .select('id')
          .where('user_id', 'in', userIds)
          .orderBy('id', 'desc')
          .limit(10)
          .execute()
      ).map((r) => r.id);

    // A demo author covers 21 authors' posts: well past the bound.
    const dense = await t.app.store.circle.feed(first.id, { limit: 10, offset: 0 });
    // 21 authors with 100 posts each; the single-author feed further down confirms the 100.
    expect(dense.total).toBe(2100);
    expect(dense.rows.map((p) => p.id)).toEqual(await newest(ids));
    expect(dense.rows.every((p) => p.remarks.startsWith('圈友'))).toBe(true);

    const reader = await freshUser();
    // The new reader has no posts, so their circle amounts to this one author's 100, below the
    // bound. The empty token is enough because only the phone is used.
    await befriend(reader, { ...first, token: '' }, '一号');
    const sparse = await feed(reader);
    expect(sparse.data!.total).toBe(100);
    expect(sparse.data!.records.map((p) => p.id)).toEqual(await newest([first.id]));
    expect(new Set(sparse.data!.records.map((p) => p.remarks))).toEqual(new Set(['一号']));

    // Deep pages end at the lists' depth: the last page within it is whole, the next is empty
    // with the feed's true total, and so is one far past it.
    const author = { ...first, token: await t.app.store.sessions.create(first.id) };
    const page = async (pageNumber: number) =>
      (await call<Page<Post>>(author, 'getCircle', { pageNumber, pageSize: 50 })).body.data!;
    expect((await page(LIST_DEPTH / 50)).records).toHaveLength(50);
    // Page 2000 at 50 per page would start at row 99,950, far beyond the 2100 that exist, while
    // the page just after the depth is cut off by the depth alone.
    for (const pageNumber of [LIST_DEPTH / 50 + 1, 2000])
      expect(await page(pageNumber)).toMatchObject({ records: [], total: 2100 });
  });
});
