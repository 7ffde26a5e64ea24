import { chmodSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase, testEngine } from '../test/testApp';
import { DATABASE_FILE, type Database, engineOf, openDatabase, WAL_SIZE_LIMIT } from './database';

describe('DATABASE_URL', () => {
  it.each([
    [undefined, 'sqlite'],
    ['', 'sqlite'],
    ['  ', 'sqlite'],
    ['postgres://morvata@127.0.0.1:5432/morvata', 'postgres'],
    ['postgresql://db.internal/morvata?sslmode=require', 'postgres'],
  ])('%j chooses %s', (url, engine) => {
    expect(engineOf(url)).toBe(engine);
  });

  it.each(['mysql://db/morvata', 'sqlite:data/morvata.sqlite', '/var/lib/morvata.sqlite'])(
    'refuses %j rather than guess',
    (url) => {
      expect(() => engineOf(url)).toThrow(/postgres:\/\//);
    },
  );
});

describe.skipIf(testEngine !== 'sqlite')('the SQLite file', () => {
  let target: TestDatabase;
  let database: Database;
  beforeAll(async () => {
    target = await testDatabase();
    database = await openDatabase(target);
    // A write, so the write-ahead log exists.
    await database.db.insertInto('counters').values({ name: 'probe', value: 1 }).execute();
  });
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  it('and its journal are readable by their owner alone', () => {
    const file = join(target.dataDir, DATABASE_FILE);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      expect(existsSync(path), path).toBe(true);
      expect(statSync(path).mode & 0o777, path).toBe(0o600);
    }
  });

  it('flushes every commit to disk before acknowledging it', async () => {
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db);
    // 2 is FULL.
    expect(rows[0]?.synchronous).toBe(2);
  });

  it('bounds the size its write-ahead log is cut back to', async () => {
    const { rows } = await sql<{ journal_size_limit: number }>`PRAGMA journal_size_limit`.execute(
      database.db,
    );
    expect(rows[0]?.journal_size_limit).toBe(WAL_SIZE_LIMIT);
  });

  it('is made owner-only also when an older folder left it readable to all', async () => {
    const file = join(target.dataDir, DATABASE_FILE);
    chmodSync(file, 0o644);
    const again = await openDatabase(target);
    await again.close();
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe.skipIf(testEngine !== 'postgres')('the PostgreSQL pool', () => {
  it('outlives the server ending its idle connections', async () => {
    const target = await testDatabase();
    const database = await openDatabase(target);
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.message);
    process.on('warning', onWarning);
    try {
      await sql`select 1`.execute(database.db);
      const name = new URL(target.databaseUrl as string).pathname.slice(1);
      // From a second pool, as an operator or a restart would.
      const other = await openDatabase({ ...target, databaseUrl: target.databaseUrl });
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where datname = ${name} and pid <> pg_backend_pid()`.execute(other.db);
      await other.close();
      await expect.poll(() => warnings.some((w) => w.includes('database connection lost'))).toBe(true);
      const { rows } = await sql<{ n: number }>`select 1 as n`.execute(database.db);
      expect(rows[0]?.n).toBe(1);
    } finally {
      process.off('warning', onWarning);
      await database.close();
      await target.drop();
    }
  });
});
