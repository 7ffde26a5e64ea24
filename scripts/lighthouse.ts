// Lighthouse (mobile form factor, its default simulated throttling) on the built app served by the
// real server: performance, accessibility, best practices and LCP per page, medians of a few runs.
// Builds nothing: run `npm run build` first. A measurement, not a test.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startLocalServer } from './localServer';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset variable gives 3 runs. With an even count the median below is the upper of the two
 * middle values.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
// `-- --details` also lists the elements behind each failing accessibility audit.
const DETAILS = process.argv.includes('--details');

// Checked before the server or the browser starts, so nothing has to be cleaned up on this exit.
if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
  console.error('build the app first: npm run build');
  process.exit(1);
}

/**
 * Sorts a copy, since the runs are printed in their own order later, and sorts by number, as the
 * default sort compares text: 90, 85, 97 gives 90.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * Asks a list endpoint for a page of one record and returns its id as text. An empty list throws,
 * since the detail pages cannot be opened without an id.
 */
async function firstId(base: string, path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, pageNumber: '1', pageSize: '1' }).toString(),
  });
  const reply = (await res.json()) as { data?: { records?: Array<{ id: number | string }> } };
  const id = reply.data?.records?.[0]?.id;
  if (id === undefined) throw new Error(`no record from ${path}`);
  return String(id);
}

/**
 * A fresh data directory per run keeps the measurement away from existing data; stop() deletes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'morvata-lighthouse-'));
const server = await startLocalServer({
  args: ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
  cwd: ROOT,
  env: { DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  probe: (url) => fetch(`${url}/`),
  timeoutMs: 60_000,
});
let chrome: chromeLauncher.LaunchedChrome | undefined;
/**
 * The browser goes first and the directory last, so the server has ended before its files are
 * deleted; `chrome` is undefined until the launch.
 */
const stop = async () => {
  if (chrome) await chrome.kill();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
};
// A signal would end the process without running the finally block below, so it gets the same
// cleanup and then exits with 1.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stop().finally(() => process.exit(1)));
}

try {
  // Real ids from the seeded database, as the home list and the school's course list give them.
  const school = await firstId(server.url, '/xboot/organization/getRecommendOrganization', {});
  const course = await firstId(server.url, '/xboot/course/getCourseByOrganId', { organization: school });
  const pages: Array<[string, string]> = [
    ['home', '/#/pages/index/index'],
    [`school detail (id ${school})`, `/#/pages/index/detail/index?id=${school}`],
    [`course detail (id ${course})`, `/#/pages/index/detail/courseDetail?avatar=${course}`],
    ['login entry', '/#/pages/login/index'],
    ['login', '/#/pages/login/login'],
  ];

  // Chromium refuses to start its sandbox as root, as in many containers; getuid is missing on
  // Windows, hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
  });

  const rows: string[][] = [];
  for (const [name, path] of pages) {
    const scores: Record<(typeof CATEGORIES)[number], number[]> = {
      performance: [],
      accessibility: [],
      'best-practices': [],
    };
    const lcp: number[] = [];
    // Both sets collect over all runs of a page, so an audit that fails in several runs is listed
    // once.
    const failing = new Set<string>();
    const elements = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(server.url + path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error(`no result for ${path}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`${path}: ${lhr.runtimeError.message}`);
      // Scores come as 0 to 1 and are kept as whole percent: 0.934 becomes 93, and a missing score
      // counts as 0.
      for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      // A missing audit gives NaN, not 0, so it does not pass for an instant paint.
      lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
      // Accessibility audits that failed, so a low score says why.
      for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Keeps audits that count towards the score and fell short of full marks; a null score
        // means none was given.
        if (!(ref.weight > 0 && audit && audit.score !== null && audit.score < 1)) continue;
        failing.add(ref.id);
        const items = (
          audit.details as { items?: Array<{ node?: { selector?: string; explanation?: string } }> }
        )?.items;
        for (const item of items ?? []) {
          // Takes the last line of a longer explanation, so that each element stays on one printed
          // line.
          const why = item.node?.explanation?.split('\n').slice(-1)[0]?.trim() ?? '';
          elements.add(`${ref.id}: ${item.node?.selector ?? '?'} ${why}`);
        }
      }
    }
    rows.push([
      name,
      ...CATEGORIES.map((c) => `${median(scores[c])} (${scores[c].join(', ')})`),
      `${(median(lcp) / 1000).toFixed(2)} s`,
      [...failing].join(', ') || '-',
    ]);
    console.log(`  ${name} done`);
    if (DETAILS) for (const e of elements) console.log(`    ${e}`);
  }

  const head = ['page', 'performance', 'accessibility', 'best practices', 'LCP', 'failing a11y audits'];
  // Each column is as wide as its heading or its longest cell, whichever is wider.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\nLighthouse ${RUNS} runs per page, mobile, medians (runs in brackets):`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
} finally {
  await stop();
}
