// Home screen speed against a static copy of itself, and the weight of what each screen loads.
// The copy is made at each run from the running app: its DOM and CSS once loaded, no scripts,
// served by the same server. Both are timed side by side, interleaved, cold and warm, on loopback
// and under a mobile profile. A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT, startServer } from '../e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dist = join(ROOT, 'dist');
const COPY = 'bench-static.html';
const ROW = '.school-row';

const build = spawnSync(
  process.execPath,
  [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  { cwd: ROOT, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(1);

// ---- weights, from Vite's manifest

interface Chunk {
  file: string;
  src?: string;
  imports?: string[];
  css?: string[];
  isDynamicEntry?: boolean;
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;
const gz = new Map<string, number>();
const gzipOf = (file: string) => {
  let size = gz.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    gz.set(file, size);
  }
  return size;
};
/** The files a chunk needs before it runs: itself, its static imports and their styles. */
function closure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, into);
  return into;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipOf(f), 0);

// The home screen draws once the entry and the view layer it loads at once have run; the page
// names further files of its own (a script ahead of the entry).
const home = closure('src/web/mount.ts', closure('index.html'));
const page = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [, file] of page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)) home.add(file!);
for (const file of [...home].sort()) console.log(`  ${file}  ${kb(gzipOf(file))} gzip`);
// Scripts written into the page count as the files would.
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce(
  (n, [, code]) => n + gzipSync(code as string, { level: 9 }).length,
  0,
);
if (inline > 0) console.log(`  scripts inside the page  ${kb(inline)} gzip`);
const homeTotal = sum(home) + inline;
// The worker's registration loads after the page has, in a file of its own.
const registration = Object.values(manifest).find((c) => c.src === 'src/web/offline/registerWorker.ts');
if (registration)
  console.log(`worker registration (after load): ${kb(sum(closure(registration.src!)))} gzip`);
console.log(`home JS + CSS: ${kb(homeTotal)} gzip (target at most 50 KB)`);
console.log(
  `  the page itself (index.html, with the home frame): ${kb(gzipSync(page, { level: 9 }).length)} gzip`,
);

// A lazy screen at its first paint: its view's chunk and what that imports beyond the home set.
const lazy = Object.entries(manifest)
  .filter(([, c]) => c.isDynamicEntry && /^src\/pages\/.*\/[a-z][^/]*\.vue$/.test(c.src ?? ''))
  .map(([key, c]) => {
    const own = [...closure(key)].filter((f) => !home.has(f));
    return { route: (c.src ?? key).replace(/^src\/|\.vue$/g, ''), size: sum(own) };
  })
  .sort((a, b) => b.size - a.size);
console.log('lazy screens at first paint (beyond the home set), gzip, target at most 25 KB each:');
for (const { route, size } of lazy) console.log(`  ${kb(size).padStart(8)}  ${route}`);

// ---- timing

const server = await startServer();
const browser: Browser = await launchBrowser();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// From navigation start to the paint of the first school row (element timing: every row is marked
// as it is added, before any frame can draw it); also the first frame begun after that one. The
// page says when both are in on its console: polling it from here would run the driver's own
// scripts in the page while it loads (some 25 ms of main thread on the mobile profile), in the
// middle of one page's start and after another's paint.
const DRAWN = 'bench: first row drawn';
const WATCH = `(() => {
  const told = () => {
    if (window.__paintedAt !== undefined && window.__drawnAt !== undefined) console.debug(${JSON.stringify(DRAWN)});
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (window.__paintedAt !== undefined) continue;
      window.__paintedAt = e.renderTime || e.loadTime;
      told();
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(`${ROW}, ${ROW} *`)}))
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'school-row');
  }).observe(document, { childList: true, subtree: true });
  const tick = () => {
    if (!document.querySelector(${JSON.stringify(ROW)})) return requestAnimationFrame(tick);
    requestAnimationFrame(() => { window.__drawnAt = performance.now(); told(); });
  };
  requestAnimationFrame(tick);
})()`;

interface Profile {
  name: string;
  apply(page: Page): Promise<void>;
}
const PROFILES: Profile[] = [
  { name: 'loopback', apply: async () => {} },
  {
    name: 'mobile (150 ms RTT, 1.6 Mbit/s, CPU 4x slower)',
    async apply(page) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  },
];

async function newPage(profile: Profile, workers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: workers,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await profile.apply(page);
  return page;
}

interface Drawn {
  row: number;
  frameAfter: number;
  firstPaint: number;
}

interface Marks {
  __paintedAt?: number;
  __drawnAt?: number;
}

async function drawnAt(page: Page, path: string): Promise<Drawn> {
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === DRAWN, timeout: 60_000 });
  await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
  await drawn;
  return page.evaluate(() => {
    const marks = window as unknown as Required<Marks>;
    return {
      row: marks.__paintedAt,
      frameAfter: marks.__drawnAt,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    };
  });
}

/** The app once loaded, its scripts taken out: the page the app should be as fast as. */
async function makeStaticCopy(): Promise<number> {
  const page = await newPage(PROFILES[0]!);
  await page.goto(`${server.url}/`, { waitUntil: 'networkidle' });
  await page.waitForSelector(ROW);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]'))
      el.remove();
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await page.context().close();
  writeFileSync(join(dist, COPY), html);
  const css = html.match(/href="[^"]+\.css"/g)?.length ?? 0;
  return css;
}

/** Cold: a fresh context each run. Warm: one tab opening the page again, as a returning user's browser. */
async function measure(profile: Profile, warm: boolean) {
  // Warm, the app is timed also in a browser that runs no worker, side by side.
  const paths = { copy: `/${COPY}`, app: '/', bare: '/' };
  const times = { copy: [] as number[], app: [] as number[], bare: [] as number[] };
  const frames = { copy: [] as number[], app: [] as number[], bare: [] as number[] };
  const paints = { copy: [] as number[], app: [] as number[], bare: [] as number[] };
  const tabs = warm
    ? { copy: await newPage(profile), app: await newPage(profile), bare: await newPage(profile, 'block') }
    : null;
  if (tabs) {
    await drawnAt(tabs.copy, paths.copy);
    await drawnAt(tabs.bare, paths.bare);
    await drawnAt(tabs.app, paths.app);
    // A returning user's browser has the app's worker installed: the runs start under it.
    await tabs.app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await drawnAt(tabs.app, paths.app);
    const controlled = await tabs.app.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the warm app is not under its worker');
  }
  for (let i = 0; i < RUNS; i++) {
    // Turn which goes first, so none always meets a busier machine, and none is timed twice in a
    // row: a tab opened again at once still has the last load's pictures on its line.
    const kinds = tabs ? (['copy', 'app', 'bare'] as const) : (['copy', 'app'] as const);
    const order = [...kinds.slice(i % kinds.length), ...kinds.slice(0, i % kinds.length)];
    for (const which of order) {
      const page = tabs ? tabs[which] : await newPage(profile);
      const drawn = await drawnAt(page, paths[which]);
      times[which].push(drawn.row);
      frames[which].push(drawn.frameAfter);
      paints[which].push(drawn.firstPaint);
      if (!tabs) await page.context().close();
    }
  }
  if (tabs) {
    await tabs.copy.context().close();
    await tabs.app.context().close();
    await tabs.bare.context().close();
  }
  return { times, frames, paints };
}

// A page drawn again from the cache may report no paint entry.
const paintOf = (xs: number[]) => {
  const seen = xs.filter(Number.isFinite);
  return seen.length > 0 ? median(seen).toFixed(0) : '–';
};
const show = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms  [${xs.map((t) => t.toFixed(0)).join(', ')}]`;

try {
  const sheets = await makeStaticCopy();
  console.log(`static copy: /${COPY} (${sheets} style sheets, no scripts), made from this run's app`);
  await measure(PROFILES[0]!, false); // let the server settle once
  const rows: string[] = [];
  for (const profile of PROFILES) {
    for (const warm of [false, true]) {
      const { times: t, frames, paints } = await measure(profile, warm);
      const ratio = median(t.app) / median(t.copy);
      const label = `${profile.name}, ${warm ? 'warm' : 'cold'}`;
      console.log(`${label}:`);
      console.log(`  static copy, first row painted: ${show(t.copy)}`);
      console.log(`  app, first row painted:         ${show(t.app)}`);
      console.log(`  ratio app / copy: ${ratio.toFixed(2)} (target at most 1.2)`);
      if (warm) {
        console.log(`  app without its worker:         ${show(t.bare)}`);
        console.log(
          `  ratio without worker / copy: ${(median(t.bare) / median(t.copy)).toFixed(2)}; with / without: ${(median(t.app) / median(t.bare)).toFixed(2)}`,
        );
      }
      console.log(
        `  first contentful paint, median: copy ${paintOf(paints.copy)} ms, app ${paintOf(paints.app)} ms`,
      );
      console.log(
        `  first frame begun after the row's, median: copy ${paintOf(frames.copy)} ms, app ${paintOf(frames.app)} ms`,
      );
      rows.push(
        `  ${ratio.toFixed(2)}  ${label}${warm ? ` (without the worker ${(median(t.bare) / median(t.copy)).toFixed(2)})` : ''}`,
      );
    }
  }
  console.log(`first school row, app / static copy (medians of ${RUNS}):`);
  for (const row of rows) console.log(row);
  console.log(
    `home JS + CSS ${kb(homeTotal)} gzip; heaviest lazy screen ${lazy[0]?.route} ${kb(lazy[0]?.size ?? 0)}`,
  );
  console.log('Lighthouse is not run here.');
} finally {
  await browser.close();
  await server.stop();
  rmSync(join(dist, COPY), { force: true });
}
