import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout this server lives in; defaults are relative to it so a fresh clone just runs. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDataDir = resolve(repoRoot, 'data');

export const mediaDir = resolve(repoRoot, 'server', 'seed', 'media');

export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return env.DATA_DIR ? resolve(env.DATA_DIR) : defaultDataDir;
}
