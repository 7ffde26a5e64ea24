// Several instances behind nginx, a benchmark, not a test. In one run:
//  1. the home list (推荐, page 1) through one nginx with two sites side by side: one instance
//     behind it, and two instances on the same PostgreSQL behind it; autocannon,
//     100 connections, `--seconds N` a round (3 by default), `--rounds R` rounds of each taken
//     in turn (3); each round's requests per second, the median over rounds, and the ratio;
//  2. the server's start (spawn to the first 200 from /healthz) and its memory once started
//     (resident set), under the TypeScript loader and as the built JavaScript, in turn, five
//     times each: medians side by side.
// Every process runs on a free loopback port and is stopped by its pid.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildServer, killAll, ROOT, request, startInstance, startNginx } from './balancer';
import { freePort } from './localServer';
import { type Cluster, startCluster } from './pgCluster';

const argv = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
};
const SECONDS = option('--seconds', 3);
const ROUNDS = option('--rounds', 3);
const STARTS = 5;
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };
const HOME_BODY = 'city=3416&longitude=116.5646&latitude=33.2655&pageNumber=1&pageSize=10';
const HOME_LIST = '/xboot/organization/getOrganizationBySort';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function throughput(url: string): Promise<number> {
  const run = (opts: { amount?: number; duration?: number }) =>
    autocannon({
      url: url + HOME_LIST,
      method: 'POST',
      headers: HEADERS,
      body: HOME_BODY,
      // Enough in flight to keep two instances busy: at 50, each of two had only 25 and
      // waited on the database between them.
      connections: 100,
      ...opts,
    });
  await run({ amount: 1000 });
  const result = await run({ duration: SECONDS });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return Math.round(result.requests.total / result.duration);
}

function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
}

/** Spawn to first healthy answer, and the resident set a moment later. */
async function oneStart(args: string[], dataDir: string): Promise<{ ms: number; rssMb: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited`);
      const ok = await request(`http://127.0.0.1:${port}`, '/healthz', { method: 'GET' }).then(
        (r) => r.status === 200,
        () => false,
      );
      if (ok) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, 500));
    return { ms, rssMb: residentKb(child.pid as number) / 1024 };
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

async function startTimes(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvata-bench-start-'));
  try {
    const loader = ['--import', 'tsx', join(ROOT, 'server', 'main.ts')];
    const built = [join(ROOT, 'dist-server', 'main.js')];
    // The first start migrates and seeds the folder; it is not counted.
    await oneStart(built, dataDir);
    const samples = {
      loader: [] as { ms: number; rssMb: number }[],
      built: [] as { ms: number; rssMb: number }[],
    };
    for (let i = 0; i < STARTS; i++) {
      samples.loader.push(await oneStart(loader, dataDir));
      samples.built.push(await oneStart(built, dataDir));
    }
    const line = (label: string, xs: { ms: number; rssMb: number }[]) =>
      `  ${label.padEnd(28)} start ${median(xs.map((x) => x.ms)).toFixed(0)} ms, resident ${median(xs.map((x) => x.rssMb)).toFixed(1)} MB`;
    console.log(`Start (SQLite, seeded folder; medians of ${STARTS} in turn):`);
    console.log(line('node --import tsx main.ts', samples.loader));
    console.log(line('node dist-server/main.js', samples.built));
    const ratio = median(samples.built.map((x) => x.ms)) / median(samples.loader.map((x) => x.ms));
    console.log(`  built / loader start time: ${ratio.toFixed(2)}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let cluster: Cluster | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killAll();
    cluster?.stop();
    process.exit(1);
  });
}

try {
  buildServer();
  cluster = await startCluster({ durable: true });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE morvata_bench_instances');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/morvata_bench_instances';
  const dataDir = mkdtempSync(join(tmpdir(), 'morvata-bench-'));
  const env = {
    DATABASE_URL: url.toString(),
    DATA_DIR: dataDir,
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
  };
  const a = await startInstance(env);
  const b = await startInstance(env);
  const nginx = await startNginx([[a.port], [a.port, b.port]]);
  const [oneUrl, twoUrl] = nginx.urls as [string, string];
  const one: number[] = [];
  const two: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    one.push(await throughput(oneUrl));
    two.push(await throughput(twoUrl));
  }
  console.log(
    `Home list through nginx on PostgreSQL (requests/s, ${ROUNDS} rounds of ${SECONDS} s in turn):`,
  );
  console.log(`  one instance:   ${one.join(', ')}  median ${median(one)}`);
  console.log(`  two instances:  ${two.join(', ')}  median ${median(two)}`);
  console.log(`  two / one: ${(median(two) / median(one)).toFixed(2)}`);
  await nginx.stop();
  await Promise.all([a.stop(), b.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
  await startTimes();
} finally {
  killAll();
  cluster?.stop();
}
