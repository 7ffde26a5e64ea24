// A throw-away PostgreSQL cluster for tests and benchmarks: Debian's server binaries (installed
// with apt-get when missing, as root), a data folder under the system's temporary folder, a
// free loopback port; stop() shuts it down and removes the folder.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './localServer';

const PG_ROOT = '/usr/lib/postgresql';
const asRoot = process.getuid?.() === 0;

export interface Cluster {
  /** The superuser's address, database `postgres`; trust login, loopback only. */
  url: string;
  stop(): void;
}

/** The newest installed server's bin folder, or null. */
function serverBin(): string | null {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(PG_ROOT, versions[0], 'bin') : null;
}

/** Runs a server binary, as the postgres account when we are root (the server refuses root). */
function run(command: string, args: string[]): string {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(
      `${command} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`,
    );
  return result.stdout;
}

function install(): void {
  if (!asRoot)
    throw new Error('PostgreSQL is not installed: run `sudo apt-get install postgresql`, or run as root');
  console.log('Installing postgresql…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'postgresql'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
}

const accountId = (flag: '-u' | '-g') => {
  const result = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error('no postgres account');
  return Number(result.stdout.trim());
};

/**
 * `durable: false` turns off fsync and friends, for a cluster that lives a few minutes (tests);
 * a benchmark keeps the defaults, so it measures the server as deployed.
 */
export async function startCluster(options: { durable: boolean }): Promise<Cluster> {
  let bin = serverBin();
  if (!bin) {
    install();
    bin = serverBin();
    if (!bin) throw new Error(`no initdb under ${PG_ROOT} after installing`);
  }
  const base = mkdtempSync(join(tmpdir(), 'morvata-pg-'));
  const dataDir = join(base, 'data');
  if (asRoot) chownSync(base, accountId('-u'), accountId('-g'));
  const pgCtl = join(bin, 'pg_ctl');
  let running = false;
  const stop = () => {
    if (running) {
      try {
        run(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error((error as Error).message);
      }
      running = false;
    }
    rmSync(base, { recursive: true, force: true });
  };
  try {
    run(join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${base}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=300',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    run(pgCtl, [
      '-D',
      dataDir,
      '-l',
      join(base, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings.join(' '),
      'start',
    ]);
    running = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/**
 * Runs vitest with `args` against a throw-away cluster, its address in the environment variable
 * `urlVariable`, and exits with vitest's outcome; the cluster goes whatever happens. `label`
 * prefixes a failure to start.
 */
export async function vitestOnCluster(label: string, args: string[], urlVariable: string): Promise<void> {
  const root = join(import.meta.dirname, '..');
  let cluster: Cluster;
  try {
    cluster = await startCluster({ durable: false });
  } catch (error) {
    console.error(`${label}: ${(error as Error).message}`);
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(1);
    });
  }
  try {
    const vitest = spawn(
      process.execPath,
      [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...args],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, [urlVariable]: cluster.url },
      },
    );
    process.exitCode = await new Promise<number>((resolve) =>
      vitest.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1))),
    );
  } finally {
    cluster.stop();
  }
}
