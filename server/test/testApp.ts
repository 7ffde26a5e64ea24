import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type AppOptions, buildApp } from '../app';
import { openDatabase } from '../db/database';
import type { Envelope } from '../plugins/envelope';

export type Fields = Record<string, string | number | (string | number)[]>;

export function formBody(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) params.append(name, String(item));
  }
  return params.toString();
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'morvata-test-'));
}

/** A PostgreSQL server for the suite (`npm run test:pg` sets it); SQLite files otherwise. */
const pgServer = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const testEngine = pgServer ? 'postgres' : 'sqlite';

export interface TestDatabase {
  dataDir: string;
  /** Set on PostgreSQL: a database of its own, so parallel test files never meet. */
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgServer });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** An empty throw-away database and data folder. */
export async function testDatabase(): Promise<TestDatabase> {
  const dataDir = tempDir();
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (!pgServer) return { dataDir, databaseUrl: undefined, drop: async () => removeDir() };
  // Made of hex digits only, so it needs no quoting.
  const name = `morvata_test_${randomBytes(8).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(pgServer);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      removeDir();
    },
  };
}

/**
 * A seeded app on a throw-away database, with a form-posting helper and `db`, the same
 * database through Kysely, for checks and fixtures the API has no operation for.
 */
export async function startTestApp(options: Partial<AppOptions> & { target?: TestDatabase } = {}) {
  const { target: given, ...appOptions } = options;
  const target = given ?? (await testDatabase());
  const database = await openDatabase(target);
  const app = await buildApp({ paySecret: 'test-secret', ...appOptions, dataDir: target.dataDir, database });

  async function post<T = unknown>(url: string, fields: Fields = {}, headers: Record<string, string> = {}) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: formBody(fields),
    });
    return { status: res.statusCode, body: res.json() as Envelope<T> };
  }

  async function close() {
    await app.close();
    await database.close();
    if (!given) await target.drop();
  }

  return {
    app,
    db: database.db,
    engine: database.engine,
    dataDir: target.dataDir,
    databaseUrl: target.databaseUrl,
    post,
    close,
  };
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>;

/** A signed-in user made straight in the store; returns the id and a token. */
export async function signedInUser(t: TestApp, phone: string, userType = 1, helpCoins = 0) {
  const { store } = t.app;
  const id = await store.users.create({
    phone,
    password: { hash: 'x', salt: 'y' },
    nickName: `用户${phone.slice(-4)}`,
    userType,
  });
  if (id === null) throw new Error(`duplicate test user ${phone}`);
  if (helpCoins !== 0)
    await store.ledger.post({ userId: id, balance: 'coins', amount: helpCoins, details: '测试' });
  return { id, token: await store.sessions.create(id) };
}
