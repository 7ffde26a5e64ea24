// Server speed of every open list and detail route, a benchmark, not a test. In one run, on
// SQLite and on PostgreSQL, at seed size and with 100,000 institutions (`admin demo
// institutions`):
//  1. throughput (autocannon, 50 connections, `--seconds N` each, 3 by default; the median of
//     the per-second counts after a warm-up) as a share of a Fastify hello-world POST and of a
//     fixed reply through the whole stack (`getServicePhone`: every plugin, no database), both
//     measured before and after each block of routes, side by side with them;
//  2. latency: the median of 20 requests one at a time, page 1 and page 50 of each list;
//     `--million` adds a step to 1,000,000 institutions (latency only);
//  3. mixed keys (scripts/benchMixed.ts): every request a new body, throughput with the row
//     cache on and off, p50/p99 one at a time, an unrelated request's latency while ten clients
//     read deep pages at far positions, and the server's peak memory at the end of each phase
//     (`--only mixed` runs this alone). `--before REF` runs the server of commit REF (checked out
//     in a temporary worktree, with a database of its own filled by its own operator command)
//     beside this one through the same phases, route by route, and prints before / after.
// `--seed` stays at seed size, `--only throughput|latency` runs one part, `--engine
// SQLite|PostgreSQL` one engine, `--route TEXT,…` the routes whose label or path holds one of
// the texts. The signed-in lists (circle, own courses, favourites) are measured by
// `bench:circle` and not here.
// Every server runs in a process of its own on a free loopback port and is stopped by its pid.
import autocannon from 'autocannon';
import { type Checkout, checkoutAt } from './benchCheckout';
import {
  type Keys,
  MIXED_ROUTES,
  memoryOf,
  mixedLatency,
  mixedThroughput,
  readKeys,
  unrelatedUnderLoad,
} from './benchMixed';
import {
  addDemo,
  type BenchDatabase,
  form,
  freshDatabase,
  HEADERS,
  ms,
  removeDatabase,
  SAMPLES,
  startMorvata,
  startMorvataAt,
  startNode,
  latency as timed,
  withCluster,
} from './benchSupport';
import type { LocalServer } from './localServer';

const argv = process.argv.slice(2);
const option = (name: string) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const million = argv.includes('--million');
const seedOnly = argv.includes('--seed');
const SECONDS = Number(option('--seconds') ?? 3);
const only = option('--only');
const engineFilter = option('--engine');
const routeFilter = option('--route');
const beforeRef = option('--before');
const CONNECTIONS = 50;
const SEEDED = 36;

const HOME = { city: '3416', longitude: '116.5646', latitude: '33.2655' };
const PLACE = { citydown: '蜀山区', cityup: '合肥市' };

/** Ids taken from the seed catalogue at the start, the same at every size. */
interface Ids {
  organization: number;
  course: number;
  teacher: number;
  banner: number;
  teacherName: string;
}

interface Route {
  label: string;
  path: string;
  fields: (ids: Ids) => Record<string, string | number>;
  /** A paged list: measured at page 1 and page 50. */
  paged: boolean;
  /** The reply is the record itself, without the envelope. */
  bare?: boolean;
}

const EVERY_ROUTE: Route[] = [
  { label: '推荐', path: '/xboot/organization/getOrganizationBySort', fields: () => HOME, paged: true },
  {
    label: '离我最近',
    path: '/xboot/organization/getRecommendOrganization',
    fields: () => HOME,
    paged: true,
  },
  { label: '销量', path: '/xboot/organization/getOrganizationByDistance', fields: () => HOME, paged: true },
  { label: '当地名校', path: '/xboot/organization/getLocalSchool', fields: () => PLACE, paged: true },
  {
    label: '课程 数学',
    path: '/xboot/course/getCourseByCityAndSubject',
    fields: () => ({ ...PLACE, name: '数学' }),
    paged: true,
  },
  {
    label: '搜索 育才棋院',
    path: '/xboot/common/getSearchByOrganization',
    fields: () => ({ name: '育才棋院' }),
    paged: false,
  },
  {
    label: '搜索 老师',
    path: '/xboot/common/getSearchByTeacher',
    fields: (ids) => ({ name: ids.teacherName }),
    paged: false,
  },
  { label: '名师堂', path: '/xboot/teacher/getByPage', fields: () => ({ city: '3401' }), paged: true },
  {
    label: '机构课程',
    path: '/xboot/course/getCourseByOrganId',
    fields: (ids) => ({ organization: ids.organization }),
    paged: true,
  },
  {
    label: '机构图片',
    path: '/xboot/organization/getImgByOrganization',
    fields: (ids) => ({ organization: ids.organization }),
    paged: true,
  },
  {
    label: '老师课程',
    path: '/xboot/teacher/getByTeacher',
    fields: (ids) => ({ teacher: ids.teacher }),
    paged: true,
  },
  {
    label: '老师评价',
    path: '/xboot/teacher/getCommentByTeacher',
    fields: (ids) => ({ teacher: ids.teacher }),
    paged: true,
  },
  { label: '轮播', path: '/xboot/common/getBanner', fields: () => PLACE, paged: false },
  { label: '科目', path: '/xboot/common/getSubject', fields: () => ({ type: '1' }), paged: false },
  { label: '城市代码', path: '/xboot/common/getCityByCitydownAndCityup', fields: () => PLACE, paged: false },
  {
    label: '机构详情',
    path: '/xboot/organization/getOrganizationById',
    fields: (ids) => ({ id: ids.organization }),
    paged: false,
  },
  {
    label: '课程详情',
    path: '/xboot/course/getCourseDetailById',
    fields: (ids) => ({ id: ids.course }),
    paged: false,
    bare: true,
  },
  { label: '老师详情', path: '/xboot/teacher/get', fields: (ids) => ({ id: ids.teacher }), paged: false },
  {
    label: '轮播详情',
    path: '/xboot/common/getBannerById',
    fields: (ids) => ({ id: ids.banner }),
    paged: false,
  },
];
const ROUTES = EVERY_ROUTE.filter(
  (r) =>
    !routeFilter || routeFilter.split(',').some((text) => r.label.includes(text) || r.path.includes(text)),
);

const FIXED = '/xboot/appUser/getServicePhone';

const HELLO = `
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
const app = Fastify();
await app.register(formbody);
app.post('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

const startHello = () => startNode(['--input-type=module', '-e', HELLO], {}, '/hello');

/** The median of the per-second request counts over a fixed time, after a short warm-up. */
async function throughput(url: string, body: string): Promise<number> {
  const run = (opts: { duration?: number; amount?: number }) =>
    autocannon({ url, method: 'POST', headers: HEADERS, body, connections: CONNECTIONS, ...opts });
  await run({ amount: 500 });
  const result = await run({ duration: SECONDS });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return result.requests.p50;
}

const okReply = (route: Route) => (reply: string) =>
  route.bare ? reply.startsWith('{"id":') : reply.startsWith('{"code":200');

async function post(url: string, fields: Record<string, string | number>): Promise<unknown> {
  const res = await fetch(url, { method: 'POST', headers: HEADERS, body: form(fields) });
  return ((await res.json()) as { data: unknown }).data;
}

type Records = { records: { id: number; nickName?: string }[] };

async function seedIds(base: string): Promise<Ids> {
  const first = async (path: string, fields: Record<string, string | number>) => {
    const data = (await post(base + path, { ...fields, pageNumber: 1, pageSize: 1 })) as Records;
    const row = data.records[0];
    if (!row) throw new Error(`${path}: no rows`);
    return row;
  };
  const organization = (await first('/xboot/organization/getOrganizationBySort', HOME)).id;
  const course = (await first('/xboot/course/getCourseByOrganId', { organization })).id;
  const teacherRow = await first('/xboot/teacher/getByPage', { city: '' });
  const banners = (await post(`${base}/xboot/common/getBanner`, PLACE)) as { id: number }[];
  return {
    organization,
    course,
    teacher: teacherRow.id,
    teacherName: (teacherRow.nickName ?? '').slice(0, 1),
    banner: (banners[0] as { id: number }).id,
  };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
// Two places under 1%, so a route an old server barely serves does not read as nothing.
const pct = (n: number) => `${(n * 100).toFixed(n < 0.01 ? 2 : 1)}%`;
const fmtRate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
const ENGINES = (['SQLite', 'PostgreSQL'] as const).filter((e) => !engineFilter || e === engineFilter);

interface Block {
  column: string;
  hello: number;
  fixed: number;
  rates: Map<string, number>;
}

const blocks: Block[] = [];
const latencies = new Map<string, Map<string, number>>();

async function measureBlock(column: string, base: string, ids: Ids, helloUrl: string): Promise<void> {
  const body = (r: Route) => form({ ...r.fields(ids), pageNumber: 1, pageSize: 10 });
  // Each reply is checked once: a refusal would otherwise be counted as a fast reply.
  for (const route of ROUTES) await timed(base + route.path, body(route), okReply(route));
  const hellos = [await throughput(helloUrl, form(HOME))];
  const fixed = [await throughput(base + FIXED, '')];
  const rates = new Map<string, number>();
  for (const route of ROUTES) {
    const rate = await throughput(base + route.path, body(route));
    rates.set(route.label, rate);
    console.log(`  ${column.padEnd(16)} ${route.label.padEnd(10)} ${fmtRate(rate).padStart(9)}`);
  }
  fixed.push(await throughput(base + FIXED, ''));
  hellos.push(await throughput(helloUrl, form(HOME)));
  // The mean of the measurements before and after the block: the machine may drift meanwhile.
  const block = { column, hello: mean(hellos), fixed: mean(fixed), rates };
  console.log(
    `  ${column}: hello-world ${hellos.map(fmtRate).join(' / ')}, fixed reply ${fixed.map(fmtRate).join(' / ')}`,
  );
  blocks.push(block);
}

async function measureLatency(column: string, base: string, ids: Ids): Promise<void> {
  const cells = new Map<string, number>();
  for (const route of ROUTES) {
    for (const page of route.paged ? [1, 50] : [1]) {
      const fields = { ...route.fields(ids), pageNumber: page, pageSize: 10 };
      const { ms: time } = await timed(base + route.path, form(fields), okReply(route));
      cells.set(`${route.label}|${page}`, time);
    }
  }
  latencies.set(column, cells);
}

/** One server of the mixed runs: the current one with the row cache on or off, or the old one. */
type Variant = 'before' | 'on' | 'off';

interface MixedBlock {
  column: string;
  hello: number;
  rates: Map<string, Partial<Record<Variant, number>>>;
  latency: Map<string, Partial<Record<Variant, { p50: number; p99: number }>>>;
  unrelated: Partial<Record<Variant, { p50: number; p99: number; loadRate: number }>>;
  /** Each server's peak RSS (VmHWM, MB) at the end of each phase. */
  peaks: Partial<Record<Variant, number[]>>;
}
const PHASES = ['start', 'one by one', 'under load', 'deep readers'];
const mixedBlocks: MixedBlock[] = [];
const MIXED_ONE_AT_A_TIME = Number(option('--mixed-count') ?? 300);

/** The old commit's server and its own database, for `--before`. */
interface Before {
  checkout: Checkout;
  db: BenchDatabase;
}

async function measureMixed(
  column: string,
  db: BenchDatabase,
  helloUrl: string,
  withThroughput: boolean,
  before: Before | undefined,
): Promise<void> {
  const routes = MIXED_ROUTES.filter(
    (r) =>
      !routeFilter || routeFilter.split(',').some((text) => r.label.includes(text) || r.path.includes(text)),
  );
  const block: MixedBlock = {
    column,
    hello: 0,
    rates: new Map(),
    latency: new Map(),
    unrelated: {},
    peaks: {},
  };
  // Every server runs through every phase, route by route side by side, so the machine's drift
  // falls on all alike; each keeps its own process, so its peak is its own.
  const servers: { variant: Variant; server: LocalServer; keys: Keys }[] = [];
  try {
    const start = async (variant: Variant, run: () => Promise<LocalServer>) => {
      const server = await run();
      servers.push({ variant, server, keys: await readKeys(server.url) });
    };
    if (before) await start('before', () => startMorvataAt(before.checkout.root, before.db));
    await start('on', () => startMorvata(db));
    if (withThroughput) await start('off', () => startMorvata(db, { ROW_CACHE: 'off' }));
    const phase = () => {
      for (const s of servers) {
        const peaks = block.peaks[s.variant] ?? [];
        peaks.push(memoryOf(s.server.child.pid as number).peak);
        block.peaks[s.variant] = peaks;
      }
    };
    phase();
    for (const route of routes) {
      const cell: Partial<Record<Variant, { p50: number; p99: number }>> = {};
      for (const s of servers) {
        if (s.variant === 'off') continue;
        const l = await mixedLatency(s.server.url, route, s.keys, MIXED_ONE_AT_A_TIME);
        cell[s.variant] = l;
        console.log(
          `  ${column.padEnd(16)} mixed ${route.label.padEnd(10)} ${s.variant.padEnd(6)} p50 ${ms(l.p50)} p99 ${ms(l.p99)}`,
        );
      }
      block.latency.set(route.label, cell);
    }
    phase();
    if (withThroughput) {
      const hellos = [await throughput(helloUrl, form(HOME))];
      for (const route of routes) {
        const cell: Partial<Record<Variant, number>> = {};
        for (const s of servers) {
          const rate = await mixedThroughput(s.server.url, route, s.keys, SECONDS, CONNECTIONS);
          cell[s.variant] = rate;
          console.log(
            `  ${column.padEnd(16)} mixed ${route.label.padEnd(10)} ${s.variant.padEnd(6)} ${fmtRate(rate).padStart(9)}`,
          );
        }
        block.rates.set(route.label, cell);
      }
      hellos.push(await throughput(helloUrl, form(HOME)));
      block.hello = mean(hellos);
      phase();
      for (const s of servers) {
        const u = await unrelatedUnderLoad(s.server.url, FIXED, s.keys, 6, 10);
        block.unrelated[s.variant] = u;
        console.log(
          `  ${column} ${s.variant}: unrelated request under 10 deep readers p50 ${ms(u.p50)} p99 ${ms(u.p99)}`,
        );
      }
      phase();
    }
  } finally {
    for (const s of servers) await s.server.stop();
  }
  mixedBlocks.push(block);
}

const sizeName = (n: number) => (n === SEEDED ? 'seed' : n >= 1_000_000 ? '1M' : `${n / 1000}k`);

await withCluster(async () => {
  const hello = await startHello();
  const helloUrl = `${hello.url}/hello`;
  const helloLatency = (await timed(helloUrl, form(HOME), (r) => r.startsWith('{"hello"'))).ms;
  console.log(
    `Every open list and detail route: ${CONNECTIONS} connections, ${SECONDS} s each; hello-world one at a time ${ms(helloLatency)}`,
  );
  const checkout = beforeRef ? checkoutAt(beforeRef) : undefined;
  if (checkout) console.log(`Before: ${checkout.commit} ${checkout.subject}`);
  for (const engine of ENGINES) {
    const db = await freshDatabase(engine, 'morvata_bench_server');
    // The old server keeps a database of its own, filled by its own operator command: its
    // schema is older than this one's.
    const before = checkout && {
      checkout,
      db: await freshDatabase(engine, 'morvata_bench_before'),
    };
    let ids: Ids | undefined;
    let have = SEEDED;
    const sizes = seedOnly ? [SEEDED] : [SEEDED, 100_000, ...(million ? [1_000_000] : [])];
    for (const size of sizes) {
      await addDemo(db, size - have);
      if (before && (!only || only === 'mixed'))
        await addDemo(before.db, size - have, 'institutions', before.checkout.root);
      have = size;
      const server = await startMorvata(db);
      ids ??= await seedIds(server.url);
      const column = `${engine} ${sizeName(size)}`;
      if ((!only || only === 'throughput') && size <= 100_000)
        await measureBlock(column, server.url, ids, helloUrl);
      if (only !== 'throughput' && only !== 'mixed') await measureLatency(column, server.url, ids);
      await server.stop();
      if (!only || only === 'mixed') await measureMixed(column, db, helloUrl, size <= 100_000, before);
    }
    removeDatabase(db);
    if (before) removeDatabase(before.db);
  }
  await hello.stop();
  checkout?.remove();

  const row = (cells: string[], widths: number[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')} |`;
  if (blocks.length > 0) {
    console.log('\nThroughput: share of hello-world / share of the fixed reply (medians per second)');
    const widths = [12, ...blocks.map(() => 17)];
    console.log(row(['route', ...blocks.map((b) => b.column)], widths));
    console.log(row(['hello-world', ...blocks.map((b) => fmtRate(b.hello))], widths));
    console.log(
      row(['fixed reply', ...blocks.map((b) => `${fmtRate(b.fixed)} ${pct(b.fixed / b.hello)}`)], widths),
    );
    for (const route of ROUTES) {
      const cells = blocks.map((b) => {
        const rate = b.rates.get(route.label) ?? 0;
        return `${pct(rate / b.hello)} / ${pct(rate / b.fixed)}`;
      });
      console.log(row([route.label, ...cells], widths));
    }
  }
  if (mixedBlocks.length > 0) {
    const columns = mixedBlocks.map((b) => b.column);
    const widths = [12, ...columns.map(() => 28)];
    // The variants a cell shows, in order: the old server first when there is one.
    const shown = (b: MixedBlock, ...of: Variant[]) => of.filter((v) => b.peaks[v]);
    const names = mixedBlocks.some((b) => b.peaks.before)
      ? { before: 'before', on: 'after', off: 'after, row cache off' }
      : { before: 'before', on: 'row cache on', off: 'off' };
    const legend = (of: Variant[]) =>
      of
        .filter((v) => mixedBlocks.some((b) => b.peaks[v]))
        .map((v) => names[v])
        .join(' / ');
    const every: Variant[] = ['before', 'on', 'off'];
    console.log(`\nMixed keys, under load: share of hello-world, ${legend(every)} (medians per second)`);
    console.log(row(['route', ...columns], widths));
    console.log(row(['hello-world', ...mixedBlocks.map((b) => (b.hello ? fmtRate(b.hello) : '-'))], widths));
    for (const route of MIXED_ROUTES) {
      const cells = mixedBlocks.map((b) => {
        const r = b.rates.get(route.label);
        if (!r || !b.hello) return '-';
        return shown(b, ...every)
          .map((v) => pct((r[v] ?? 0) / b.hello))
          .join(' / ');
      });
      console.log(row([route.label, ...cells], widths));
    }
    const timed: Variant[] = ['before', 'on'];
    const pair = (l: { p50: number; p99: number } | undefined) =>
      l ? `${l.p50.toFixed(2)} / ${l.p99.toFixed(2)}` : '-';
    console.log(
      `\nMixed keys, one at a time: p50 / p99 of ${MIXED_ONE_AT_A_TIME} requests, page size 10 (ms), ${legend(timed).replace(' / ', ' → ')}`,
    );
    console.log(row(['route', ...columns], widths));
    for (const route of MIXED_ROUTES) {
      const cells = mixedBlocks.map((b) => {
        const l = b.latency.get(route.label);
        return l
          ? shown(b, ...timed)
              .map((v) => pair(l[v]))
              .join(' → ')
          : '-';
      });
      console.log(row([route.label, ...cells], widths));
    }
    const unrelated = mixedBlocks.map((b) =>
      shown(b, ...timed)
        .map((v) => pair(b.unrelated[v]))
        .join(' → '),
    );
    console.log(row(['unrelated', ...unrelated], widths));
    console.log(
      '(unrelated: the fixed reply p50 / p99 while 10 clients read pages 1-100 at mixed positions)',
    );
    console.log(`\nPeak RSS of the server process (VmHWM, MB) at the end of each phase, ${legend(every)}`);
    console.log(row(['phase', ...columns], widths));
    PHASES.forEach((name, i) => {
      const cells = mixedBlocks.map((b) => {
        const at = shown(b, ...every).map((v) => b.peaks[v]?.[i]);
        return at.every((p) => p !== undefined) ? at.map((p) => Math.round(p as number)).join(' / ') : '-';
      });
      console.log(row([name, ...cells], widths));
    });
  }
  if (latencies.size > 0) {
    console.log(`\nLatency: median of ${SAMPLES} requests one at a time, page size 10 (p1 / p50)`);
    const columns = [...latencies.keys()];
    const widths = [12, ...columns.map(() => 17)];
    console.log(row(['route', ...columns], widths));
    for (const route of ROUTES) {
      const cells = columns.map((c) => {
        const cell = latencies.get(c) as Map<string, number>;
        const pages = route.paged ? [1, 50] : [1];
        return pages.map((p) => (cell.get(`${route.label}|${p}`) ?? 0).toFixed(2)).join(' / ');
      });
      console.log(row([route.label, ...cells], widths));
    }
  }
});
