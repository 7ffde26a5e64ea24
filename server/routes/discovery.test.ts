/*
 * Posts to the course, institution and teacher listing routes of a test app and compares the
 * replies with rows read straight from its database. One app is started for all the tests and
 * shared, so what one test writes (ratings, sales, forty more institutions) is still there for the
 * next. Expected lists and totals are therefore mostly worked out by a query at the time of the
 * test instead of being fixed numbers. Listing requests go through a helper that insists on code
 * 200 and hands back the page slice, while refusals are posted directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDemoInstitutions } from '../db/demo';
import { MAX_SEARCH_TEXT, pieceSearchTuning } from '../db/queries/nameSearch';
import type { PageSlice } from '../lib/paging';
import { startTestApp, type TestApp } from '../test/testApp';

/**
 * The course fields these tests read; the route also sends an image and a rank. The type is only a
 * compile-time claim about the reply, so a missing field shows up only where a test asserts on it.
 */
interface CourseRow {
  id: number;
  name: string;
  head: string;
  cost: number;
  classHourTotal: number;
  sales: number;
  organizationName: string;
  score: number | null;
}
/**
 * Both nullable fields carry meaning: a null score is an institution nobody has rated, and a null
 * distance is a list made without a position.
 */
interface SchoolRow {
  id: number;
  name: string;
  head: string;
  score: number | null;
  distance: number | null;
}

/**
 * A district and the city above it, in the names the routes take. The tests expect this pair to
 * resolve to city code 3401, which is what the direct queries filter by.
 */
const HEFEI = { citydown: '蜀山区', cityup: '合肥市' };
/**
 * The paging test needs more than ten demo courses in the city for each of these, or its second
 * page would be empty.
 */
const CATEGORIES = ['活动竞赛', '心理咨询', '家长课堂', '游学', '营养知识', '经纪人'];

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The type argument is asserted, not checked. Because code 200 is expected here, a refused request
 * fails inside this helper and not later on a missing records field.
 */
async function page<T>(path: string, fields: Record<string, string | number>): Promise<PageSlice<T>> {
  const { body } = await t.post<PageSlice<T>>(path, fields);
  expect(body.code).toBe(200);
  return body.data;
}

const courses = (fields: Record<string, string | number>) =>
  page<CourseRow>('/xboot/course/getCourseByCityAndSubject', fields);

/** The courses a name lists in a city, worked out from the course rows themselves. */
async function expectedCourses(topic: string, cityCode: string | null) {
  // The left join keeps courses that have no subject; an inner join would drop those filed under a
  // category alone. The two conditions sit in one "or", so a course that matches both ways is
  // still listed once.
  let q = t.db
    .selectFrom('courses as c')
    .innerJoin('organizations as o', 'o.id', 'c.organization_id')
    .leftJoin('subjects as s', 's.id', 'c.subject_id')
    .select(['c.id', 'c.sales'])
    .where((eb) => eb.or([eb('c.category', '=', topic), eb('s.name', '=', topic)]));
  // A null city code leaves the filter out, which is the result expected for a place the server
  // doesn't know.
  if (cityCode) q = q.where('o.city_code', '=', cityCode);
  const rows = await q.execute();
  // Best sellers come first and equal sales fall back to the lower id. Courses 9 and 3 with five
  // sales each come out as 3, 9; without that second key the borders between pages would not be
  // fixed.
  return rows.sort((a, b) => b.sales - a.sales || a.id - b.id).map((r) => r.id);
}

describe('getCourseByCityAndSubject', () => {
  it.each(CATEGORIES)(
    'the category tile "%s" has more than a page of courses in 合肥, paged without repeats',
    async (name) => {
      const first = await courses({ ...HEFEI, name, pageNumber: 1, pageSize: 10 });
      const second = await courses({ ...HEFEI, name, pageNumber: 2, pageSize: 10 });
      expect(first.records).toHaveLength(10);
      expect(second.records.length).toBeGreaterThan(0);
      const ids = [...first.records, ...second.records].map((r) => r.id);
      // Comparing with a prefix of the expected list checks order, gaps and repeats at once. The
      // second page may be short: 14 matches give 10 + 4 ids, compared with the first 14.
      expect(ids).toEqual((await expectedCourses(name, '3401')).slice(0, ids.length));
      expect(first.total).toBe((await expectedCourses(name, '3401')).length);
      for (const r of first.records) expect(r.organizationName).toMatch(/^合肥/);
    },
  );

  it('a subject lists its courses, also those filed under a category too', async () => {
    const all = await courses({ citydown: '', cityup: '', name: '数学', pageSize: 50 });
    expect(all.records.map((r) => r.id)).toEqual((await expectedCourses('数学', null)).slice(0, 50));
    const contest = await courses({ citydown: '', cityup: '', name: '活动竞赛', pageSize: 50 });
    // Picks these courses out of the subject's list by the start of their name; finding at least
    // one shows that the subject lists them.
    const both = all.records.filter((r) => r.name.startsWith('数学竞赛集训营')).map((r) => r.id);
    expect(both.length).toBeGreaterThan(0);
    expect(contest.total).toBe((await expectedCourses('活动竞赛', null)).length);
  });

  it('answers a row with the price in yuan, pictures as addresses and the average evaluation', async () => {
    // A page of one holds the city's best seller in the category. Its score must still be null
    // here, so no earlier test may rate this course.
    const [row] = (await courses({ ...HEFEI, name: '心理咨询', pageSize: 1 })).records;
    const stored = await t.db
      .selectFrom('courses')
      .select(['cost_cents', 'class_hour_total'])
      .where('id', '=', row!.id)
      .executeTakeFirstOrThrow();
    // Prices are stored in cents and sent in yuan, so 19900 stored is expected as 199.
    expect(row).toMatchObject({
      cost: stored.cost_cents / 100,
      classHourTotal: stored.class_hour_total,
      score: null,
    });
    expect(row!.head).toMatch(/^http:\/\/localhost(:80)?\/media\/course-\d\d\.png$/);
    // The two ratings average to (4 + 5) / 2 = 4.5. Ratings don't change sales, so the same course
    // is still first when the page is read again.
    await t.app.store.courses.addRating(row!.id, 4);
    await t.app.store.courses.addRating(row!.id, 5);
    const [rated] = (await courses({ ...HEFEI, name: '心理咨询', pageSize: 1 })).records;
    expect(rated).toMatchObject({ id: row!.id, score: 4.5 });
  });

  it.each([
    ['an unknown place lists every city', { citydown: '某某区', cityup: '不存在市', name: '游学' }, null],
    ['a name nothing is filed under', { ...HEFEI, name: '不存在的科目' }, 0],
    ['an empty name', { ...HEFEI, name: '' }, 0],
    ['a name that looks like SQL', { ...HEFEI, name: "' OR '1'='1" }, 0],
  ])('%s', async (_label, fields, total) => {
    // The table's last column is the expected total. With ?? a 0 stands as it is, and only null
    // falls through to the count over every city.
    const found = await courses({ ...fields, pageSize: 50 });
    expect(found.total).toBe(total ?? (await expectedCourses(fields.name, null)).length);
  });

  it('a sale moves a course up its lists', async () => {
    const before = (await courses({ ...HEFEI, name: '营养知识', pageSize: 50 })).records;
    const last = before[before.length - 1]!;
    // The last course listed gets enough sales to pass the first. This holds while the leader is
    // less than 10,000 sales ahead of it.
    await t.app.store.organizations.addCourseSales(last.id, 10_000);
    const after = (await courses({ ...HEFEI, name: '营养知识', pageSize: 1 })).records;
    expect(after[0]).toMatchObject({ id: last.id, sales: last.sales + 10_000 });
  });

  it('institutions added later file their courses too', async () => {
    // These forty institutions stay in the shared database, so the tests further down run against
    // the larger set.
    await addDemoInstitutions(t.db, { count: 40 });
    for (const name of ['数学', '游学', '经纪人']) {
      const found = await courses({ citydown: '', cityup: '', name, pageSize: 50 });
      expect(found.total).toBe((await expectedCourses(name, null)).length);
    }
  });
});

describe('getLocalSchool', () => {
  const local = (fields: Record<string, string | number>) =>
    page<SchoolRow>('/xboot/organization/getLocalSchool', fields);

  it('lists the city of the place by score, unrated last, without distance, sent in pages without repeats', async () => {
    // The id comparison below needs the whole city on this one page, so it holds only while the
    // city has at most fifty institutions.
    const whole = await local({ ...HEFEI, pageSize: 50 });
    const cityIds = (
      await t.db.selectFrom('organizations').select('id').where('city_code', '=', '3401').execute()
    ).map((r) => r.id);
    expect(whole.total).toBe(cityIds.length);
    // Both sides are sorted by number because the reply is ordered by score. The default sort
    // compares as text and would put 10 before 9.
    expect(whole.records.map((r) => r.id).sort((a, b) => a - b)).toEqual(cityIds.sort((a, b) => a - b));
    // Unrated institutions count as -1, below the rated ones, so a plain descending check also
    // proves that they come last.
    const scores = whole.records.map((r) => r.score ?? -1);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    for (const r of whole.records) expect(r.distance).toBeNull();
    const paged = [];
    // Runs once per page of ten: a total of 23 gives n = 1, 2, 3 and a total of 20 gives n = 1, 2.
    // No page size is sent, so this relies on the server's default being ten.
    for (let n = 1; n * 10 < whole.total + 10; n++)
      paged.push(...(await local({ ...HEFEI, pageNumber: n })).records);
    // Equality with the single large page means that institutions with equal scores must fall in
    // the same order on every request.
    expect(paged.map((r) => r.id)).toEqual(whole.records.map((r) => r.id));
  });

  it('an unknown place lists every institution', async () => {
    const all = await local({ citydown: '', cityup: '' });
    // The count is turned into a number before comparing, since a database driver may return it as
    // a string or a bigint.
    const count = await t.db
      .selectFrom('organizations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(all.total).toBe(Number(count.n));
  });
});

describe('search by name', () => {
  const schools = (name: string, extra: Record<string, string | number> = {}) =>
    page<SchoolRow>('/xboot/common/getSearchByOrganization', { pageNumber: 1, pageSize: 10, name, ...extra });

  beforeAll(async () => {
    const base = {
      head: '',
      image: '',
      detail: '',
      phone: '',
      address: '',
      cityCode: '3401',
      districtCode: '340104',
      lng: 117.26,
      lat: 31.85,
      vip: false,
      createdAt: new Date().toISOString(),
      pictures: [],
      ratings: [],
      courses: [],
    };
    // Gives the literal-matching cases something to find: a name with a percent sign, one with an
    // underscore and one with mixed-case Latin letters.
    await t.app.store.organizations.create([
      { ...base, name: '百分百%满意培训' },
      { ...base, name: 'A_B双语学堂' },
      { ...base, name: 'Robot Lab 机器人' },
    ]);
  });

  // The third column decides which stored names should match. For the backslash and the SQL-like
  // text it is false throughout, so an empty result is expected.
  it.each([
    ['a part of a name', '合肥', (n: string) => n.includes('合肥')],
    ['a percent sign, taken literally', '%', (n: string) => n.includes('%')],
    ['an underscore, taken literally', '_', (n: string) => n.includes('_')],
    ['a backslash', '\\', () => false],
    ['letters in another case', 'robot lab', (n: string) => n.toLowerCase().includes('robot lab')],
    ['text that looks like SQL', "' OR '1'='1' --", () => false],
  ])('%s matches only names holding it', async (_label, text, holds) => {
    const names = (await t.db.selectFrom('organizations').select('name').execute()).map((r) => r.name);
    const expected = names.filter(holds);
    const found = await schools(text, { pageSize: 50 });
    // Sorting both sides leaves order out of this check; the index tests below compare order. The
    // slice matches the page size of fifty.
    expect(found.records.map((r) => r.name).sort()).toEqual(expected.slice(0, 50).sort());
  });

  it('surrounding spaces are ignored and an empty text lists institutions; a later page continues', async () => {
    const spaced = await schools('  合肥  ');
    expect(spaced.records.map((r) => r.id)).toEqual((await schools('合肥')).records.map((r) => r.id));
    expect((await schools('')).records).toHaveLength(10);
    const next = await schools('合肥', { pageNumber: 2 });
    const ids = [...spaced.records, ...next.records].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(next.current).toBe(2);
  });

  describe('from the index', () => {
    // The texts run from empty through one and two characters to longer ones, with a space, a
    // wildcard, a repeated character and a name that doesn't exist, since an index of pieces may
    // treat each length differently.
    it.each(['', '合肥', '蜀山区', '培训', '学', '启明棋', 'lab 机', '%满', '没有这个名字', '学学学'])(
      '"%s" pages as a plain filter would, and past its end reports the real total',
      async (text) => {
        // Matches are expected in id order, so the list is read in that order. The texts are
        // already in lower case, so lowering the names is enough to compare without regard to
        // case.
        const listed = await t.db.selectFrom('organizations').select(['id', 'name']).orderBy('id').execute();
        const expected = listed.filter((r) => r.name.toLowerCase().includes(text)).map((r) => r.id);
        const got = [];
        // Three pages of four cover the first twelve matches. With five matches the pages hold 4,
        // 1 and 0 rows.
        for (const pageNumber of [1, 2, 3])
          got.push(...(await schools(text, { pageNumber, pageSize: 4 })).records.map((r) => r.id));
        expect(got).toEqual(expected.slice(0, 12));
        // Page 50 of ten skips 490 rows, more than any of these texts should match. The records
        // are then empty, but the total must still be the real one.
        for (const pageNumber of [50, 1000]) {
          const past = await schools(text, { pageNumber, pageSize: 10 });
          expect(past.records).toEqual([]);
          expect(past.total).toBe(expected.length);
        }
      },
    );
  });

  it('looks for a long text among a bounded number of names filed under its rarest piece', async () => {
    // The tuning object is shared with the running app, so its values are copied before one is
    // changed.
    const saved = { ...pieceSearchTuning };
    pieceSearchTuning.walk = 2;
    try {
      const listed = await t.db.selectFrom('organizations').select(['id', 'name']).orderBy('id').execute();
      const matches = listed.filter((r) => r.name.includes('合肥蜀山')).map((r) => r.id);
      // Without more than two real matches, the bound of two set above would have nothing to cut
      // off.
      expect(matches.length).toBeGreaterThan(2);
      const found = (await schools('合肥蜀山', { pageSize: 50 })).records.map((r) => r.id);
      expect(found.length).toBeGreaterThan(0);
      expect(found.length).toBeLessThanOrEqual(2);
      expect(matches).toEqual(expect.arrayContaining(found));
      // Past the end the total is the number found within the bound, not the larger number of
      // names that really match.
      expect((await schools('合肥蜀山', { pageNumber: 2, pageSize: 50 })).total).toBe(found.length);
    } finally {
      // Writes the old values back into the same object, because the search code holds a reference
      // to it. Being in finally, it also runs when an expectation fails, so later searches aren't
      // left with the small bound.
      Object.assign(pieceSearchTuning, saved);
    }
  });

  it.each([['/xboot/common/getSearchByOrganization'], ['/xboot/common/getSearchByTeacher']])(
    '%s refuses a text longer than a name can be',
    async (path) => {
      const { body } = await t.post(path, { name: '学'.repeat(MAX_SEARCH_TEXT + 1) });
      expect(body).toEqual({ code: 500, message: `搜索内容不能超过${MAX_SEARCH_TEXT}个字`, data: null });
      // The longest allowed text with a space on either side is accepted, so the length is
      // measured after trimming.
      expect((await t.post(path, { name: ` ${'学'.repeat(MAX_SEARCH_TEXT)} ` })).body.code).toBe(200);
    },
  );

  it('finds teachers by a part of their name, literally', async () => {
    const all = await t.db.selectFrom('teachers').select(['id', 'nick_name']).execute();
    const someone = all[0]!.nick_name;
    // Spreading splits the name by code points, so a character made of two UTF-16 units isn't cut
    // in half.
    const part = [...someone].slice(0, 1).join('');
    const found = await page<{ id: number; nickName: string; rank: number; subject: string }>(
      '/xboot/common/getSearchByTeacher',
      { pageNumber: 1, pageSize: 50, name: part },
    );
    expect(found.records.map((r) => r.id).sort()).toEqual(
      all
        .filter((x) => x.nick_name.includes(part))
        .map((x) => x.id)
        .sort(),
    );
    expect(found.records[0]).toEqual(
      expect.objectContaining({
        nickName: expect.any(String),
        rank: expect.any(Number),
        subject: expect.any(String),
      }),
    );
    // Goes on with the first two characters and then the whole name, this time also checking id
    // order and the total past the end.
    for (const text of [[...someone].slice(0, 2).join(''), someone]) {
      const found = await page<{ id: number }>('/xboot/common/getSearchByTeacher', {
        pageSize: 50,
        name: text,
      });
      const expected = all.filter((x) => x.nick_name.includes(text)).map((x) => x.id);
      expect(found.records.map((r) => r.id)).toEqual(expected.sort((a, b) => a - b));
      const past = await page('/xboot/common/getSearchByTeacher', {
        pageNumber: 9,
        pageSize: 50,
        name: text,
      });
      expect(past).toMatchObject({ records: [], total: expected.length });
    }
    for (const text of ['%', '_', "'; DROP TABLE teachers; --"]) {
      const none = await page('/xboot/common/getSearchByTeacher', { name: text });
      expect(none.records).toEqual([]);
    }
    // The row count is unchanged, so the text with the DROP statement was handled as a plain name.
    expect(await t.db.selectFrom('teachers').select('id').execute()).toHaveLength(all.length);
  });
});

describe('nearby paging', () => {
  it('pages the recommendation by distance from the given position; no position gives the recommendation', async () => {
    const at = { longitude: 117.27, latitude: 31.855 };
    const pages = [];
    for (const n of [1, 2, 3])
      pages.push(
        ...(
          await page<SchoolRow>('/xboot/organization/getRecommendOrganization', {
            ...at,
            pageNumber: n,
            pageSize: 10,
          })
        ).records,
      );
    // The check runs over the joined pages, so distance must also keep rising from the last row of
    // one page to the first of the next.
    const km = pages.map((r) => r.distance as number);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(new Set(pages.map((r) => r.id)).size).toBe(pages.length);
    // Empty strings count as no position. The order must then equal that of the sorted list
    // without a city, and no distance is sent.
    const blind = await page<SchoolRow>('/xboot/organization/getRecommendOrganization', {
      longitude: '',
      latitude: '',
    });
    const sorted = await page<SchoolRow>('/xboot/organization/getOrganizationBySort', { city: '' });
    expect(blind.records.map((r) => r.id)).toEqual(sorted.records.map((r) => r.id));
    for (const r of blind.records) expect(r.distance).toBeNull();
  });
});
