// The production build of the web app, as `npm start` runs it: only warnings and errors, and
// none of the bundler's notices about how it loads this project's config.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Builds the app in `root`; `stdio` as for `spawnSync` (the start script shows it as it comes). */
export function buildWebApp(root, { args = [], stdio = 'inherit' } = {}) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio,
    encoding: 'utf8',
    // The config imports the app's own modules, which the bundler's future loader would want
    // written with extensions; it says so on every build, and nothing here depends on it.
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}
