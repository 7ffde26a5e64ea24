// Server speed of the discovery lists, a benchmark, not a test: the median of 20 requests, one
// at a time on a kept-alive connection, for page 1 and page 50 of the nearby list, the
// more-schools list, the local school list and the course list by subject, and page 1 of a
// name search, with 1,000 and then 100,000 institutions (`admin demo institutions`, each with
// one to four courses), on SQLite and on PostgreSQL, and how each grows between the sizes.
// Every server runs in a process of its own on a free loopback port and is stopped by its pid.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../server/db/database';
import { type Cluster, startCluster } from './pgCluster';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLES = 20;
const SIZES = [1_000, 100_000];
const BUDGET_MS = 20;

// A phone in 合肥市蜀山区.
const AT = { longitude: '117.27', latitude: '31.855' };
const PLACE = { citydown: '蜀山区', cityup: '合肥市' };
// Demo names are district + brand + kind + number: one brand of one kind is about 1 in 144,
// a district's name about 1 in 15; the last text is in no name.
const SEARCHES = ['育才棋院', '蜀山区', '不存在的名字'];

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
  {
    label: '课程 "数学" getCourseByCityAndSubject',
    path: '/xboot/course/getCourseByCityAndSubject',
    fields: { ...PLACE, name: '数学' },
    pages: [1, 50],
  },
];

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', accesstoken: '' };
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

const children = new Set<ChildProcess>();
let cluster: Cluster | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    cluster?.stop();
    process.exit(1);
  });
}

async function startServer(dataDir: string, databaseUrl?: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    try {
      const res = await fetch(`${url}/xboot/common/getDefaultCity`, {
        method: 'POST',
        headers: HEADERS,
        body: '',
      });
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      children.delete(child);
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function post(url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { ...HEADERS, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/** Median of one request at a time after a warm-up, and the page's record count and total. */
async function latency(url: string, body: string) {
  let last = '';
  const once = async () => {
    const started = performance.now();
    last = await post(url, body);
    if (!last.startsWith('{"code":200')) throw new Error(`${url}: ${last.slice(0, 200)}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 5; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await once());
  const data = (JSON.parse(last) as { data: { records: unknown[]; total: number } }).data;
  return { ms: median(times), records: data.records.length, total: data.total };
}

function addDemo(dataDir: string, databaseUrl: string | undefined, count: number): void {
  if (count <= 0) return;
  console.log(`  adding ${count.toLocaleString('en')} institutions with the operator command…`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'cli.ts'), 'demo', 'institutions', String(count)],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    },
  );
  if (result.status !== 0) throw new Error('demo institutions failed');
}

/** Row counts and the search texts' matches; refreshes the planner's statistics first. */
async function counts(dataDir: string, databaseUrl: string | undefined) {
  const database = await openDatabase({ dataDir, databaseUrl });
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

async function freshDatabase(engine: 'SQLite' | 'PostgreSQL') {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvata-bench-'));
  if (engine === 'SQLite') return { dataDir, databaseUrl: undefined };
  const name = 'morvata_bench_discovery';
  const client = new pg.Client({ connectionString: (cluster as Cluster).url });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name}`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL((cluster as Cluster).url);
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.toString() };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

try {
  cluster = await startCluster({ durable: true });
  console.log(`Discovery lists: median of ${SAMPLES} requests, page size 10, budget ${BUDGET_MS} ms`);
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    const db = await freshDatabase(engine);
    // Prepares the database (migrations, seed) once, so the counts below see it.
    const first = await startServer(db.dataDir, db.databaseUrl);
    await first.stop();
    const results = new Map<string, { ms: number; records: number; total: number }[]>();
    const sizes: string[] = [];
    let have = (await counts(db.dataDir, db.databaseUrl)).organizations;
    for (const size of SIZES) {
      addDemo(db.dataDir, db.databaseUrl, size - have);
      const n = await counts(db.dataDir, db.databaseUrl);
      have = n.organizations;
      sizes.push(
        `${n.organizations.toLocaleString('en')} institutions / ${n.courses.toLocaleString('en')} courses / names matching ${JSON.stringify(n.matches)}`,
      );
      const server = await startServer(db.dataDir, db.databaseUrl);
      for (const c of CASES) {
        for (const pageNumber of c.pages) {
          const key = `${c.label}|${pageNumber}`;
          const r = await latency(server.url + c.path, form({ ...c.fields, pageNumber, pageSize: 10 }));
          results.set(key, [...(results.get(key) ?? []), r]);
        }
      }
      await server.stop();
    }
    console.log(`\n${engine}: ${sizes.join(' → ')}`);
    for (const [key, runs] of results) {
      const [label, page] = key.split('|');
      const base = (runs[0] as { ms: number }).ms;
      const growth = runs.slice(1).map((r) => `×${(r.ms / base).toFixed(2)}`);
      const last = runs[runs.length - 1] as { ms: number; records: number; total: number };
      const verdict = last.ms <= BUDGET_MS ? 'ok' : 'OVER';
      console.log(
        `  ${(label as string).padEnd(40)} page ${(page as string).padStart(2)}: ${runs.map((r) => ms(r.ms)).join(' → ')}  (growth ${growth.join(', ')}; ${last.records} rows of ${last.total.toLocaleString('en')}) ${verdict}`,
      );
    }
    rmSync(db.dataDir, { recursive: true, force: true });
  }
} finally {
  for (const child of children) child.kill('SIGTERM');
  cluster?.stop();
}
