import { Readable, Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { connect, type Database } from '../db/database';
import { addDemoInstitutions } from '../db/demo';
import { createStore } from '../db/store';
import { review } from '../lib/review';
import {
  signedInUser,
  startTestApp,
  type TestApp,
  type TestDatabase,
  testDatabase,
  testEngine,
} from '../test/testApp';

// How often the cached app looks for other writers (SQLite; PostgreSQL hears them at once).
const CHECK_MS = 100;

let target: TestDatabase;
let cached: TestApp;
let plain: TestApp;
/** Another process's connection: its writes reach the cached app only through the bound. */
let other: Database;
let city: string;
let org: number;
let course: number;
/** A course of another institution of the city. */
let otherCourse: number;
let teacher: number;
let subject: string;
/** Where `org` stands: it heads the nearest list there. */
let orgAt: { longitude: number; latitude: number };

beforeAll(async () => {
  target = await testDatabase();
  cached = await startTestApp({ target, rowCache: { checkMs: CHECK_MS } });
  plain = await startTestApp({ target, rowCache: { enabled: false } });
  other = connect(target);
  await addDemoInstitutions(cached.db, { count: 300, batchSize: 300 });
  const c = await cached.db
    .selectFrom('courses as c')
    .innerJoin('organizations as o', 'o.id', 'c.organization_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .select(['c.id', 'c.organization_id', 'o.city_code', 's.name'])
    .where('o.city_code', 'is not', null)
    .orderBy('c.id')
    .executeTakeFirstOrThrow();
  [course, org, city, subject] = [c.id, c.organization_id, c.city_code as string, c.name];
  otherCourse = (
    await cached.db
      .selectFrom('courses as c')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select('c.id')
      .where('o.city_code', '=', city)
      .where('o.id', '!=', org)
      .orderBy('c.id')
      .executeTakeFirstOrThrow()
  ).id;
  teacher = (await cached.db.selectFrom('teachers').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const place = await cached.db
    .selectFrom('organizations')
    .select(['lat', 'lng'])
    .where('id', '=', org)
    .executeTakeFirstOrThrow();
  orgAt = { latitude: place.lat as number, longitude: place.lng as number };
});
afterAll(async () => {
  await other.close();
  await plain.close();
  await cached.close();
  await target.drop();
});

const near = { longitude: 116.5646, latitude: 33.2655 };
const far = { longitude: 87.6, latitude: 43.8 };

/** Every cached reply, at a few pages and positions. */
type Request = [string, Record<string, string | number>];

const requests = (): Request[] => [
  ...['getOrganizationBySort', 'getRecommendOrganization', 'getOrganizationByDistance'].flatMap((route) =>
    (
      [
        { ...near, city, pageNumber: 1, pageSize: 10 },
        { ...far, city, pageNumber: 3, pageSize: 7 },
        { ...near, pageNumber: 2, pageSize: 50 },
        { city: '', pageNumber: 1, pageSize: 10 },
      ] as Record<string, string | number>[]
    ).map((body): Request => [`/xboot/organization/${route}`, body]),
  ),
  ['/xboot/organization/getLocalSchool', { pageNumber: 1, pageSize: 10 }],
  [
    '/xboot/organization/getLocalSchool',
    { citydown: '蜀山区', cityup: '合肥市', pageNumber: 2, pageSize: 5 },
  ],
  ['/xboot/course/getCourseByCityAndSubject', { name: subject, citydown: '蜀山区', cityup: '合肥市' }],
  ['/xboot/common/getCityByCitydownAndCityup', { citydown: '蜀山区', cityup: '合肥市' }],
  ['/xboot/common/getCityByCitydownAndCityup', { citydown: '不存在区', cityup: '' }],
  ['/xboot/organization/getOrganizationById', { id: org }],
  ['/xboot/organization/getImgByOrganization', { organization: org, pageNumber: 1, pageSize: 10 }],
  ['/xboot/course/getCourseByCityAndSubject', { name: subject, pageNumber: 1, pageSize: 10 }],
  ['/xboot/course/getCourseByOrganId', { organization: org, pageNumber: 1, pageSize: 10 }],
  ['/xboot/course/getCourseDetailById', { id: course }],
  ['/xboot/teacher/getByPage', { pageNumber: 1, pageSize: 10 }],
  ['/xboot/teacher/get', { id: teacher }],
  ['/xboot/teacher/getByTeacher', { teacher, pageNumber: 1, pageSize: 10 }],
  ['/xboot/teacher/getCommentByTeacher', { teacher, pageNumber: 1, pageSize: 10 }],
];

const reply = async (app: TestApp, [path, body]: Request) => {
  const { status, body: envelope } = await app.post(path, body);
  expect(status).toBe(200);
  return envelope;
};

/** The cached app answers every request as the app without a cache does. */
async function expectSameReplies(): Promise<void> {
  for (const request of requests())
    expect(await reply(cached, request), request[0]).toEqual(await reply(plain, request));
}

async function waitUntilSame(request: Request): Promise<number> {
  const start = Date.now();
  for (;;) {
    const expected = await reply(plain, request);
    if (JSON.stringify(await reply(cached, request)) === JSON.stringify(expected)) return Date.now() - start;
    if (Date.now() - start > CHECK_MS * 20) throw new Error(`still stale after ${Date.now() - start} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const recommended = (): Request => [
  '/xboot/organization/getOrganizationBySort',
  { city, pageNumber: 1, pageSize: 50 },
];
const nearestToOrg = (): Request => [
  '/xboot/organization/getRecommendOrganization',
  { ...orgAt, pageNumber: 1, pageSize: 10 },
];
const bySales = (): Request => [
  '/xboot/organization/getOrganizationByDistance',
  { ...near, city, pageNumber: 1, pageSize: 10 },
];

async function waitingApplication(phone: string): Promise<number> {
  const user = await signedInUser(cached, phone, 3);
  const submitted = await cached.app.store.applications.submitOrganization(user.id, {
    name: `新机构${phone.slice(-4)}`,
    introduction: '简介',
    vip: false,
    pictures: [],
    lng: near.longitude,
    lat: near.latitude,
    cityUp: '',
    cityDown: '',
  });
  expect(submitted).toMatchObject({ ok: true });
  return (submitted as { id: number }).id;
}

describe('the row cache', () => {
  it('answers every list and detail as the database does, read once and again', async () => {
    await expectSameReplies();
    await expectSameReplies();
  });

  it.each([
    [
      'a rating',
      async () => {
        for (let i = 0; i < 30; i++) await cached.app.store.organizations.addRating(org, 5);
      },
      recommended,
    ],
    [
      'a rating on the nearest list',
      async () => {
        for (let i = 0; i < 30; i++) await cached.app.store.organizations.addRating(org, 1);
      },
      nearestToOrg,
    ],
    ['a sale', () => cached.app.store.organizations.addCourseSales(course, 100_000), bySales],
    [
      'an approval',
      async () => {
        const id = await waitingApplication('13800000001');
        expect((await review(cached.app.store, 'organization', id, 'approve')).ok).toBe(true);
      },
      (): Request => ['/xboot/organization/getOrganizationBySort', { city: '', pageNumber: 1, pageSize: 10 }],
    ],
  ] as const)('shows %s in this process on the next request', async (_label, write, request) => {
    const before = await reply(cached, request());
    await write();
    const after = await reply(cached, request());
    expect(after).not.toEqual(before);
    expect(after).toEqual(await reply(plain, request()));
    await expectSameReplies();
  });

  it.each([
    ['a rating', () => createStore(other.db).organizations.addRating(org, 1), recommended],
    [
      'a rating on the nearest list',
      async () => {
        for (let i = 0; i < 30; i++) await createStore(other.db).organizations.addRating(org, 5);
      },
      nearestToOrg,
    ],
    ['a sale', () => createStore(other.db).organizations.addCourseSales(otherCourse, 500_000), bySales],
    [
      'an approval through the operator command',
      async () => {
        const id = await waitingApplication('13800000002');
        const quiet = new Writable({ write: (_c, _e, done) => done() });
        const code = await runCli(['review', 'approve', 'organization', String(id)], {
          stdin: Readable.from([]),
          stdout: quiet,
          stderr: quiet,
          env: {
            DATA_DIR: target.dataDir,
            ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
          },
        });
        expect(code).toBe(0);
      },
      (): Request => ['/xboot/organization/getOrganizationBySort', { city: '', pageNumber: 1, pageSize: 10 }],
    ],
  ] as const)('shows %s by another process within its bound', async (_label, write, request) => {
    const before = await reply(cached, request());
    await write();
    expect(await reply(plain, request())).not.toEqual(before);
    // The bound, and a little for the polling on a busy machine.
    expect(await waitUntilSame(request())).toBeLessThanOrEqual(CHECK_MS + 600);
  });

  it.runIf(testEngine === 'postgres')(
    'reads the database while its listener for other writers is lost, and keeps rows again once back',
    async () => {
      const cache = cached.app.rowCache;
      if (!cache) throw new Error('no row cache');
      await reply(cached, recommended());
      const ended = await sql<{ ended: boolean }>`
        SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN%'`.execute(other.db);
      expect(ended.rows).toEqual([{ ended: true }]);
      const start = Date.now();
      while (cache.sure && Date.now() - start < 2000) await new Promise((r) => setTimeout(r, 5));
      expect(cache.sure).toBe(false);
      // A write no listener hears: the cache must not answer from rows read before it.
      await createStore(other.db).organizations.addRating(org, 4);
      expect(await reply(cached, recommended())).toEqual(await reply(plain, recommended()));
      while (!cache.sure && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 20));
      expect(cache.sure).toBe(true);
      await reply(cached, recommended());
      expect(cache.size.entries).toBeGreaterThan(0);
      // Heard again from the new connection.
      await createStore(other.db).organizations.addRating(org, 2);
      expect(await waitUntilSame(recommended())).toBeLessThanOrEqual(600);
    },
  );
});
