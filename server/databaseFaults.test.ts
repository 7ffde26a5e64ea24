import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { BUSY } from './plugins/envelope';
import { startTestApp, testEngine } from './test/testApp';

describe.skipIf(testEngine !== 'postgres')('the server on PostgreSQL', () => {
  it('answers busy and keeps serving when the server ends connections in use', async () => {
    // Without the row cache, so every request reaches the database.
    const t = await startTestApp({ rowCache: { enabled: false } });
    const other = await openDatabase({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    const name = new URL(t.databaseUrl as string).pathname.slice(1);
    const replies = new Map<string, number>();
    let ended = 0;
    let running = true;
    // 20 clients on a list route, each a request after the other, for a bounded time.
    const client = async () => {
      while (running) {
        const { body } = await t.post('/xboot/organization/getLocalSchool', { pageSize: 50 });
        const key = `${body.code} ${body.message}`;
        replies.set(key, (replies.get(key) ?? 0) + 1);
      }
    };
    const clients = Array.from({ length: 20 }, client);
    try {
      // Until some request in flight has been cut (bounded: a loaded machine may take longer).
      for (let round = 0; round < 12 || ((replies.get(`500 ${BUSY}`) ?? 0) === 0 && round < 80); round++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const { rows } = await sql<{ pid: number }>`
          select pid from pg_stat_activity
          where datname = ${name} and pid <> pg_backend_pid() and state = 'active'`.execute(other.db);
        for (const { pid } of rows) await sql`select pg_terminate_backend(${pid}::int)`.execute(other.db);
        ended += rows.length;
      }
    } finally {
      running = false;
      await Promise.all(clients);
      await other.close();
    }
    try {
      expect(ended, [...replies].join(', ')).toBeGreaterThan(0);
      const seen = [...replies.keys()];
      expect(
        seen.every((k) => k === '200 操作成功' || k === `500 ${BUSY}`),
        seen.join(', '),
      ).toBe(true);
      expect(replies.get(`500 ${BUSY}`) ?? 0, [...replies].join(', ')).toBeGreaterThan(0);
      const after = await t.post('/xboot/organization/getLocalSchool', {});
      expect(after.body.code).toBe(200);
    } finally {
      await t.close();
    }
  }, 60_000);
});
