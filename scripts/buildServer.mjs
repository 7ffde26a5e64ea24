// Compiles the server to JavaScript in dist-server/, run in production with plain `node
// dist-server/main.js` (no TypeScript loader). The numbered migrations and seeds stay files of
// their own, since the server picks them up by name; shared code goes into chunks beside
// main.js, so every module's own address still lies one folder below the checkout.
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-server');
const STEP = /^\d{4}-[a-z0-9-]+\.ts$/;

const steps = (folder) =>
  readdirSync(join(root, 'server', 'db', folder))
    .filter((name) => STEP.test(name))
    .map((name) => ({ in: join(root, 'server', 'db', folder, name), out: `${folder}/${name.slice(0, -3)}` }));

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [
    { in: join(root, 'server', 'main.ts'), out: 'main' },
    ...steps('migrations'),
    ...steps('seeds'),
  ],
  outdir: out,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  chunkNames: 'chunk-[hash]',
  logLevel: 'warning',
});
