import { describe, expect, it } from 'vitest';
import { RowCache } from './rowCache';

describe('RowCache', () => {
  it('keeps within its size, dropping the least recently used first', () => {
    const cache = new RowCache({ maxBytes: 2000, ttlMs: 1000 });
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
      'its time passing',
      (_c: RowCache, clock: { t: number }) => {
        clock.t += 1000;
      },
      undefined,
    ],
    [
      'less time passing',
      (_c: RowCache, clock: { t: number }) => {
        clock.t += 999;
      },
      'kept',
    ],
  ])('an entry after %s', (_label, event, expected) => {
    const clock = { t: 0 };
    const cache = new RowCache({ maxBytes: 1e6, ttlMs: 1000, now: () => clock.t });
    cache.keep('k', ['a', 'b'], cache.mark(['a', 'b']), 'kept');
    event(cache, clock);
    expect(cache.peek('k')).toBe(expected);
  });

  it('keeps nothing fresh of a read that a write overtook', async () => {
    const cache = new RowCache({ maxBytes: 1e6, ttlMs: 1000 });
    const read = cache.get('k', ['t'], async () => {
      cache.written(['t']);
      return 'old';
    });
    expect(await read).toBe('old');
    expect(await cache.get('k', ['t'], async () => 'new')).toBe('new');
  });
});
