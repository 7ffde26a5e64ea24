/*
 * Tests the institution lists, their paging and picture addresses, the detail requests, favourites
 * and application status through HTTP-style posts to one shared test app. The expected list orders
 * come from facts, a map computed from the database rows once the app has started, so a mistake in
 * the server's own sorting is not copied into the expectation. The later tests also share two
 * signed-in users and one seeded course, prepared by their own setup hook. Tests that need a clean
 * history create a fresh user instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineKm } from '../db/geo';
import type { OrganizationListRow } from '../db/queries/organizations';
import { MAX_PAGE, type PageSlice } from '../lib/paging';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

type OrgRecord = OrganizationListRow;
type Page = PageSlice<OrgRecord>;

const MENGCHENG = { longitude: 116.5646, latitude: 33.2655 };
/**
 * Asks for the largest page the server grants; the paging table below shows 1000 being cut to 50.
 */
const ALL = { pageNumber: 1, pageSize: 50 };

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Posts to one list route and insists on success at both levels, the HTTP status and the code in
 * the body, since refusals in these routes are told by the body's code.
 */
const list = async (path: string, fields: Record<string, string | number>) => {
  const { status, body } = await t.post<Page>(`/xboot/organization/${path}`, fields);
  expect(status).toBe(200);
  expect(body.code).toBe(200);
  return body.data;
};

/**
 * A null score means unrated, which sorts differently from a low score; sales has no such state
 * and starts at 0.
 */
interface Facts {
  vip: number;
  lat: number | null;
  lng: number | null;
  city: string | null;
  score: number | null;
  sales: number;
}

/** What each list order depends on, worked out from the source rows, not the kept sort keys. */
async function factsOf(db: TestApp['db']): Promise<Map<number, Facts>> {
  const orgs = await db
    .selectFrom('organizations')
    .select(['id', 'vip', 'lat', 'lng', 'city_code'])
    .execute();
  const ratings = await db.selectFrom('organization_ratings').select(['organization_id', 'score']).execute();
  const courses = await db.selectFrom('courses').select(['organization_id', 'sales']).execute();
  const facts = new Map<number, Facts>();
  for (const o of orgs)
    facts.set(o.id, { vip: o.vip, lat: o.lat, lng: o.lng, city: o.city_code, score: null, sales: 0 });
  // Scores are gathered per institution first, because the mean needs the full set: 4, 4 and 5
  // give 13 / 3, about 4.33.
  const scores = new Map<number, number[]>();
  for (const r of ratings) scores.set(r.organization_id, [...(scores.get(r.organization_id) ?? []), r.score]);
  for (const [id, list] of scores)
    (facts.get(id) as Facts).score = list.reduce((a, b) => a + b, 0) / list.length;
  // Institutions without courses keep the initial 0, so they still compare as numbers in the sales
  // order.
  for (const c of courses) (facts.get(c.organization_id) as Facts).sales += c.sales;
  return facts;
}

let facts: Map<number, Facts>;
const fact = (id: number) => facts.get(id) as Facts;
// Reads through t.db, so it has to come after the hook that starts the app. The facts are a
// snapshot: a test that changed ratings, courses or institutions would have to recompute them.
beforeAll(async () => {
  facts = await factsOf(t.db);
});

/** The recommendation: vip first, then rated by score, unrated last, then id. */
function recommendedBefore(a: OrgRecord, b: OrgRecord): boolean {
  const fa = fact(a.id);
  const fb = fact(b.id);
  if (fa.vip !== fb.vip) return fa.vip > fb.vip;
  // Exactly one of the two is unrated here, and a goes first only if that one is b.
  if ((fa.score === null) !== (fb.score === null)) return fb.score === null;
  // Two unrated institutions are equal at this point and fall through to the id, so the zeros
  // merely satisfy the type checker.
  if (fa.score !== fb.score) return (fa.score ?? 0) > (fb.score ?? 0);
  return a.id < b.id;
}

/**
 * Comparing neighbours is enough because the orders are transitive. With recommendedBefore a
 * repeated record fails too, as an id is not less than itself. The index is the assertion message,
 * so a failure names the position.
 */
function expectOrdered(records: OrgRecord[], before: (a: OrgRecord, b: OrgRecord) => boolean) {
  for (let i = 1; i < records.length; i++) {
    expect(before(records[i - 1] as OrgRecord, records[i] as OrgRecord), `${i}`).toBe(true);
  }
}

describe('离我最近 (getRecommendOrganization)', () => {
  it('orders every institution by server-computed distance from the given position', async () => {
    const page = await list('getRecommendOrganization', { ...MENGCHENG, ...ALL });
    // Equality shows that the whole data set fits on this one page, so the checks below cover
    // every institution.
    expect(page.total).toBe(page.records.length);
    expect(page.total).toBeGreaterThanOrEqual(36);
    for (const r of page.records) {
      const f = fact(r.id);
      const km = haversineKm(MENGCHENG.latitude, MENGCHENG.longitude, f.lat, f.lng) as number;
      // Distances are answered to two decimals: 12.3456 km becomes 1235 / 100, which is 12.35.
      expect(r.distance).toBe(Math.round(km * 100) / 100);
    }
    const distances = page.records.map((r) => r.distance as number);
    // Sorting a copy keeps the answered order intact for the comparison. Equal rounded distances
    // may stand in either order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(fact(page.records[0]?.id as number).city).toBe('3416');
  });

  it('without a usable position falls back to the recommendation with null distances', async () => {
    // The second case has one valid coordinate: a latitude alone must not count as a position.
    for (const position of [
      { longitude: '', latitude: '' },
      { longitude: 'abc', latitude: '33' },
    ]) {
      const page = await list('getRecommendOrganization', { ...position, ...ALL });
      expect(page.records.every((r) => r.distance === null)).toBe(true);
      expectOrdered(page.records, recommendedBefore);
    }
  });

  it('answers the documented record shape with absolute pictures and rounded scores', async () => {
    const page = await list('getRecommendOrganization', ALL);
    const record = page.records[0] as OrgRecord;
    // Comparing the full key list, not a subset, makes an extra field in the answer fail as well
    // as a missing one.
    expect(Object.keys(record).sort()).toEqual([
      'address',
      'distance',
      'head',
      'id',
      'name',
      'phone',
      'score',
    ]);
    // The default port may or may not appear in the address, and both forms are accepted.
    expect(record.head).toMatch(/^http:\/\/localhost(:80)?\/media\/school-\d\d\.png$/);
    // Guards the loop below, which skips unrated records: null must survive as null and not turn
    // into 0.
    expect(page.records.some((r) => r.score === null)).toBe(true);
    for (const r of page.records.filter((x) => x.score !== null)) {
      // The order uses the exact mean while the answer shows one decimal: 4.33 becomes 43 / 10,
      // which is 4.3. Two records showing the same score may therefore still differ in rank.
      expect(r.score).toBe(Math.round((fact(r.id).score as number) * 10) / 10);
    }
  });
});

describe('推荐 (getOrganizationBySort)', () => {
  it('lists only the city of the server city value, in recommendation order', async () => {
    // The position is sent along to show that it fills in the distances without changing the
    // recommendation order.
    const page = await list('getOrganizationBySort', { city: '3416', ...MENGCHENG, ...ALL });
    expect(page.total).toBeGreaterThanOrEqual(8);
    expect(page.records.every((r) => fact(r.id).city === '3416')).toBe(true);
    expect(page.records.some((r) => r.address.startsWith('蒙城县'))).toBe(true);
    expect(page.records.every((r) => typeof r.distance === 'number')).toBe(true);
    expectOrdered(page.records, recommendedBefore);
  });

  it.each([
    ['empty', ''],
    ['unknown', '9999'],
    ['injection-like', "' OR 1=1 --"],
    ['quote-laden', "3416'; DROP TABLE organizations; --"],
  ])('treats an %s city as all institutions', async (_label, city) => {
    const page = await list('getOrganizationBySort', { city, ...ALL });
    const everything = await list('getOrganizationBySort', { city: '', ...ALL });
    // Comparing ids in order proves both the same selection and the same sorting as an empty city.
    // The lower bound on the total then rules out two equally empty answers.
    expect(page.records.map((r) => r.id)).toEqual(everything.records.map((r) => r.id));
    expect(page.total).toBeGreaterThanOrEqual(36);
  });
});

describe('销量 (getOrganizationByDistance)', () => {
  it('orders a city by total course sales, then by distance', async () => {
    const page = await list('getOrganizationByDistance', { city: '3401', ...MENGCHENG, ...ALL });
    expect(page.records.length).toBeGreaterThan(0);
    expect(page.records.every((r) => fact(r.id).city === '3401')).toBe(true);
    expectOrdered(page.records, (a, b) => {
      const sa = fact(a.id).sales;
      const sb = fact(b.id).sales;
      // More sales go first. Among equal sales the nearer goes first, and equal rounded distances
      // pass because the answer cannot tell them apart.
      return sa !== sb ? sa > sb : (a.distance as number) <= (b.distance as number);
    });
  });
});

describe('paging', () => {
  // Each row gives the fields sent, then the page, size and record count expected back. Text that
  // is no number takes the defaults 1 and 10, numbers below range rise to 1, a size above 50 drops
  // to 50, and huge page numbers stop at MAX_PAGE.
  it.each([
    [{ pageNumber: 1, pageSize: 5 }, 1, 5, 5],
    [{ pageNumber: 2, pageSize: 5 }, 2, 5, 5],
    [{ pageNumber: 99, pageSize: 10 }, 99, 10, 0],
    [{ pageNumber: 'x', pageSize: 'y' }, 1, 10, 10],
    [{ pageNumber: '', pageSize: '' }, 1, 10, 10],
    [{ pageNumber: -3, pageSize: 0 }, 1, 1, 1],
    [{ pageNumber: 1, pageSize: 1000 }, 1, 50, 50],
    [{ pageNumber: '1e18', pageSize: 10 }, MAX_PAGE, 10, 0],
    [{ pageNumber: '99999999999999999999', pageSize: 10 }, MAX_PAGE, 10, 0],
    [{ pageNumber: 2147483648, pageSize: 50 }, MAX_PAGE, 50, 0],
  ])('%o → page %i of size %i with %i records', async (fields, current, size, count) => {
    const page = await list('getRecommendOrganization', { ...MENGCHENG, ...fields });
    expect(page).toMatchObject({ current, size });
    // The count in the table assumes enough data. With a total of 40, the row of size 50 would
    // expect 40 records and, below, one page.
    expect(page.records.length).toBe(Math.min(count, page.total));
    expect(page.pages).toBe(Math.ceil(page.total / size));
  });

  it.each(['getOrganizationBySort', 'getRecommendOrganization', 'getOrganizationByDistance'])(
    '%s answers a page far past the data with no records',
    async (route) => {
      const page = await list(route, { ...MENGCHENG, pageNumber: '1e18', pageSize: 10 });
      expect(page.records).toEqual([]);
    },
  );

  it('pages through without gaps or repeats', async () => {
    const whole = await list('getRecommendOrganization', { ...MENGCHENG, ...ALL });
    // Five pages of 10 cover the same 50 places as the whole list. Equal id sequences rule out
    // gaps, repeats and a changed order between pages, even when the requests run at once.
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        list('getRecommendOrganization', { ...MENGCHENG, pageNumber: n, pageSize: 10 }),
      ),
    );
    expect(pages.flatMap((p) => p.records.map((r) => r.id))).toEqual(whole.records.map((r) => r.id));
  });
});

describe('picture addresses', () => {
  it('use the configured public address when there is one', async () => {
    // The configured address ends in a slash, and the pattern below demands a single one before
    // media, so the join must not double it.
    const other = await startTestApp({ publicUrl: 'https://m.example.test/' });
    try {
      const { body } = await other.post<Page>('/xboot/organization/getRecommendOrganization', {
        pageSize: 1,
      });
      expect(body.data.records[0]?.head).toMatch(/^https:\/\/m\.example\.test\/media\//);
    } finally {
      // This second app belongs to the test alone and is closed even when the expectation fails.
      await other.close();
    }
  });
});

// ---- one institution's page and the user's own listing application

let nextPhone = 13500005000;
/**
 * Takes the next phone number on each call, so users made here do not collide with one another:
 * 13500005000, then 13500005001.
 */
const freshUser = (userType = 1) => signedInUser(t, String(nextPhone++), userType);
const as = (who: { token: string }) => ({ accessToken: who.token });
/**
 * Prices are stored in cents and answered in yuan: 19900 becomes 199.
 */
const yuan = (cents: number) => cents / 100;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
/** A seeded course and its institution. */
let course: { id: number; organizationId: number; costCents: number; name: string };

beforeAll(async () => {
  alice = await freshUser();
  bob = await freshUser();
  // A price above zero gives the conversion check meaning, since 0 would pass unconverted.
  // Ordering by id makes the choice repeatable, and the detail test expects this course first in
  // its institution's list.
  course = await t.db
    .selectFrom('courses')
    .select(['id', 'organization_id as organizationId', 'cost_cents as costCents', 'name'])
    .where('cost_cents', '>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
});

describe('school detail requests', () => {
  it('gives the institution, its first pictures and courses; an unknown one is refused', async () => {
    const org = await t.post<Record<string, unknown>>('/xboot/organization/getOrganizationById', {
      id: course.organizationId,
    });
    expect(org.body.code).toBe(200);
    expect(org.body.data).toMatchObject({ id: course.organizationId, name: expect.any(String) });
    expect(String(org.body.data.image)).toMatch(/^http:\/\//);
    expect(org.body.data).toHaveProperty('detail');
    expect(org.body.data).toHaveProperty('phone');

    const pictures = await t.post<{ records: { url: string }[]; current: number }>(
      '/xboot/organization/getImgByOrganization',
      { organization: course.organizationId, pageNumber: 1, pageSize: 4 },
    );
    expect(pictures.body.data.current).toBe(1);
    expect(pictures.body.data.records.length).toBeLessThanOrEqual(4);
    for (const p of pictures.body.data.records) expect(p.url).toMatch(/^http:\/\//);

    const courses = await t.post<{ records: { id: number; cost: number; organizationName: string }[] }>(
      '/xboot/course/getCourseByOrganId',
      { organization: course.organizationId, pageNumber: 1, pageSize: 4 },
    );
    const first = courses.body.data.records[0];
    expect(first).toMatchObject({ id: course.id, cost: yuan(course.costCents) });
    expect(courses.body.data.records.length).toBeLessThanOrEqual(4);

    // An unknown, a non-numeric and an empty id are treated alike. The detail request refuses
    // them, while the course list succeeds in form and is simply empty.
    for (const id of ['999999', 'x', '']) {
      expect((await t.post('/xboot/organization/getOrganizationById', { id })).body.code).toBe(500);
      const none = await t.post<{ records: unknown[] }>('/xboot/course/getCourseByOrganId', {
        organization: id,
      });
      expect(none.body.data.records).toEqual([]);
    }
  });

  it('toggles the favourite mark and says which; signed out or unknown is refused with a reason', async () => {
    // Passing null for the user sends no token, which stands for a signed-out caller.
    const mark = (who: { token: string } | null, organization: number | string = course.organizationId) =>
      t.post<string>('/xboot/organization/setCollectionByOrganization', { organization }, who ? as(who) : {});
    // The steps depend on their order, because the same request adds the mark and then removes it.
    // The store is read after each change, so the message is checked against what was really kept,
    // and bob's entry shows that a mark belongs to one user.
    expect((await mark(alice)).body).toMatchObject({ code: 200, data: '收藏成功' });
    expect(await t.app.store.favourites.has(alice.id, course.organizationId)).toBe(true);
    expect(await t.app.store.favourites.has(bob.id, course.organizationId)).toBe(false);
    expect((await mark(alice)).body).toMatchObject({ code: 200, data: '已取消收藏' });
    expect(await t.app.store.favourites.has(alice.id, course.organizationId)).toBe(false);
    expect((await mark(null)).body).toMatchObject({ code: 500, message: '登录已失效，请重新登录' });
    expect((await mark(alice, 999999)).body).toMatchObject({ code: 500, message: '机构不存在' });
  });
});

describe('listing applications', () => {
  // The application forms come later: rows go in directly.
  async function apply(userId: number, kind: 'organization' | 'teacher', status: number) {
    await t.db
      .insertInto('applications')
      .values({ user_id: userId, kind, status, created_at: new Date().toISOString() })
      .execute();
  }
  // The two status routes share a last segment and differ in area; each must look at its own kind
  // of application.
  const orgStatus = (who: { token: string }) =>
    t.post('/xboot/organization/getExamineStatusByPhone', {}, as(who));
  const teacherStatus = (who: { token: string }) =>
    t.post('/xboot/teacher/getExamineStatusByPhone', {}, as(who));

  it('answers null without an application, else the latest one of its own kind', async () => {
    const me = await freshUser(3);
    // No application is a successful answer with null data, which must stay distinct from status 0
    // below.
    expect((await orgStatus(me)).body).toEqual({ code: 200, message: '操作成功', data: null });
    expect((await teacherStatus(me)).body.data).toBeNull();

    // The older row has the higher status, so an answer of 0 shows that the latest row wins, not
    // the largest value or the first. It also catches a 0 mistaken for nothing.
    await apply(me.id, 'organization', 2);
    await apply(me.id, 'organization', 0);
    expect((await orgStatus(me)).body.data).toBe(0);
    expect((await teacherStatus(me)).body.data).toBeNull();

    await apply(me.id, 'teacher', 1);
    expect((await teacherStatus(me)).body.data).toBe(1);
    // A user without applications still gets null after others have applied, so the lookup is tied
    // to the caller.
    const someoneElse = await freshUser(3);
    expect((await orgStatus(someoneElse)).body.data).toBeNull();
  });
});
