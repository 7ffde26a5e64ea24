// Server speed of the discovery lists, a benchmark, not a test: the median of 20 requests, one
// at a time on a kept-alive connection, for page 1 and page 50 of the nearby list, the
// more-schools list, the local school list and the course list by subject, and page 1 of a
// name search (three texts at page 1; one-, two- and ten-character texts at pages 1 and 1,000),
// with 1,000 and then 100,000 institutions (`admin demo institutions`, each with
// one to four courses), on SQLite and on PostgreSQL, and how each grows between the sizes.
// At each size, also the p99 of an unrelated request (getDefaultCity) while 10 clients search.
// Every server runs in a process of its own on a free loopback port and is stopped by its pid.
import http from 'node:http';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/database';
import {
  addDemo,
  type BenchDatabase,
  form,
  freshDatabase,
  ms,
  post,
  removeDatabase,
  SAMPLES,
  startMorvata,
  latency as timed,
  withCluster,
} from './benchSupport';

const SIZES = [1_000, 100_000];
const BUDGET_MS = 20;
const P99_BUDGET_MS = 50;
const SEARCHERS = 10;
const LOAD_MS = 5_000;

// A phone in 合肥市蜀山区.
const AT = { longitude: '117.27', latitude: '31.855' };
const PLACE = { citydown: '蜀山区', cityup: '合肥市' };
// Demo names are district + brand + kind + number: one brand of one kind is about 1 in 144,
// a district's name about 1 in 15; the last text is in no name.
const SEARCHES = ['育才棋院', '蜀山区', '不存在的名字'];
// Ten characters: a district, a brand and the start of a kind, as a typed full name begins.
const TEN = '蜀山区育才棋院100';

const CASES: { label: string; path: string; fields: Record<string, string>; pages: number[] }[] = [
  {
    label: '附近 getRecommendOrganization',
    path: '/xboot/organization/getRecommendOrganization',
    fields: AT,
    pages: [1, 50],
  },
  {
    label: '更多 getOrganizationByDistance',
    path: '/xboot/organization/getOrganizationByDistance',
    fields: { ...AT, city: '3401' },
    pages: [1, 50],
  },
  {
    label: '当地名校 getLocalSchool',
    path: '/xboot/organization/getLocalSchool',
    fields: PLACE,
    pages: [1, 50],
  },
  ...SEARCHES.map((name) => ({
    label: `搜索 "${name}"`,
    path: '/xboot/common/getSearchByOrganization',
    fields: { name },
    pages: [1],
  })),
  ...['学', '%', '教育', TEN].map((name) => ({
    label: `搜索 ${Array.from(name).length} 字 "${name}"`,
    path: '/xboot/common/getSearchByOrganization',
    fields: { name },
    pages: [1, 1000],
  })),
  {
    label: '课程 "数学" getCourseByCityAndSubject',
    path: '/xboot/course/getCourseByCityAndSubject',
    fields: { ...PLACE, name: '数学' },
    pages: [1, 50],
  },
];

/** Median of one request at a time after a warm-up, and the page's record count and total. */
async function latency(url: string, body: string) {
  const { ms: time, reply } = await timed(url, body, (text) => text.startsWith('{"code":200'));
  const data = (JSON.parse(reply) as { data: { records: unknown[]; total: number } }).data;
  return { ms: time, records: data.records.length, total: data.total };
}

/** Row counts and the search texts' matches; refreshes the planner's statistics first. */
async function counts(db: BenchDatabase) {
  const database = await openDatabase(db);
  try {
    // What autovacuum (PostgreSQL) or an operator's ANALYZE does soon after a bulk load.
    await sql`ANALYZE`.execute(database.db);
    const matches: Record<string, number> = {};
    for (const text of SEARCHES) {
      const r = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM organizations WHERE name LIKE ${`%${text}%`}`.execute(database.db);
      matches[text] = Number(r.rows[0]?.n ?? 0);
    }
    const n = async (table: 'organizations' | 'courses') =>
      Number(
        (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(database.db)).rows[0]
          ?.n ?? 0,
      );
    return { organizations: await n('organizations'), courses: await n('courses'), matches };
  } finally {
    await database.close();
  }
}

/**
 * For LOAD_MS, SEARCHERS clients search (every search text, pages 1 and 1,000, each client on its
 * own connection) while one more asks for the default city, one request at a time.
 */
async function unrelatedTail(base: string) {
  const texts = [...SEARCHES, '学', '%', '教育', TEN];
  const until = performance.now() + LOAD_MS;
  let searches = 0;
  let failed = 0;
  const searcher = async (k: number) => {
    const via = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = k; performance.now() < until; i++) {
      const body = form({
        name: texts[i % texts.length] as string,
        pageNumber: i % 2 ? 1000 : 1,
        pageSize: 10,
      });
      const reply = await post(`${base}/xboot/common/getSearchByOrganization`, body, {}, via);
      searches++;
      if (!reply.startsWith('{"code":200')) failed++;
    }
    via.destroy();
  };
  const times: number[] = [];
  const probe = async () => {
    const via = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < until) {
      const started = performance.now();
      await post(`${base}/xboot/common/getDefaultCity`, '', {}, via);
      times.push(performance.now() - started);
    }
    via.destroy();
  };
  await Promise.all([...Array.from({ length: SEARCHERS }, (_, k) => searcher(k)), probe()]);
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] as number,
    median: sorted[Math.floor(sorted.length / 2)] as number,
    samples: sorted.length,
    searches,
    failed,
  };
}

await withCluster(async () => {
  console.log(`Discovery lists: median of ${SAMPLES} requests, page size 10, budget ${BUDGET_MS} ms`);
  // `npm run bench:discovery -- sqlite` (or `postgres`) measures one engine.
  const only = process.argv[2]?.toLowerCase();
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    if (only && !engine.toLowerCase().startsWith(only.slice(0, 4))) continue;
    const db = await freshDatabase(engine, 'morvata_bench_discovery');
    // Prepares the database (migrations, seed) once, so the counts below see it.
    const first = await startMorvata(db);
    await first.stop();
    const results = new Map<string, { ms: number; records: number; total: number }[]>();
    const sizes: string[] = [];
    const tails: Awaited<ReturnType<typeof unrelatedTail>>[] = [];
    let have = (await counts(db)).organizations;
    for (const size of SIZES) {
      await addDemo(db, size - have);
      const n = await counts(db);
      have = n.organizations;
      sizes.push(
        `${n.organizations.toLocaleString('en')} institutions / ${n.courses.toLocaleString('en')} courses / names matching ${JSON.stringify(n.matches)}`,
      );
      const server = await startMorvata(db);
      for (const c of CASES) {
        for (const pageNumber of c.pages) {
          const key = `${c.label}|${pageNumber}`;
          const r = await latency(server.url + c.path, form({ ...c.fields, pageNumber, pageSize: 10 }));
          results.set(key, [...(results.get(key) ?? []), r]);
        }
      }
      tails.push(await unrelatedTail(server.url));
      await server.stop();
    }
    console.log(`\n${engine}: ${sizes.join(' → ')}`);
    for (const [i, tail] of tails.entries())
      console.log(
        `  getDefaultCity beside ${SEARCHERS} searching clients at ${SIZES[i]?.toLocaleString('en')}: p99 ${ms(tail.p99)}, median ${ms(tail.median)} over ${tail.samples} requests; ${tail.searches} searches (${tail.failed} failed) ${tail.p99 <= P99_BUDGET_MS ? 'ok' : 'OVER'}`,
      );
    for (const [key, runs] of results) {
      const [label, page] = key.split('|');
      const base = (runs[0] as { ms: number }).ms;
      const growth = runs.slice(1).map((r) => `×${(r.ms / base).toFixed(2)}`);
      const last = runs[runs.length - 1] as { ms: number; records: number; total: number };
      const verdict = last.ms <= BUDGET_MS ? 'ok' : 'OVER';
      console.log(
        `  ${(label as string).padEnd(44)} page ${(page as string).padStart(4)}: ${runs.map((r) => ms(r.ms)).join(' → ')}  (growth ${growth.join(', ')}; ${last.records} rows of ${last.total.toLocaleString('en')}) ${verdict}`,
      );
    }
    removeDatabase(db);
  }
});
