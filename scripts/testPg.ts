// The server suite against a real PostgreSQL: a throw-away cluster in a temporary folder, on a
// free loopback port, started here and removed afterwards. Installs Debian's `postgresql`
// package first when it is missing (as root; CI runs as root). Extra arguments go to vitest
// in place of the default `server` filter.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const asRoot = process.getuid?.() === 0;
const PG_ROOT = '/usr/lib/postgresql';

function fail(message: string): never {
  console.error(`test:pg: ${message}`);
  process.exit(1);
}

/** The newest installed server's bin folder, or null. */
function serverBin(): string | null {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(PG_ROOT, versions[0], 'bin') : null;
}

function run(command: string, args: string[], options: { asPostgres?: boolean } = {}) {
  const [cmd, argv] =
    options.asPostgres && asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0)
    fail(`${command} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function install(): void {
  if (!asRoot)
    fail('PostgreSQL is not installed: run `sudo apt-get install postgresql`, or run this as root');
  console.log('test:pg: installing postgresql…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'postgresql'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (result.status !== 0) fail(`apt-get ${args.join(' ')} failed`);
  }
}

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

let bin = serverBin();
if (!bin) {
  install();
  bin = serverBin() ?? fail(`no initdb under ${PG_ROOT} after installing`);
}

const base = mkdtempSync(join(tmpdir(), 'morvata-pg-'));
const dataDir = join(base, 'data');
if (asRoot) {
  // The server refuses to run as root; its folder belongs to the postgres account.
  const uid = Number(run('id', ['-u', 'postgres']).trim());
  const gid = Number(run('id', ['-g', 'postgres']).trim());
  chownSync(base, uid, gid);
}

let started = false;
function cleanUp(): void {
  if (started) {
    spawnSync(asRoot ? 'runuser' : join(bin as string, 'pg_ctl'), [
      ...(asRoot ? ['-u', 'postgres', '--', join(bin as string, 'pg_ctl')] : []),
      '-D',
      dataDir,
      '-m',
      'immediate',
      '-w',
      'stop',
    ]);
    started = false;
  }
  rmSync(base, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

try {
  run(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    {
      asPostgres: true,
    },
  );
  const port = await freePort();
  // Loopback only, on a port of its own; durability is pointless for a cluster that lives a minute.
  const serverOptions = [
    `-p ${port}`,
    `-k ${base}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  run(
    join(bin, 'pg_ctl'),
    ['-D', dataDir, '-l', join(base, 'server.log'), '-w', '-t', '60', '-o', serverOptions, 'start'],
    { asPostgres: true },
  );
  started = true;

  const filters = process.argv.slice(2);
  const vitest = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      ...(filters.length > 0 ? filters : ['server']),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` },
    },
  );
  const code = await new Promise<number>((resolve) =>
    vitest.on('exit', (c, signal) => resolve(signal ? 1 : (c ?? 1))),
  );
  process.exitCode = code;
} finally {
  cleanUp();
}
