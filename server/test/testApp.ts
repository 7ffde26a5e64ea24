import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type AppOptions, buildApp } from '../app';
import { DATABASE_FILE } from '../db/connection';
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

/** A seeded app on a throw-away data folder, with a form-posting helper. */
export async function startTestApp(options: Partial<AppOptions> = {}) {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildApp({ paySecret: 'test-secret', ...options, dataDir });
  // A second connection for checks and fixtures the API has no operation for.
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');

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
    db.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  return { app, db, dataDir, post, close };
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>;

/** A signed-in user made straight in the store; returns the id and a token. */
export function signedInUser(t: TestApp, phone: string, userType = 1, helpCoins = 0) {
  const id = t.app.store.createUser({
    phone,
    password: { hash: 'x', salt: 'y' },
    nickName: `用户${phone.slice(-4)}`,
    userType,
  });
  if (id === null) throw new Error(`duplicate test user ${phone}`);
  t.app.store.addHelpCoins(id, helpCoins);
  return { id, token: t.app.store.createSession(id) };
}
