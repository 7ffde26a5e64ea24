// The server suite against a real PostgreSQL: a throw-away cluster (see pgCluster.ts), each
// test app in a database of its own on it. Extra arguments go to vitest in place of the
// default `server` filter.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Cluster, startCluster } from './pgCluster';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let cluster: Cluster;
try {
  cluster = await startCluster({ durable: false });
} catch (error) {
  console.error(`test:pg: ${(error as Error).message}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cluster.stop();
    process.exit(1);
  });
}

try {
  const filters = process.argv.slice(2);
  const vitest = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      ...(filters.length > 0 ? filters : ['server']),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } },
  );
  process.exitCode = await new Promise<number>((resolve) =>
    vitest.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1))),
  );
} finally {
  cluster.stop();
}
