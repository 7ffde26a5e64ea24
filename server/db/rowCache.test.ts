/*
 * Checks the row cache in two stages: first on a bare `RowCache`, where tests call `keep`, `peek`,
 * `get` and `written` by hand, then under a store on a real database, where a counting plugin
 * shows how many statements a page costs. The bare tests take a mark before keeping a value, since
 * freshness is judged by comparing that mark with a later one. Loads there are plain functions, so
 * a test decides when a write or a failure falls within a read.
 */
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test/testApp';
import { openDatabase } from './database';
import { addDemoInstitutions } from './demo';
import { attachRowCache, RowCache, registerWatch, watchOf } from './rowCache';
import { createStore } from './store';

describe('RowCache', () => {
  it('keeps within its size, dropping the oldest unread first', () => {
    const cache = new RowCache({ maxBytes: 2000 });
    // By `sizeOf` a row is 32 + 24 + 432 = 488 bytes; with 4 for the key and 64 more an entry
    // takes 556. Three fit in 2000 (1668), a fourth makes 2224 and forces one out.
    const row = (n: number) => ({ id: n, name: 'x'.repeat(200) });
    for (let n = 0; n < 3; n++) cache.keep(`k${n}`, ['t'], cache.mark(['t']), row(n));
    cache.peek('k0');
    for (let n = 3; n < 5; n++) cache.keep(`k${n}`, ['t'], cache.mark(['t']), row(n));
    expect(cache.size.bytes).toBeLessThanOrEqual(2000);
    expect(cache.peek('k4')).toEqual(row(4));
    // k0 was read after k1 and k2 were kept, so those left first.
    expect(cache.peek('k1')).toBeUndefined();
    expect(cache.peek('k2')).toBeUndefined();
    expect(cache.peek('k0')).toEqual(row(0));
  });

  it.each([
    ['a write to one of its tables', (c: RowCache) => c.written(['b']), undefined],
    ['a write to another table', (c: RowCache) => c.written(['c']), 'kept'],
    [
      'the watch of other writers lost',
      (c: RowCache) => {
        // Going unsure empties the cache, and `peek` refuses while it lasts.
        c.sure = false;
      },
      undefined,
    ],
    [
      'the watch of other writers regained',
      (c: RowCache) => {
        c.sure = false;
        c.sure = true;
      },
      undefined,
    ],
  ])('an entry after %s', (_label, event, expected) => {
    const cache = new RowCache({ maxBytes: 1e6 });
    cache.keep('k', ['a', 'b'], cache.mark(['a', 'b']), 'kept');
    event(cache);
    expect(cache.peek('k')).toBe(expected);
  });

  it('keeps nothing while it cannot hear other writers', () => {
    const cache = new RowCache({ maxBytes: 1e6 });
    cache.sure = false;
    cache.keep('k', ['t'], cache.mark(['t']), 'kept');
    expect(cache.peek('k')).toBeUndefined();
  });

  it('keeps nothing fresh of a read that a write overtook', async () => {
    const cache = new RowCache({ maxBytes: 1e6 });
    // `get` takes its mark before calling the load, so this write moves the sum from 1 to 2 and
    // `keep` declines the value. The caller still receives it.
    const read = cache.get('k', ['t'], async () => {
      cache.written(['t']);
      return 'old';
    });
    expect(await read).toBe('old');
    expect(await cache.get('k', ['t'], async () => 'new')).toBe('new');
  });

  it('shares one load among concurrent misses, but not past a write', async () => {
    const cache = new RowCache({ maxBytes: 1e6 });
    const loads: ((v: string) => void)[] = [];
    const load = () => new Promise<string>((resolve) => loads.push(resolve));
    const early = [cache.get('k', ['t'], load), cache.get('k', ['t'], load), cache.get('k', ['t'], load)];
    // Another key loads on its own.
    const other = cache.get('j', ['t'], load);
    // Three calls for `k` share one load and `j` adds the second. `get` reaches `load` before its
    // first await, so the count is right without waiting.
    expect(loads).toHaveLength(2);
    cache.written(['t']);
    // A caller after the write must not get rows read before it.
    const late = cache.get('k', ['t'], load);
    expect(loads).toHaveLength(3);
    loads[0]?.('before');
    loads[1]?.('j');
    loads[2]?.('after');
    expect(await Promise.all(early)).toEqual(['before', 'before', 'before']);
    expect(await other).toBe('j');
    expect(await late).toBe('after');
    // Served from the kept value: another load would push a resolver nobody calls, and this await
    // would hang.
    expect(await cache.get('k', ['t'], load)).toBe('after');
    expect(loads).toHaveLength(3);
  });

  it('lets every joiner see a failed load fail, and loads again after it', async () => {
    const cache = new RowCache({ maxBytes: 1e6 });
    let calls = 0;
    const failing = async () => {
      calls++;
      await new Promise((r) => setTimeout(r, 5));
      throw new Error('busy');
    };
    const both = [cache.get('k', ['t'], failing), cache.get('k', ['t'], failing)];
    for (const p of both) await expect(p).rejects.toThrow('busy');
    // The second caller joined the first one's promise. The failed flight is removed on the way
    // out, which lets the next call load afresh.
    expect(calls).toBe(1);
    expect(await cache.get('k', ['t'], async () => 'ok')).toBe('ok');
  });
});

describe('the row cache over a database', () => {
  it('answers concurrent misses of one page with the statements of one', async () => {
    const target = await testDatabase();
    const database = await openDatabase(target);
    try {
      await addDemoInstitutions(database.db, { count: 60 });
      let statements = 0;
      const counter: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          statements++;
          return args.result;
        },
      };
      const counted = database.db.withPlugin(counter);
      // `withPlugin` returns a new object, and watches and caches are looked up by object, so the
      // watch must be registered again before `attachRowCache`, which throws without one.
      registerWatch(counted, watchOf(database.db) as NonNullable<ReturnType<typeof watchOf>>);
      attachRowCache(counted, new RowCache({ maxBytes: 1e6 }));
      const store = createStore(counted);
      const page = (offset: number) =>
        store.organizations.list({ cityCode: null, from: null, order: 'recommended', limit: 10, offset });
      const alone = await page(40);
      const one = statements;
      expect(alone.rows).toHaveLength(10);
      // The scope's count is kept now: a cold page alone costs what the second one does.
      statements = 0;
      await page(30);
      const cold = statements;
      expect(cold).toBeGreaterThan(0);
      expect(cold).toBeLessThanOrEqual(one);
      statements = 0;
      // Offset 20 has not been read yet, so the eight calls all miss.
      const together = await Promise.all(Array.from({ length: 8 }, () => page(20)));
      expect(statements).toBe(cold);
      for (const reply of together) expect(reply).toEqual(together[0]);
      // Guards against a key that ignores the offset, which would hand every page the same rows.
      expect(together[0]?.rows.map((r) => r.id)).not.toEqual(alone.rows.map((r) => r.id));
    } finally {
      await database.close();
      await target.drop();
    }
  });
});
