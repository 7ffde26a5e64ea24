import { describe, expect, it } from 'vitest';
import { RowCache } from './rowCache';

describe('RowCache', () => {
  it('keeps within its size, dropping the least recently used first', () => {
    const cache = new RowCache({ maxBytes: 2000 });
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
    expect(calls).toBe(1);
    expect(await cache.get('k', ['t'], async () => 'ok')).toBe('ok');
  });
});
