/*
 * Measures how the circle's two paged lists slow down as the posts grow, on SQLite and then on
 * PostgreSQL. One database per engine is filled step by step; at each size the readers' sessions
 * are written straight into it, and then a server is started on it and asked for every reader's
 * first page. At the largest size a request that has nothing to do with the circle is also timed
 * while other connections page the lists. Results gather by reader label and are printed once per
 * engine, where a missed budget shows as OVER and does not stop the run.
 */
import { openDatabase } from '../server/db/database';
import { DEMO_AUTHORS, demoAuthorPhone } from '../server/db/demoCircle';
import { createStore } from '../server/db/store';
import {
  addDemo,
  type BenchDatabase,
  form,
  freshDatabase,
  latencyUnderLoad,
  ms,
  removeDatabase,
  SAMPLES,
  startMorvata,
  latency as timed,
  withCluster,
} from './benchSupport';

/**
 * Must ascend: each step adds only the difference to the one before, and the last entry is the
 * size that is judged and put under load.
 */
const SIZES = [1_000, 100_000];
const BUDGET_MS = 20;
const UNDER_LOAD_SECONDS = 5;
/**
 * Held against the p99, not the median, so occasional long stalls count.
 */
const UNRELATED_BUDGET_MS = 50;

/** The fixed reply's latency, one at a time, while `clients` connections page the circle deep. */
async function unrelatedUnderLoad(base: string, list: Reader[], clients = 10) {
  let n = 0;
  return latencyUnderLoad(`${base}/xboot/appUser/getServicePhone`, base, {
    clients,
    seconds: UNDER_LOAD_SECONDS,
    next: () => {
      const reader = list[n % list.length] as Reader;
      // Both lines use the same `n`, shared by all clients, as it is raised only here. 37 and 110
      // have no common factor, so the pages jump about (1, 38, 75, 2, …) and all 110 come up
      // before one repeats.
      const pageNumber = 1 + ((n++ * 37) % 110);
      return { path: reader.path, token: reader.token, body: form({ pageNumber, pageSize: 10 }) };
    },
  });
}

interface Reader {
  label: string;
  path: string;
  token: string;
}

/**
 * The readers measured: a demo author, whose feed holds 21 of the 100 authors; a new user who
 * follows one author (1 post in 100, so the newest ten lie far apart); a new user with no
 * friends and a single post of their own.
 */
async function readers(db: BenchDatabase): Promise<Reader[]> {
  const database = await openDatabase(db);
  try {
    const store = createStore(database.db);
    const author = await store.users.byPhone(demoAuthorPhone(0));
    if (!author) throw new Error('no demo authors');
    const sparse = await benchUser(store, '19800000001');
    await store.circle.addFriend(sparse, author.id, '');
    const alone = await benchUser(store, '19800000002');
    // This runs once per size on the same database, so the user may already have the post from the
    // smaller size; a second one would break the single-post case.
    if ((await store.circle.mine(alone, { limit: 1, offset: 0 })).total === 0)
      await store.circle.createPost(alone, '<p>只有一条</p>', []);
    const token = (id: number) => store.sessions.create(id);
    const [a, s, l] = [await token(author.id), await token(sparse), await token(alone)];
    return [
      { label: 'feed: demo author, 21 of 100 authors', path: '/xboot/circle/getCircle', token: a },
      { label: 'feed: follows 1 author (1 post in 100)', path: '/xboot/circle/getCircle', token: s },
      { label: 'feed: no friends, 1 own post', path: '/xboot/circle/getCircle', token: l },
      {
        label: `my posts: demo author (1 post in ${DEMO_AUTHORS})`,
        path: '/xboot/circle/getMyCircle',
        token: a,
      },
      { label: 'my posts: 1 own post', path: '/xboot/circle/getMyCircle', token: l },
    ];
  } finally {
    // Closed before the caller starts the server on the same database.
    await database.close();
  }
}

/**
 * Finds the user made at an earlier size, or creates it. The hash and salt are mere fillers, since
 * the sessions come from the store and no password is checked here.
 */
async function benchUser(store: ReturnType<typeof createStore>, phone: string): Promise<number> {
  const found = await store.users.byPhone(phone);
  if (found) return found.id;
  const id = await store.users.create({
    phone,
    password: { hash: 'x', salt: 'y' },
    nickName: '测速',
    userType: 1,
  });
  if (id === null) throw new Error(`cannot create ${phone}`);
  return id;
}

await withCluster(async () => {
  console.log(`Circle lists: median of ${SAMPLES} requests, page 1 of 10, budget ${BUDGET_MS} ms`);
  for (const engine of ['SQLite', 'PostgreSQL'] as const) {
    const db = await freshDatabase(engine, 'morvata_bench_circle');
    const first = await startMorvata(db);
    await first.stop();
    const results = new Map<string, { ms: number; records: number }[]>();
    let have = 0;
    let underLoad: { p50: number; p99: number; loadRate: number } | null = null;
    for (const size of SIZES) {
      // With these sizes, 1,000 posts and then 99,000 more.
      await addDemo(db, size - have, 'posts');
      have = size;
      const list = await readers(db);
      const server = await startMorvata(db);
      for (const r of list) {
        const { ms: time, reply } = await timed(
          server.url + r.path,
          form({ pageNumber: 1, pageSize: 10 }),
          (text) => text.startsWith('{"code":200'),
          { accessToken: r.token },
        );
        const records = (JSON.parse(reply) as { data: { records: unknown[] } }).data.records.length;
        // Appended in the order of SIZES, so a label has to be unique among the readers and the
        // same at each size.
        results.set(r.label, [...(results.get(r.label) ?? []), { ms: time, records }]);
      }
      if (size === SIZES[SIZES.length - 1]) underLoad = await unrelatedUnderLoad(server.url, list);
      await server.stop();
    }
    console.log(`\n${engine}: ${SIZES.map((n) => `${n.toLocaleString('en')} posts`).join(' → ')}`);
    for (const [label, runs] of results) {
      const base = (runs[0] as { ms: number }).ms;
      const last = runs[runs.length - 1] as { ms: number; records: number };
      // Each later size against the first: 4 ms and then 6 ms gives ×1.50. The budget looks at the
      // last size alone.
      const growth = runs.slice(1).map((r) => `×${(r.ms / base).toFixed(2)}`);
      console.log(
        `  ${label.padEnd(42)} ${runs.map((r) => ms(r.ms)).join(' → ')}  (growth ${growth.join(', ')}; ${last.records} rows) ${last.ms <= BUDGET_MS ? 'ok' : 'OVER'}`,
      );
    }
    if (underLoad)
      console.log(
        `  unrelated request while 10 clients page the circle to any depth (${Math.round(underLoad.loadRate)} req/s): p50 ${ms(underLoad.p50)}, p99 ${ms(underLoad.p99)} ${underLoad.p99 <= UNRELATED_BUDGET_MS ? 'ok' : 'OVER'}`,
      );
    removeDatabase(db);
  }
});
