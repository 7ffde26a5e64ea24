// What the server benchmarks share: a durable PostgreSQL cluster, servers and operator commands
// in processes of their own (all stopped by pid at the end or on Ctrl-C), fresh databases on
// either engine, and one-request-at-a-time timing on a kept-alive connection.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { type LocalServer, startLocalServer } from './localServer';
import { type Cluster, startCluster } from './pgCluster';
import { serverNodeOptions } from './serverNode.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLES = 20;

export const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', accesstoken: '' };
export const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
export const ms = (n: number) => `${n.toFixed(2)} ms`;

const children = new Set<ChildProcess>();
const dataDirs = new Set<string>();
const cleanups = new Set<() => void>();
let cluster: Cluster | undefined;

function stopAll(): void {
  for (const child of children) child.kill('SIGTERM');
  cluster?.stop();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  for (const cleanup of cleanups) cleanup();
  cleanups.clear();
}

/** Runs `cleanup` when the benchmark ends, or on Ctrl-C; returns its removal. */
export function atEnd(cleanup: () => void): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

/** Runs a benchmark with a cluster kept at its defaults, so it measures the server as deployed. */
export async function withCluster(bench: () => Promise<void>): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopAll();
      process.exit(1);
    });
  }
  try {
    cluster = await startCluster({ durable: true });
    await bench();
  } finally {
    stopAll();
  }
}

/** Starts `node args…` on a free loopback port and waits until a POST to `probe` answers. */
export async function startNode(
  args: string[],
  env: Record<string, string>,
  probe: string,
  cwd = ROOT,
): Promise<LocalServer> {
  const server = await startLocalServer({
    args,
    cwd,
    env: { ...env, LOG_LEVEL: 'warn' },
    probe: (url) => fetch(url + probe, { method: 'POST', headers: HEADERS, body: '' }),
    timeoutMs: 120_000,
  });
  children.add(server.child);
  return {
    ...server,
    async stop() {
      await server.stop();
      children.delete(server.child);
    },
  };
}

/** A data folder, and on PostgreSQL a database of its own on the cluster. */
export interface BenchDatabase {
  dataDir: string;
  databaseUrl: string | undefined;
}

const databaseEnv = (db: BenchDatabase) => ({
  DATA_DIR: db.dataDir,
  ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
});

/** The server as `npm start` runs it, with its node options. */
export const startMorvata = (db: BenchDatabase, env: Record<string, string> = {}) =>
  startNode(
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    { ...databaseEnv(db), ...env, NODE_OPTIONS: serverNodeOptions({ ...process.env, ...env }) },
    '/xboot/common/getDefaultCity',
  );

/** The server of another checkout (`root`), started as that checkout started it. */
export const startMorvataAt = (root: string, db: BenchDatabase, env: Record<string, string> = {}) =>
  startNode(
    ['--import', 'tsx', join(root, 'server', 'main.ts')],
    { ...databaseEnv(db), ...env },
    '/xboot/common/getDefaultCity',
    root,
  );

export async function freshDatabase(engine: 'SQLite' | 'PostgreSQL', name: string): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvata-bench-'));
  dataDirs.add(dataDir);
  if (engine === 'SQLite') return { dataDir, databaseUrl: undefined };
  if (!cluster) throw new Error('no cluster: run the benchmark inside withCluster');
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name}`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.toString() };
}

export function removeDatabase(db: BenchDatabase): void {
  rmSync(db.dataDir, { recursive: true, force: true });
  dataDirs.delete(db.dataDir);
}

/** Adds `count` demo institutions (or posts) with the operator command (nothing when count ≤ 0). */
export async function addDemo(
  db: BenchDatabase,
  count: number,
  what: 'institutions' | 'posts' = 'institutions',
  root = ROOT,
): Promise<void> {
  if (count <= 0) return;
  console.log(`  adding ${count.toLocaleString('en')} ${what} with the operator command…`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'cli.ts'), 'demo', what, String(count)],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...databaseEnv(db) } },
  );
  // Tracked like the servers, so Ctrl-C during a long load stops it too.
  children.add(child);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  children.delete(child);
  if (code !== 0) throw new Error(`demo ${what} failed`);
}

// One kept-alive connection, as a phone's would be.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One POST; `via` another agent for requests side by side. */
export function post(
  url: string,
  body: string,
  headers: Record<string, string> = {},
  via: http.Agent = agent,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: via,
        headers: { ...HEADERS, ...headers, 'content-length': Buffer.byteLength(body) },
      },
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

/**
 * Median time of one request at a time over SAMPLES, after five to warm up, and the last reply;
 * a reply `ok` refuses is an error.
 */
export async function latency(
  url: string,
  body: string,
  ok: (reply: string) => boolean,
  headers: Record<string, string> = {},
): Promise<{ ms: number; reply: string }> {
  let reply = '';
  const once = async () => {
    const started = performance.now();
    reply = await post(url, body, headers);
    if (!ok(reply)) throw new Error(`${url}: ${reply.slice(0, 200)}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 5; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await once());
  return { ms: median(times), reply };
}

export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] as number;

/**
 * An unrelated request's latency (`url`, an empty POST, one at a time) while `clients`
 * connections keep `base` busy for `seconds` with the requests `next` makes; the load's mean
 * rate beside it.
 */
export async function latencyUnderLoad(
  url: string,
  base: string,
  load: { clients: number; seconds: number; next: () => { path: string; body: string; token?: string } },
): Promise<{ p50: number; p99: number; loadRate: number }> {
  const running = autocannon({
    url: base,
    method: 'POST',
    headers: HEADERS,
    connections: load.clients,
    duration: load.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req: autocannon.Request) => {
          const { path, body, token } = load.next();
          return { ...req, path, body, headers: token ? { ...HEADERS, accesstoken: token } : req.headers };
        },
      },
    ],
  } as autocannon.Options);
  const times: number[] = [];
  const until = performance.now() + load.seconds * 1000 - 200;
  await new Promise((r) => setTimeout(r, 200));
  while (performance.now() < until) {
    const started = performance.now();
    await post(url, '');
    times.push(performance.now() - started);
  }
  const result = await running;
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), loadRate: result.requests.average };
}
