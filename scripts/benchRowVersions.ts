// How other processes' writes reach the row cache, measured side by side (a benchmark, not a
// test): on PostgreSQL, notices from a statement trigger (`pg_notify`, heard by a listening
// connection) against a version row the trigger bumps and each process polls; on SQLite, the
// row triggers that count writes per table. Per write (one row at a time, and 16 writers at
// once on distinct rows), from commit to seen, a bulk load, and the poll's own statement.
// Run: `npx tsx scripts/benchRowVersions.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { type Database, openDatabase } from '../server/db/database';
import { addDemoInstitutions } from '../server/db/demo';
import type { Schema } from '../server/db/schema';
import { startCluster } from './pgCluster';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] as number;
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Median time of one call, over `rounds` rounds of `n` calls. */
async function perCall(n: number, rounds: number, call: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  let i = 0;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let k = 0; k < n; k++) await call(i++);
    times.push((performance.now() - start) / n);
  }
  return median(times);
}

async function ids(db: Kysely<Schema>, n: number): Promise<number[]> {
  return (await db.selectFrom('organizations').select('id').orderBy('id').limit(n).execute()).map(
    (r) => r.id,
  );
}

// ---- PostgreSQL

type PgMode = 'none' | 'notify' | 'bump';

async function pgMode(db: Kysely<Schema>, mode: PgMode): Promise<void> {
  await sql`DROP TRIGGER IF EXISTS organizations_row_versions ON organizations`.execute(db);
  await sql`DROP TRIGGER IF EXISTS organizations_bump ON organizations`.execute(db);
  if (mode === 'notify')
    await sql`CREATE TRIGGER organizations_row_versions AFTER INSERT OR UPDATE OR DELETE ON organizations
      FOR EACH STATEMENT EXECUTE FUNCTION row_versions_notify()`.execute(db);
  if (mode === 'bump')
    await sql`CREATE TRIGGER organizations_bump AFTER INSERT OR UPDATE OR DELETE ON organizations
      FOR EACH STATEMENT EXECUTE FUNCTION bench_bump()`.execute(db);
}

async function postgres(url: string): Promise<void> {
  const database = await openDatabase({ dataDir: '', databaseUrl: url });
  const { db } = database;
  await addDemoInstitutions(db, { count: 2000 });
  await sql`CREATE TABLE bench_versions (name text PRIMARY KEY, version bigint NOT NULL)`.execute(db);
  await sql`INSERT INTO bench_versions VALUES ('organizations', 0)`.execute(db);
  await sql`CREATE FUNCTION bench_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE bench_versions SET version = version + 1 WHERE name = TG_TABLE_NAME; RETURN NULL; END $$`.execute(
    db,
  );
  const rows = await ids(db, 2000);
  const one = new pg.Client({ connectionString: url });
  await one.connect();
  const update = (i: number) =>
    one.query('UPDATE organizations SET sales = sales + 1 WHERE id = $1', [rows[i % rows.length]]);

  console.log('PostgreSQL, one row per statement, autocommit (median per write)');
  const single = new Map<PgMode, number>();
  // Interleaved rounds, so drift of the machine touches every mode alike.
  for (let round = 0; round < 3; round++)
    for (const mode of ['none', 'notify', 'bump'] as const) {
      await pgMode(db, mode);
      const t = await perCall(200, 5, update);
      single.set(mode, Math.min(single.get(mode) ?? Infinity, t));
    }
  for (const [mode, t] of single)
    console.log(`  ${mode.padEnd(7)} ${us(t)}  ${(t / (single.get('none') as number)).toFixed(2)}×`);

  console.log('PostgreSQL, 16 writers at once, each 200 transactions of two rows (wall time)');
  const writers = await Promise.all(
    Array.from({ length: 16 }, async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      return c;
    }),
  );
  const wall = new Map<PgMode, number>();
  for (let round = 0; round < 2; round++)
    for (const mode of ['none', 'notify', 'bump'] as const) {
      await pgMode(db, mode);
      const start = performance.now();
      let failed = 0;
      await Promise.all(
        writers.map(async (c, w) => {
          for (let k = 0; k < 200; k++) {
            // Rows of this writer's own: the writers wait on nothing but what the trigger adds.
            const a = rows[w * 100 + (k % 50)];
            const b = rows[w * 100 + 50 + (k % 50)];
            try {
              await c.query('BEGIN');
              await c.query('UPDATE organizations SET sales = sales + 1 WHERE id = $1', [a]);
              // Another statement on the table, as a settlement does, with work in between.
              await c.query('SELECT pg_sleep(0.0005)');
              await c.query('UPDATE organizations SET sales = sales + 1 WHERE id = $1', [b]);
              await c.query('COMMIT');
            } catch {
              failed++;
              await c.query('ROLLBACK');
            }
          }
        }),
      );
      const t = performance.now() - start;
      wall.set(mode, Math.min(wall.get(mode) ?? Infinity, t));
      if (failed) console.log(`  ${mode}: ${failed} transactions failed`);
    }
  for (const [mode, t] of wall)
    console.log(`  ${mode.padEnd(7)} ${t.toFixed(0)} ms  ${(t / (wall.get('none') as number)).toFixed(2)}×`);
  await Promise.all(writers.map((c) => c.end()));

  console.log('PostgreSQL, from a write sent to seen by another process');
  await pgMode(db, 'notify');
  const listener = new pg.Client({ connectionString: url });
  await listener.connect();
  await listener.query('LISTEN row_versions');
  let heard: (() => void) | undefined;
  listener.on('notification', () => heard?.());
  const noticeDelay: number[] = [];
  const afterAck: number[] = [];
  for (let i = 0; i < 300; i++) {
    const seen = new Promise<number>((resolve) => {
      heard = () => resolve(performance.now());
    });
    const sent = performance.now();
    await update(i);
    const acked = performance.now();
    const at = await seen;
    noticeDelay.push(at - sent);
    afterAck.push(at - acked);
  }
  console.log(
    `  notice: p50 ${us(median(noticeDelay))}, p99 ${us(quantile(noticeDelay, 0.99))} from sending; ` +
      `p50 ${us(median(afterAck))} after the commit's acknowledgement`,
  );
  await listener.end();
  await pgMode(db, 'bump');
  const poller = new pg.Client({ connectionString: url });
  await poller.connect();
  const poll = () => poller.query('SELECT name, version FROM bench_versions');
  const pollCost = await perCall(200, 5, poll);
  const interval = 250;
  const pollDelay: number[] = [];
  // A poller that looks every `interval` ms on its own clock, whatever the writer does.
  let last = Number((await poll()).rows[0].version);
  let moved: (() => void) | undefined;
  let polling = true;
  const looking = (async () => {
    while (polling) {
      await sleep(interval);
      const v = Number((await poll()).rows[0].version);
      if (v !== last) {
        last = v;
        moved?.();
      }
    }
  })();
  for (let i = 0; i < 24; i++) {
    await sleep(Math.random() * interval);
    const seen = new Promise<number>((resolve) => {
      moved = () => resolve(performance.now());
    });
    const sent = performance.now();
    await update(i);
    pollDelay.push((await seen) - sent);
  }
  polling = false;
  await looking;
  console.log(
    `  poll every ${interval} ms: p50 ${median(pollDelay).toFixed(1)} ms, worst ${Math.max(...pollDelay).toFixed(1)} ms; ` +
      `the poll's statement ${us(pollCost)}, ${(1000 / interval).toFixed(0)} a second per process`,
  );
  await poller.end();
  await one.end();
  await database.close();
}

// ---- SQLite

async function sqliteDemo(
  dropTriggers: boolean,
  count: number,
): Promise<{ ms: number; database: Database; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'morvata-row-versions-'));
  const database = await openDatabase({ dataDir: dir });
  if (dropTriggers) {
    const names = await sql<{
      name: string;
    }>`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%_version_%'`.execute(
      database.db,
    );
    for (const { name } of names.rows) await sql`DROP TRIGGER ${sql.id(name)}`.execute(database.db);
  }
  const start = performance.now();
  await addDemoInstitutions(database.db, { count });
  return { ms: performance.now() - start, database, dir };
}

async function sqlite(): Promise<void> {
  const count = 20_000;
  console.log(
    `SQLite, the demo's bulk load of ${count.toLocaleString('en')} institutions (with courses, pictures, topics)`,
  );
  const loads = { with: [] as number[], without: [] as number[] };
  let kept: { database: Database; dir: string } | undefined;
  for (let round = 0; round < 2; round++)
    for (const drop of [true, false]) {
      const run = await sqliteDemo(drop, count);
      (drop ? loads.without : loads.with).push(run.ms);
      if (!drop && !kept) kept = run;
      else {
        await run.database.close();
        rmSync(run.dir, { recursive: true, force: true });
      }
    }
  const w = Math.min(...loads.with);
  const wo = Math.min(...loads.without);
  console.log(
    `  with the counting triggers ${w.toFixed(0)} ms, without ${wo.toFixed(0)} ms: ${(w / wo).toFixed(2)}×`,
  );
  const { database, dir } = kept as { database: Database; dir: string };
  const { db } = database;
  const rows = await ids(db, 2000);
  console.log('SQLite, one row per statement inside one transaction (the CPU per write; median)');
  const perWrite = new Map<string, number>();
  const saved = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'organizations_version_update'`.execute(
    db,
  );
  for (let round = 0; round < 3; round++)
    for (const mode of ['none', 'count'] as const) {
      await sql`DROP TRIGGER IF EXISTS organizations_version_update`.execute(db);
      if (mode === 'count') await sql.raw(saved.rows[0]?.sql as string).execute(db);
      const t = await db
        .transaction()
        .execute(async (trx) =>
          perCall(500, 5, (i) =>
            sql`UPDATE organizations SET sales = sales + 1 WHERE id = ${rows[i % rows.length]}`.execute(trx),
          ),
        );
      perWrite.set(mode, Math.min(perWrite.get(mode) ?? Infinity, t));
    }
  for (const [mode, t] of perWrite)
    console.log(`  ${mode.padEnd(7)} ${us(t)}  ${(t / (perWrite.get('none') as number)).toFixed(2)}×`);
  const pragma = await perCall(500, 5, () => sql`PRAGMA data_version`.execute(db));
  const select = await perCall(500, 5, () => sql`SELECT name, version FROM row_versions`.execute(db));
  console.log(
    `  the check: PRAGMA data_version ${us(pragma)}; the counts, read when it moved, ${us(select)}`,
  );
  await database.close();
  rmSync(dir, { recursive: true, force: true });
}

await sqlite();
const cluster = await startCluster({ durable: true });
try {
  await postgres(cluster.url);
} finally {
  cluster.stop();
}
