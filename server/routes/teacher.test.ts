/*
 * Checks the teacher routes against a test app with seeded data, comparing replies with rows read
 * directly from its database. Most cases go through one helper that posts a form, checks the
 * envelope code and hands back the page. The last group adds a teacher of its own with courses and
 * evaluations, and its cases share that teacher. The hall cases come first and take their expected
 * ids from the database at the time they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageSlice } from '../lib/paging';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

interface TeacherReply {
  id: number;
  head: string;
  nickName: string;
  subject: string;
  rank: number;
  experience: string;
  profiles: string;
}
interface CourseReply {
  id: number;
  name: string;
  image: string;
  cost: number;
  organizationName: string;
}
interface CommentReply {
  avatar: string;
  nickName: string;
  score: number;
  time: string;
  content: string;
}

const BOZHOU = '3416';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The type parameter shapes the result for the compiler alone; nothing checks the records at run
 * time. A refusal fails here on the code, before a caller reads data that would be null.
 */
async function pageOf<T>(path: string, fields: Record<string, string | number>) {
  const { body } = await t.post<PageSlice<T>>(`/xboot/teacher/${path}`, fields);
  expect(body.code).toBe(200);
  return body.data;
}

/**
 * Ids in ascending order, which is also the order the hall is expected to list them in. Without a
 * city it gives all teachers.
 */
const teacherIds = async (city?: string) => {
  let q = t.db.selectFrom('teachers').select('id').orderBy('id');
  if (city) q = q.where('city_code', '=', city);
  return (await q.execute()).map((r) => r.id);
};

describe('teacher hall', () => {
  it("pages the city's teachers in order, past the last page too", async () => {
    const ids = await teacherIds(BOZHOU);
    // More than ten teachers are needed for a second page with rows. The empty third page below
    // also needs twenty at most, so seed data for this city must stay between 11 and 20.
    expect(ids.length).toBeGreaterThan(10);
    const pages = [];
    for (const pageNumber of [1, 2, 3])
      pages.push(await pageOf<TeacherReply>('getByPage', { city: BOZHOU, pageNumber, pageSize: 10 }));
    expect(pages.map((p) => p.current)).toEqual([1, 2, 3]);
    // Joining the pages and comparing with the full list shows that no teacher is skipped or
    // repeated where one page ends and the next starts.
    expect(pages.flatMap((p) => p.records.map((r) => r.id))).toEqual(ids);
    expect(pages[2]!.records).toEqual([]);
    // The total counts all the city's teachers, not the ten on the page.
    expect(pages[0]!.total).toBe(ids.length);
    const first = pages[0]!.records[0]!;
    expect(first).toEqual({
      id: ids[0],
      head: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/teacher-\d{2}\.png$/),
      nickName: expect.any(String),
      subject: expect.any(String),
      rank: expect.any(Number),
      experience: expect.stringMatching(/年教龄$/),
      profiles: expect.stringContaining('<p>'),
    });
  });

  it.each([
    ['no city', ''],
    ['an unknown city', '9999'],
    ['a city with SQL in it', "3416' OR '1'='1"],
  ])('lists every teacher for %s', async (_name, city) => {
    // A city that matches nobody falls back to the whole list instead of an empty page. The page
    // size of 50 must hold all seeded teachers for the comparison to work.
    const all = await teacherIds();
    const page = await pageOf<TeacherReply>('getByPage', { city, pageNumber: 1, pageSize: 50 });
    expect(page.records.map((r) => r.id)).toEqual(all);
    expect(page.total).toBe(all.length);
  });

  it('is open without a token', async () => {
    const { body } = await t.post('/xboot/teacher/getByPage', { city: BOZHOU }, { accessToken: '' });
    expect(body.code).toBe(200);
  });
});

describe('one teacher', () => {
  it('answers the whole record', async () => {
    const [id] = await teacherIds(BOZHOU);
    const stored = await t.db
      .selectFrom('teachers')
      .selectAll()
      .where('id', '=', id!)
      .executeTakeFirstOrThrow();
    const { body } = await t.post<TeacherReply>('/xboot/teacher/get', { id: id! });
    expect(body.code).toBe(200);
    // The reply has a full picture address while the row keeps a path, so the end of the address
    // is compared, with the dots escaped to match literally. The stored experience is plain text
    // and comes back wrapped as one paragraph.
    expect(body.data).toEqual({
      id,
      head: expect.stringMatching(new RegExp(`${stored.head.replace(/\./g, '\\.')}$`)),
      nickName: stored.nick_name,
      subject: stored.subject,
      rank: stored.rank,
      experience: `<p>${stored.experience}</p>`,
      profiles: stored.profiles,
    });
  });

  // Unknown, unreadable, oversized and empty ids share one answer, so the app has a single message
  // to show.
  it.each([['999999'], ['abc'], ['99999999999'], ['']])('refuses the id %j as missing', async (id) => {
    const { body } = await t.post('/xboot/teacher/get', { id });
    expect(body).toEqual({ code: 500, message: '老师不存在', data: null });
  });
});

describe("a teacher's courses and evaluations", () => {
  let teacherId: number;
  let courseIds: number[];
  // Runs after the outer hook, so the test app is already there.
  beforeAll(async () => {
    // A teacher who leads twelve courses, so their list runs past one page.
    const { id } = await t.db
      .insertInto('teachers')
      .values({ nick_name: '测试老师', rank: 2, city_code: BOZHOU, created_at: '2025-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    teacherId = id;
    // Taking courses that have no teacher leaves the seeded teachers' lists as they were. The id
    // order matters, since the paging case expects the courses back in this same sequence.
    const free = await t.db
      .selectFrom('courses')
      .select('id')
      .where('teacher_id', 'is', null)
      .orderBy('id')
      .limit(12)
      .execute();
    courseIds = free.map((c) => c.id);
    await t.db.updateTable('courses').set({ teacher_id: teacherId }).where('id', 'in', courseIds).execute();
  });

  it('pages the courses the teacher leads, with the price in yuan', async () => {
    const one = await pageOf<CourseReply>('getByTeacher', {
      pageNumber: 1,
      pageSize: 10,
      teacher: teacherId,
    });
    const two = await pageOf<CourseReply>('getByTeacher', {
      pageNumber: 2,
      pageSize: 10,
      teacher: teacherId,
    });
    // Twelve courses at ten a page give ten and then two, with the total 12 on the first page.
    expect([one.current, two.current, one.total]).toEqual([1, 2, 12]);
    expect([...one.records, ...two.records].map((c) => c.id)).toEqual(courseIds);
    const stored = await t.db
      .selectFrom('courses as c')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select(['c.name', 'c.cost_cents', 'o.name as org'])
      .where('c.id', '=', courseIds[0]!)
      .executeTakeFirstOrThrow();
    expect(one.records[0]).toMatchObject({
      name: stored.name,
      cost: stored.cost_cents / 100,
      organizationName: stored.org,
      image: expect.stringMatching(/^http:\/\/.+\/media\/course-\d{2}\.png$/),
    });
  });

  // Unlike the single-teacher route, the list routes do not refuse an unknown teacher: they answer
  // code 200 with no records and a total of 0.
  it.each([['999999'], ['x'], ['']])('an unknown teacher %j has an empty page', async (teacher) => {
    for (const path of ['getByTeacher', 'getCommentByTeacher']) {
      const page = await pageOf(path, { pageNumber: 1, pageSize: 10, teacher });
      expect([page.records, page.total]).toEqual([[], 0]);
    }
  });

  it("lists evaluations newest first, a user's under the user's own name and picture, by day", async () => {
    // The expected name 用户0001 ends in the last four digits of this number.
    const user = await signedInUser(t, '13700350001');
    await t.db
      .updateTable('users')
      .set({ avatar: '/media/teacher-01.png' })
      .where('id', '=', user.id)
      .execute();
    // The defaults are spread first, so a row's own user or author name replaces them. The rows
    // are not inserted newest first, so insertion order cannot pass for the expected order. The
    // ten generated rows run from 10 to 19 January, which puts 第9条 right after the two later ones.
    // The row from 23:30 UTC must still read 2025-03-05, where a clock eight hours ahead would
    // already show the 6th.
    await t.db
      .insertInto('teacher_comments')
      .values(
        [
          { author_name: '旧评', score: 3, content: '一般', created_at: '2025-02-01T09:00:00.000Z' },
          { user_id: user.id, score: 5, content: '很好', created_at: '2025-03-05T23:30:00.000Z' },
          ...Array.from({ length: 10 }, (_, i) => ({
            author_name: `家长${i}`,
            score: 4,
            content: `第${i}条`,
            created_at: `2025-01-${String(i + 10).padStart(2, '0')}T08:00:00.000Z`,
          })),
        ].map((c) => ({ teacher_id: teacherId, user_id: null, author_name: '', author_avatar: '', ...c })),
      )
      .execute();
    const page = await pageOf<CommentReply>('getCommentByTeacher', {
      pageNumber: 1,
      pageSize: 10,
      teacher: teacherId,
    });
    expect(page.total).toBe(12);
    expect(page.records).toHaveLength(10);
    expect(page.records.slice(0, 2)).toEqual([
      {
        avatar: expect.stringMatching(/^http:\/\/.+\/media\/teacher-01\.png$/),
        nickName: '用户0001',
        score: 5,
        time: '2025-03-05',
        content: '很好',
      },
      { avatar: '', nickName: '旧评', score: 3, time: '2025-02-01', content: '一般' },
    ]);
    expect(page.records[2]!.content).toBe('第9条');
  });

  it('the seeded teachers each have evaluations', async () => {
    // The teacher added by this group has the same city and is left out, because its evaluations
    // come from another case and not from the seed.
    for (const id of (await teacherIds(BOZHOU)).filter((id) => id !== teacherId)) {
      const page = await pageOf<CommentReply>('getCommentByTeacher', {
        pageNumber: 1,
        pageSize: 10,
        teacher: id,
      });
      expect(page.records.length).toBeGreaterThan(0);
    }
  });
});
