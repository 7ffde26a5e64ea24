// Builds the web app when its sources are newer than the last build, then starts the server,
// which serves the app and the API on one origin.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverNodeOptions } from './serverNode.mjs';
import { buildWebApp } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'dist', 'index.html');

/**
 * Latest modification time in a tree, 0 for a missing path. A folder's own time counts too, so
 * deleting or renaming a file also makes the build stale.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** Whether `page` is older than any of `sources` (or missing). */
function stale(page, sources) {
  const paths = sources.map((p) => join(root, p));
  return !existsSync(page) || Math.max(...paths.map(newest)) > statSync(page).mtimeMs;
}

if (stale(built, ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json'])) {
  console.log('Building the web app…');
  const result = buildWebApp(root);
  if (result.status !== 0) process.exit(result.status ?? 1);
}
// The operator's console is built only for a start that serves it.
const consolePage = join(root, 'dist-ops', 'index.html');
if (
  Number(process.env.OPS_PORT || 0) > 0 &&
  stale(consolePage, ['ops', 'vite.ops.config.ts', 'package.json'])
) {
  console.log('Building the operator’s console…');
  const result = buildWebApp(root, { args: ['--config', 'vite.ops.config.ts'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The demo's customer-service number, so that "联系客服" has one to offer; it reaches no one.
// A deployment sets its own SERVICE_PHONE (an empty value offers none).
const DEMO_SERVICE_PHONE = '010-00000000';

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_OPTIONS: serverNodeOptions(),
    SERVICE_PHONE: process.env.SERVICE_PHONE ?? DEMO_SERVICE_PHONE,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
