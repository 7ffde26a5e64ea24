// Several server instances on one PostgreSQL behind Debian's nginx: a throw-away cluster (see
// pgCluster.ts), the server compiled as the build does, nginx installed when missing, then
// the deploy/ tests, which start the instances and nginx themselves.
import { buildServer, ensureNginx } from './balancer';
import { vitestOnCluster } from './pgCluster';

try {
  ensureNginx();
  buildServer();
} catch (error) {
  console.error(`test:instances: ${(error as Error).message}`);
  process.exit(1);
}
await vitestOnCluster('test:instances', ['--config', 'vitest.instances.config.ts'], 'INSTANCES_DATABASE_URL');
