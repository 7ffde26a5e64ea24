// Server speed of the three home lists, a benchmark, not a test. In one run:
//  1. throughput at seed size, as a share of a Fastify hello-world POST started here
//     (autocannon, 50 connections, a fixed time per endpoint), on SQLite and on PostgreSQL;
//  2. latency of page 1 and page 50 (median of 20 requests) with 1,000 and 100,000
//     institutions made by `admin demo institutions`, on both engines, and how it grows;
//     `--million` adds a step to 1,000,000. `--seconds N` sets the time per throughput run;
//     `--only throughput` or `--only latency` runs one part.
// Every server runs in a process of its own on a free loopback port and is stopped by its pid.
import autocannon from 'autocannon';
import {
  addDemo,
  form,
  freshDatabase,
  HEADERS,
  ms,
  removeDatabase,
  SAMPLES,
  startMorvata,
  startNode,
  latency as timed,
  withCluster,
} from './benchSupport';

const argv = process.argv.slice(2);
const million = argv.includes('--million');
const secondsAt = argv.indexOf('--seconds');
const SECONDS = secondsAt >= 0 ? Number(argv[secondsAt + 1]) : 10;
const onlyAt = argv.indexOf('--only');
const only = onlyAt >= 0 ? argv[onlyAt + 1] : undefined;
const CONNECTIONS = 50;
const SEEDED = 36;

const HOME = { city: '3416', longitude: '116.5646', latitude: '33.2655' };
const LISTS = [
  ['推荐 getOrganizationBySort', '/xboot/organization/getOrganizationBySort'],
  ['离我最近 getRecommendOrganization', '/xboot/organization/getRecommendOrganization'],
  ['销量 getOrganizationByDistance', '/xboot/organization/getOrganizationByDistance'],
] as const;

const HELLO = `
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
const app = Fastify();
await app.register(formbody);
app.post('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

const startHello = () => startNode(['--input-type=module', '-e', HELLO], {}, '/hello');

/** Mean requests per second over a fixed time; refuses to count failed or refused replies. */
async function throughput(url: string, body: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return result.requests.average;
}

/** Median time of one request at a time; a list's reply or hello-world's. */
const latency = async (url: string, body: string) =>
  (await timed(url, body, (reply) => reply.startsWith('{"code":200') || reply.startsWith('{"hello"'))).ms;

const fmtRate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
const ENGINES = ['SQLite', 'PostgreSQL'] as const;

await withCluster(async () => {
  console.log(
    `\n1. Throughput at seed size: ${CONNECTIONS} connections, ${SECONDS} s each, share of hello-world`,
  );
  const hello = await startHello();
  const helloRate = await throughput(`${hello.url}/hello`, form(HOME));
  const helloLatency = await latency(`${hello.url}/hello`, form(HOME));
  await hello.stop();
  console.log(`  hello-world POST: ${fmtRate(helloRate)}; one request at a time, median ${ms(helloLatency)}`);
  for (const engine of only === 'latency' ? [] : ENGINES) {
    const db = await freshDatabase(engine, 'morvata_bench_seed');
    const server = await startMorvata(db);
    for (const [label, path] of LISTS) {
      const rate = await throughput(server.url + path, form({ ...HOME, pageNumber: 1, pageSize: 5 }));
      console.log(
        `  ${engine.padEnd(10)} ${label.padEnd(36)} ${fmtRate(rate).padStart(10)}  ${((rate / helloRate) * 100).toFixed(0)}% of hello-world`,
      );
    }
    await server.stop();
    removeDatabase(db);
  }

  const sizes = million ? [1_000, 100_000, 1_000_000] : [1_000, 100_000];
  console.log(
    `\n2. Latency: median of ${SAMPLES} requests, page size 10, hello-world's median ${ms(helloLatency)}`,
  );
  for (const engine of only === 'throughput' ? [] : ENGINES) {
    const db = await freshDatabase(engine, 'morvata_bench_scale');
    const results = new Map<string, number[]>();
    let have = SEEDED;
    for (const size of sizes) {
      await addDemo(db, size - have);
      have = size;
      const server = await startMorvata(db);
      for (const [label, path] of LISTS) {
        for (const page of [1, 50]) {
          const key = `${label}|${page}`;
          const t = await latency(server.url + path, form({ ...HOME, pageNumber: page, pageSize: 10 }));
          results.set(key, [...(results.get(key) ?? []), t]);
        }
      }
      await server.stop();
    }
    console.log(`  ${engine}: ${sizes.map((s) => s.toLocaleString('en')).join(' → ')} institutions`);
    for (const [key, times] of results) {
      const [label, page] = key.split('|');
      const growth = times.slice(1).map((t) => `×${(t / (times[0] as number)).toFixed(2)}`);
      console.log(
        `    ${(label as string).padEnd(36)} page ${(page as string).padStart(2)}: ${times.map(ms).join(' → ')}  (growth ${growth.join(', ')}; ×${((times[times.length - 1] as number) / helloLatency).toFixed(1)} hello-world)`,
      );
    }
    removeDatabase(db);
  }
});
