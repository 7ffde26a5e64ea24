// Several server instances on one PostgreSQL behind Debian's nginx: a throw-away cluster (see
// pgCluster.ts), the server compiled as the build does, nginx installed when missing, then
// the deploy/ tests, which start the instances and nginx themselves.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildServer, ensureNginx, ROOT } from './balancer';
import { type Cluster, startCluster } from './pgCluster';

let cluster: Cluster;
try {
  ensureNginx();
  buildServer();
  cluster = await startCluster({ durable: false });
} catch (error) {
  console.error(`test:instances: ${(error as Error).message}`);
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
    [join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.instances.config.ts'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, INSTANCES_DATABASE_URL: cluster.url } },
  );
  process.exitCode = await new Promise<number>((resolve) =>
    vitest.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1))),
  );
} finally {
  cluster.stop();
}
