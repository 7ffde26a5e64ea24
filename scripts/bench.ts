// Home screen speed: initial JavaScript + CSS (gzip), and the time to the first school row
// drawn relative to an empty page from the same server. A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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

// What index.html makes the browser fetch before the first screen: the entry, its preloads, its CSS.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
let total = 0;
for (const file of new Set(assets)) {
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

async function measure(path: string, target: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  await context.addInitScript(`window.__target = ${JSON.stringify(target)};${WATCH}`);
  const page = await context.newPage();
  await page.goto(`${server.url}${path}`);
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const t = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  await context.close();
  return t;
}

try {
  await measure('/', '.school-row'); // warm the server's caches once
  const app: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    empty.push(await measure('/bench-empty.html', 'body'));
    app.push(await measure('/', '.school-row'));
  }
  const ratio = median(app) / median(empty);
  console.log(
    `empty page drawn: ${empty.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(empty).toFixed(0)})`,
  );
  console.log(
    `first school row drawn: ${app.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(app).toFixed(0)})`,
  );
  console.log(`ratio: ${ratio.toFixed(2)} (budget 1.5)`);
} finally {
  await browser.close();
  await server.stop();
}
