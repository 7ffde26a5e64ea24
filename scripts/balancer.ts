// Server instances compiled to JavaScript and Debian's nginx in front of them, on loopback, for
// the several-instances test and benchmark. nginx runs the site file from deploy/nginx with
// only its listen address and upstream servers replaced. Every process is stopped by its pid.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './localServer';
import { serverNodeOptions } from './serverNode.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SITE_FILE = join(ROOT, 'deploy', 'nginx', 'morvata.conf');
const NGINX = '/usr/sbin/nginx';
const asRoot = process.getuid?.() === 0;

/** Compiles the server as the build does (fast: one esbuild run). */
export function buildServer(): void {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'buildServer.mjs')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('building the server failed');
}

/** Debian's nginx, installed with apt-get when missing and we are root. */
export function ensureNginx(): void {
  if (existsSync(NGINX)) return;
  if (!asRoot)
    throw new Error('nginx is not installed: run `sudo apt-get install nginx-light`, or run as root');
  console.log('Installing nginx…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'nginx'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
}

export interface Instance {
  port: number;
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, line by line. */
  lines: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM (or `signal`) and wait for the exit. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running = new Set<ChildProcess>();

/** Ends every process started here that still runs (on a failed test or Ctrl-C). */
export function killAll(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

/**
 * `node dist-server/main.js` on `port` (a free loopback port when absent); resolves once
 * `/healthz` answers 200.
 */
export async function startInstance(
  env: Record<string, string>,
  options: { port?: number; timeoutMs?: number } = {},
): Promise<Instance> {
  const port = options.port ?? (await freePort());
  const timeoutMs = options.timeoutMs ?? 60_000;
  const child = spawn(process.execPath, [join(ROOT, 'dist-server', 'main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      NODE_OPTIONS: serverNodeOptions({ ...process.env, ...env }),
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const lines: string[] = [];
  let rest = '';
  const take = (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (rest) lines.push(rest);
      resolve({ code, signal });
    }),
  );
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error(`instance exited at start:\n${lines.join('\n')}`);
    const status = await request(url, '/healthz', { method: 'GET' }).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`instance did not start:\n${lines.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    url,
    child,
    lines,
    exited,
    stop(signal = 'SIGTERM') {
      child.kill(signal);
      return exited;
    },
  };
}

/**
 * The deployed site with `listen` and the upstream's `server` lines replaced; `name` renames
 * the upstream, so one nginx can hold two sites side by side.
 */
export function siteFor(listenPort: number, upstreamPorts: number[], name = 'morvata'): string {
  const site = readFileSync(SITE_FILE, 'utf8');
  const servers = upstreamPorts.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;`);
  let replaced = false;
  const out = site
    .split('\n')
    .flatMap((line) => {
      if (/^\s*server 127\.0\.0\.1:\d+ /.test(line)) {
        if (replaced) return [];
        replaced = true;
        return servers;
      }
      return [line];
    })
    .join('\n')
    .replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${listenPort};`)
    .replace(/^upstream morvata \{/m, `upstream ${name} {`)
    .replace(/^(\s*)zone morvata /m, `$1zone ${name} `)
    .replace(/proxy_pass http:\/\/morvata;/, `proxy_pass http://${name};`);
  if (!replaced || !out.includes(`listen 127.0.0.1:${listenPort};`))
    throw new Error(`${SITE_FILE}: no upstream server lines or no \`listen 80;\` to replace`);
  return out;
}

export interface Nginx {
  /** Each site's address, in the order given. */
  urls: string[];
  /** The access log: status, upstream addresses and request, one line per request. */
  accessLog(): string[];
  /** nginx's own complaints (an upstream that failed, …). */
  errorLog(): string[];
  stop(): Promise<void>;
}

/** One nginx (master and workers) serving `sites`, each a list of upstream ports. */
export async function startNginx(sites: number[][]): Promise<Nginx> {
  ensureNginx();
  const dir = mkdtempSync(join(tmpdir(), 'morvata-nginx-'));
  const ports = await Promise.all(sites.map(() => freePort()));
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp));
  sites.forEach((upstream, i) => {
    writeFileSync(join(dir, `site-${i}.conf`), siteFor(ports[i] as number, upstream, `morvata${i}`));
  });
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 4;',
      // As root the workers would become nobody, who cannot reach this folder.
      ...(asRoot ? ['user root;'] : []),
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      `  log_format lb '$status $upstream_addr $upstream_status $request_method $request_uri';`,
      `  access_log ${join(dir, 'access.log')} lb;`,
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${join(dir, t)};`,
      ),
      ...sites.map((_, i) => `  include ${join(dir, `site-${i}.conf`)};`),
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  const urls = ports.map((port) => `http://127.0.0.1:${port}`);
  const deadline = Date.now() + 10_000;
  for (const url of urls) {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`nginx exited: ${output}`);
      const up = await request(url, '/healthz', { method: 'GET' }).then(
        () => true,
        () => false,
      );
      if (up) break;
      if (Date.now() > deadline) throw new Error(`nginx did not start: ${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    urls,
    accessLog: () => {
      const file = join(dir, 'access.log');
      return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    },
    errorLog: () => {
      const file = join(dir, 'error.log');
      return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    },
    async stop() {
      // SIGQUIT: the master lets its workers finish, then exits.
      child.kill('SIGQUIT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as JSON, or null when it is not. */
  json: { code?: number; message?: string; data?: unknown; result?: unknown } | null;
}

/**
 * One request: a form POST of `fields` unless told otherwise, from `localAddress` (any address
 * of 127.0.0.0/8 is this machine, which lets a test be several clients), through `agent`.
 */
export function request(
  base: string,
  path: string,
  options: {
    method?: 'GET' | 'POST';
    fields?: Record<string, string | number>;
    body?: Buffer;
    headers?: Record<string, string>;
    localAddress?: string;
    agent?: http.Agent;
  } = {},
): Promise<Reply> {
  const method = options.method ?? 'POST';
  const body =
    options.body ??
    (method === 'POST'
      ? Buffer.from(
          new URLSearchParams(
            Object.entries(options.fields ?? {}).map(([k, v]) => [k, String(v)]),
          ).toString(),
        )
      : undefined);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method,
        headers: {
          ...(body && !options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...(body ? { 'content-length': String(body.length) } : {}),
          ...options.headers,
        },
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          let json: Reply['json'] = null;
          try {
            json = JSON.parse(all.toString());
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
