import { spawn } from 'node:child_process';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../paths';
import { tempDir } from '../test/testApp';
import { openDatabase } from './database';
import { KEPT_STATEMENTS, ServerSqliteDialect } from './sqliteDriver';
import { createStore } from './store';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

function memoryDb() {
  const raw = new BetterSqlite3(':memory:');
  // biome-ignore lint/suspicious/noExplicitAny: a scratch schema.
  const db = new Kysely<any>({ dialect: new ServerSqliteDialect(raw) });
  close = () => db.destroy();
  return { raw, db };
}

describe('the SQLite driver', () => {
  it('gives the connection to one caller at a time, in the order they asked', async () => {
    const { db } = memoryDb();
    const log: string[] = [];
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          log.push(`in ${i}`);
          await sleep(i % 3);
          await sql`select ${i}`.execute(trx);
          log.push(`out ${i}`);
        }),
      ),
    );
    expect(log).toEqual(Array.from({ length: 12 }, (_, i) => [`in ${i}`, `out ${i}`]).flat());
  });

  it('keeps recent statements prepared, evicting the oldest past its bound, and still answers', async () => {
    const { raw, db } = memoryDb();
    const prepare = vi.spyOn(raw, 'prepare');
    const first = sql<{ n: number }>`select 1 as n`;
    const timesPrepared = () => prepare.mock.calls.filter(([text]) => text === 'select 1 as n').length;
    await first.execute(db);
    await first.execute(db);
    expect(timesPrepared()).toBe(1);
    for (let i = 0; i < KEPT_STATEMENTS; i++) await sql.raw(`select ${i + 2} as n`).execute(db);
    const again = await first.execute(db);
    expect(again.rows).toEqual([{ n: 1 }]);
    expect(timesPrepared()).toBe(2);
    // The latest ones are still kept.
    const calls = prepare.mock.calls.length;
    await sql.raw(`select ${KEPT_STATEMENTS + 1} as n`).execute(db);
    expect(prepare.mock.calls.length).toBe(calls);
  });

  it('takes the write lock at BEGIN, so a read-then-write transaction waits out the operator instead of failing', async () => {
    const dataDir = tempDir();
    const database = await openDatabase({ dataDir });
    close = () => database.close();
    const store = createStore(database.db);
    const phone = '13912345678';
    const id = await store.users.create({
      phone,
      password: { hash: 'x', salt: 'y' },
      nickName: 'n',
      userType: 1,
    });
    if (id === null) throw new Error('no user');
    const balance = async () =>
      (
        await database.db
          .selectFrom('users')
          .select('help_coins')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).help_coins;

    // The operator grants coins from another process while the server reads and writes the
    // same row: the server's transactions read first and write after a pause.
    const GRANTS = 15;
    const operator = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'test', 'grantCoinsLoop.ts'), phone, String(GRANTS)],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: 'inherit' },
    );
    const exited = new Promise<number | null>((resolve) => operator.on('exit', resolve));
    let running = true;
    void exited.then(() => (running = false));
    let served = 0;
    const failures: string[] = [];
    while (running) {
      try {
        await database.db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('users')
            .select('help_coins')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          await sleep(2);
          await trx
            .updateTable('users')
            .set({ help_coins: row.help_coins + 1 })
            .where('id', '=', id)
            .execute();
        });
        served += 1;
      } catch (error) {
        failures.push((error as Error).message);
      }
      // Idle between requests, as a server is: SQLite's busy wait polls, and a writer that never
      // lets go would starve the operator past its busy timeout.
      await sleep(5);
    }
    expect(await exited).toBe(0);
    expect(failures).toEqual([]);
    expect(served).toBeGreaterThan(0);
    // No write lost on either side.
    expect(await balance()).toBe(served + GRANTS);
  }, 30_000);
});
