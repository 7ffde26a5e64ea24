// Server speed of the three home lists, a benchmark, not a test. In one run:
//  1. throughput at seed size, as a share of a Fastify hello-world POST started here
//     (autocannon, 50 connections, a fixed time per endpoint), on SQLite and on PostgreSQL;
//  2. latency of page 1 and page 50 (median of 20 requests) with 1,000 and 100,000
//     institutions made by `admin demo institutions`, on both engines, and how it grows;
//     `--million` adds a step to 1,000,000. `--seconds N` sets the time per throughput run;
//     `--only throughput` or `--only latency` runs one part.
// Every server runs in a process of its own on a free loopback port and is stopped by its pid.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { type Cluster, startCluster } from './pgCluster';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const million = argv.includes('--million');
const secondsAt = argv.indexOf('--seconds');
const SECONDS = secondsAt >= 0 ? Number(argv[secondsAt + 1]) : 10;
const onlyAt = argv.indexOf('--only');
const only = onlyAt >= 0 ? argv[onlyAt + 1] : undefined;
const CONNECTIONS = 50;
const SAMPLES = 20;
const SEEDED = 36;

const HOME = { city: '3416', longitude: '116.5646', latitude: '33.2655' };
const LISTS = [
  ['推荐 getOrganizationBySort', '/xboot/organization/getOrganizationBySort'],
  ['离我最近 getRecommendOrganization', '/xboot/organization/getRecommendOrganization'],
  ['销量 getOrganizationByDistance', '/xboot/organization/getOrganizationByDistance'],
] as const;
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

interface Running {
  url: string;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    cluster?.stop();
    process.exit(1);
  });
}

/** Starts `node args…` with PORT set and waits until `probe` answers. */
async function startNode(args: string[], env: Record<string, string>, probe: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    try {
      const res = await fetch(url + probe, { method: 'POST', headers: HEADERS, body: '' });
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

const HELLO = `
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
const app = Fastify();
await app.register(formbody);
app.post('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

const startHello = () => startNode(['--input-type=module', '-e', HELLO], {}, '/hello');
const startMorvata = (dataDir: string, databaseUrl?: string) =>
  startNode(
    ['--import', 'tsx', join(root, 'server', 'main.ts')],
    { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
    '/xboot/common/getDefaultCity',
  );

/** Mean requests per second over a fixed time; refuses to count failed or refused replies. */
async function throughput(url: string, body: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return result.requests.average;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

// One kept-alive connection, as a phone's would be.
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

/** Median time of one request at a time, after a short warm-up. */
async function latency(url: string, body: string): Promise<number> {
  const once = async () => {
    const started = performance.now();
    const text = await post(url, body);
    if (!text.startsWith('{"code":200') && !text.startsWith('{"hello"'))
      throw new Error(`${url}: ${text.slice(0, 200)}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 5; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await once());
  return median(times);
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

async function freshDatabase(engine: 'SQLite' | 'PostgreSQL', name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvata-bench-'));
  if (engine === 'SQLite') return { dataDir, databaseUrl: undefined };
  const client = new pg.Client({ connectionString: (cluster as Cluster).url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL((cluster as Cluster).url);
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.toString() };
}

const fmtRate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
const ms = (n: number) => `${n.toFixed(2)} ms`;

let cluster: Cluster | undefined;
const ENGINES = ['SQLite', 'PostgreSQL'] as const;

try {
  cluster = await startCluster({ durable: true });

  console.log(
    `\n1. Throughput at seed size: ${CONNECTIONS} connections, ${SECONDS} s each, share of hello-world`,
  );
  const hello = await startHello();
  const helloRate = await throughput(`${hello.url}/hello`, form(HOME));
  const helloLatency = await latency(`${hello.url}/hello`, form(HOME));
  await hello.stop();
  console.log(`  hello-world POST: ${fmtRate(helloRate)}; one request at a time, median ${ms(helloLatency)}`);
  for (const engine of only === 'latency' ? [] : ENGINES) {
    const db = await freshDatabase(engine, 'morvata_bench_seed');
    const server = await startMorvata(db.dataDir, db.databaseUrl);
    for (const [label, path] of LISTS) {
      const rate = await throughput(server.url + path, form({ ...HOME, pageNumber: 1, pageSize: 5 }));
      console.log(
        `  ${engine.padEnd(10)} ${label.padEnd(36)} ${fmtRate(rate).padStart(10)}  ${((rate / helloRate) * 100).toFixed(0)}% of hello-world`,
      );
    }
    await server.stop();
    rmSync(db.dataDir, { recursive: true, force: true });
  }

  const sizes = million ? [1_000, 100_000, 1_000_000] : [1_000, 100_000];
  console.log(
    `\n2. Latency: median of ${SAMPLES} requests, page size 10, hello-world's median ${ms(helloLatency)}`,
  );
  for (const engine of only === 'throughput' ? [] : ENGINES) {
    const db = await freshDatabase(engine, 'morvata_bench_scale');
    const results = new Map<string, number[]>();
    let have = SEEDED;
    for (const size of sizes) {
      addDemo(db.dataDir, db.databaseUrl, size - have);
      have = size;
      const server = await startMorvata(db.dataDir, db.databaseUrl);
      for (const [label, path] of LISTS) {
        for (const page of [1, 50]) {
          const key = `${label}|${page}`;
          const t = await latency(server.url + path, form({ ...HOME, pageNumber: page, pageSize: 10 }));
          results.set(key, [...(results.get(key) ?? []), t]);
        }
      }
      await server.stop();
    }
    console.log(`  ${engine}: ${sizes.map((s) => s.toLocaleString('en')).join(' → ')} institutions`);
    for (const [key, times] of results) {
      const [label, page] = key.split('|');
      const growth = times.slice(1).map((t) => `×${(t / (times[0] as number)).toFixed(2)}`);
      console.log(
        `    ${(label as string).padEnd(36)} page ${(page as string).padStart(2)}: ${times.map(ms).join(' → ')}  (growth ${growth.join(', ')}; ×${((times[times.length - 1] as number) / helloLatency).toFixed(1)} hello-world)`,
      );
    }
    rmSync(db.dataDir, { recursive: true, force: true });
  }
} finally {
  for (const child of children) child.kill('SIGTERM');
  cluster?.stop();
}
