// Where the server's memory goes through the bench's mixed-key phases, a diagnostic, not a test:
// one engine at 100,000 institutions, a server per variant in turn (each a fresh process), with
// scripts/heapTrace.mjs sampling its RSS and V8 heap every 100 ms. Per phase it prints the
// highest RSS, heap total and heap used, and at the end what a forced full collection leaves
// (live) against the peak (live plus garbage not yet collected).
//   npx tsx scripts/benchMemory.ts SQLite|PostgreSQL [VARIANT…]
// A variant is a space-separated list of node flags (`--max-old-space-size=1024`) and settings
// (`ROW_CACHE=off`), added to the server's own start; '' is the server as it starts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  MIXED_ROUTES,
  memoryOf,
  mixedLatency,
  mixedThroughput,
  readKeys,
  unrelatedUnderLoad,
} from './benchMixed';
import { addDemo, freshDatabase, ROOT, startMorvata, withCluster } from './benchSupport';

const [engine = 'SQLite', ...given] = process.argv.slice(2);
if (engine !== 'SQLite' && engine !== 'PostgreSQL') throw new Error('engine: SQLite or PostgreSQL');
const variants = given.length > 0 ? given : [''];
const FIXED = '/xboot/appUser/getServicePhone';

interface Sample {
  t: number;
  rss: number;
  heapTotal: number;
  heapUsed: number;
  gc?: boolean;
}

/** Requests per second under load, by variant and route: what the memory costs or saves. */
const rates = new Map<string, number>();

await withCluster(async () => {
  const db = await freshDatabase(engine, 'morvata_bench_memory');
  await addDemo(db, 100_000 - 36);
  for (const [turn, variant] of variants.entries()) {
    const words = variant.split(' ').filter(Boolean);
    const flags = words.filter((w) => w.startsWith('--'));
    const env: Record<string, string> = Object.fromEntries(
      words.filter((w) => !w.startsWith('--')).map((w) => w.split('=') as [string, string]),
    );
    const traceFile = join(db.dataDir, 'heap-trace.jsonl');
    writeFileSync(traceFile, '');
    env.HEAP_TRACE_FILE = traceFile;
    env.NODE_OPTIONS = [`--import=${join(ROOT, 'scripts', 'heapTrace.mjs')}`, ...flags].join(' ');
    const server = await startMorvata(db, env);
    const pid = server.child.pid as number;
    const marks: [string, number][] = [];
    let peak = 0;
    try {
      const keys = await readKeys(server.url);
      marks.push(['start', Date.now()]);
      for (const route of MIXED_ROUTES) await mixedLatency(server.url, route, keys, 300);
      marks.push(['one by one', Date.now()]);
      for (const route of MIXED_ROUTES) {
        const rate = await mixedThroughput(server.url, route, keys, 2, 50);
        rates.set(`${turn}|${route.label}`, rate);
      }
      marks.push(['under load', Date.now()]);
      await unrelatedUnderLoad(server.url, FIXED, keys, 6, 10);
      marks.push(['deep readers', Date.now()]);
      peak = memoryOf(pid).peak;
      process.kill(pid, 'SIGUSR2');
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      await server.stop();
    }
    const samples = readFileSync(traceFile, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Sample);
    const mb = (n: number) => Math.round(n).toString().padStart(4);
    console.log(`\n${engine} 100k [${variant}]: peak RSS (VmHWM) ${Math.round(peak)} MB`);
    console.log('phase          RSS  heap total  heap used  (highest of each, MB)');
    let from = 0;
    for (const [name, until] of marks) {
      const inPhase = samples.filter((s) => !s.gc && s.t > from && s.t <= until);
      from = until;
      if (inPhase.length === 0) continue;
      const max = (k: 'rss' | 'heapTotal' | 'heapUsed') => Math.max(...inPhase.map((s) => s[k]));
      console.log(
        `${name.padEnd(13)} ${mb(max('rss'))}  ${mb(max('heapTotal'))}        ${mb(max('heapUsed'))}`,
      );
    }
    const after = samples.find((s) => s.gc);
    if (after)
      console.log(
        `after a full collection: RSS ${mb(after.rss)}, heap total ${mb(after.heapTotal)}, heap used (live) ${mb(after.heapUsed)}`,
      );
  }
  console.log('\nUnder load, 50 connections (medians per second), by variant in turn');
  console.log(['route'.padEnd(10), ...variants.map((v) => `[${v}]`.padStart(28))].join(' '));
  for (const route of MIXED_ROUTES) {
    const cells = variants.map((_, turn) =>
      `${Math.round(rates.get(`${turn}|${route.label}`) ?? 0)}/s`.padStart(28),
    );
    console.log([route.label.padEnd(10), ...cells].join(' '));
  }
});
