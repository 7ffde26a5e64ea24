/*
 * Builds absolute folder paths from this module's own location, two levels below the root, so the
 * working directory does not matter.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TABLER = join(ROOT, 'node_modules', '@tabler', 'icons');
export const DIR = {
  tab: join(ROOT, 'public', 'static', 'tabBar'),
  img: join(ROOT, 'public', 'static', 'img'),
  icons: join(ROOT, 'public', 'icons'),
  media: join(ROOT, 'server', 'seed', 'media'),
};
