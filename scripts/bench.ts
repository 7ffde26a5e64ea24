// Home screen speed: initial JavaScript + CSS (gzip), and the time to the first school row
// drawn relative to an empty page from the same server. A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, ROOT, startServer } from '../e2e/support';

const RUNS = 5;
const dist = join(ROOT, 'dist');

const build = spawnSync(
  process.execPath,
  [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(1);

// What the browser fetches before the home screen can show: the entry and the view layer it
// loads at once, with everything they import and their styles (Vite's manifest names them).
interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;
const needed = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || needed.has(chunk.file)) return;
  needed.add(chunk.file);
  for (const css of chunk.css ?? []) needed.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit('index.html');
visit('src/web/mount.ts');
let total = 0;
for (const file of needed) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`initial JS + CSS for the home screen: ${(total / 1024).toFixed(1)} KB gzip (budget 90 KB)`);

writeFileSync(
  join(dist, 'bench-empty.html'),
  '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>',
);

const server = await startServer();
const browser = await launchBrowser();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Measured inside the page from its navigation start, to the frame in which the target was drawn.
const WATCH = `(() => {
  const done = (t) => { window.__drawnAt = t; };
  const tick = (t) => {
    if (!document.querySelector(window.__target || 'body')) return requestAnimationFrame(tick);
    requestAnimationFrame(() => done(performance.now()));
  };
  requestAnimationFrame(tick);
})()`;

async function drawnAt(page: Page, path: string): Promise<number> {
  await page.goto(`${server.url}${path}`);
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
}

async function newPage(target: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  await context.addInitScript(`window.__target = ${JSON.stringify(target)};${WATCH}`);
  return context.newPage();
}

/**
 * Cold: a fresh browser context each run (empty cache, new renderer, cold font caches).
 * Warm: one tab that opens the page again, as a returning user's browser would.
 */
async function series(path: string, target: string, warm: boolean): Promise<number[]> {
  const times: number[] = [];
  const shared = warm ? await newPage(target) : null;
  if (shared) await drawnAt(shared, path);
  for (let i = 0; i < RUNS; i++) {
    const page = shared ?? (await newPage(target));
    times.push(await drawnAt(page, path));
    if (!shared) await page.context().close();
  }
  await shared?.context().close();
  return times;
}

const show = (xs: number[]) =>
  `${xs.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(xs).toFixed(0)})`;

try {
  await series('/', '.school-row', false); // let the server settle once
  for (const warm of [false, true]) {
    const empty = await series('/bench-empty.html', 'body', warm);
    const app = await series('/', '.school-row', warm);
    const label = warm ? 'warm (same browser, returning visit)' : 'cold (fresh browser context each run)';
    console.log(`${label}:`);
    console.log(`  empty page drawn: ${show(empty)}`);
    console.log(`  first school row drawn: ${show(app)}`);
    console.log(`  ratio: ${(median(app) / median(empty)).toFixed(2)} (budget 1.5)`);
  }
} finally {
  await browser.close();
  await server.stop();
}
