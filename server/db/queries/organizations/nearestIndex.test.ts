/*
 * Checks the in-memory nearest index in two parts. The first builds it straight from made-up rows
 * and compares its pages with a full sort by distance, which serves as the reference. The second
 * runs it inside a test app's row cache: sharing of builds, rebuilding after writes, the rows kept
 * beside it, and the bytes it is charged. Each cache test starts its own app and closes it in a
 * `finally`, so a failed expectation does not leave one running.
 */
import { describe, expect, it } from 'vitest';
import { bareOrganization } from '../../../test/organizations';
import { startTestApp } from '../../../test/testApp';
import { generator } from '../../demo';
import { haversineKm } from '../../geo';
import { RowCache } from '../../rowCache';
import {
  buildNearestIndex,
  exactPage,
  type IndexedRow,
  nearestCandidates,
  nearestIndexOf,
} from './nearestIndex';
import { keptRow } from './nearestRows';
import { LIST_COLUMNS, type ListSource, type Position } from './shared';

/**
 * One generator feeds every draw, so the rows depend on the order of calls: a second
 * `awkwardRows()` carries on the sequence and gives other coordinates in the same proportions.
 */
const random = generator(31);

/**
 * Rows that make an index's order hard: tight clusters, many rows at one position (ties only
 * the id breaks), pairs mirrored about a meridian (equal distances from points on it), rows
 * either side of the antimeridian and at the poles, and rows without a position.
 */
function awkwardRows(): IndexedRow[] {
  const rows: IndexedRow[] = [];
  // Ids run 3, 10, 17 and so on: unique, and with gaps, so an id mistaken for an array slot shows
  // up as a wrong answer.
  const add = (lat: number | null, lng: number | null) => rows.push({ id: rows.length * 7 + 3, lat, lng });
  for (let i = 0; i < 1500; i++) add(31 + random() * 0.2, 117 + random() * 0.2);
  for (let i = 0; i < 400; i++) add(18 + random() * 36, 73 + random() * 62);
  for (let i = 0; i < 60; i++) add(31.1, 117.1);
  for (let i = 0; i < 40; i++) {
    const dLat = random() * 0.05;
    const dLng = random() * 0.05;
    add(31.05 + dLat, 117.05 - dLng);
    add(31.05 + dLat, 117.05 + dLng);
  }
  // Odd turns land just below 180 and even ones just above -180: neighbours on the globe whose
  // longitudes differ by almost 360.
  for (let i = 0; i < 30; i++) add(-10 + random(), i % 2 ? 179.9 + random() * 0.1 : -180 + random() * 0.1);
  for (let i = 0; i < 10; i++) add(i % 2 ? 90 : -90, random() * 360 - 180);
  for (let i = 0; i < 25; i++) add(null, null);
  // Shuffled ids, so the tree's order owes nothing to theirs.
  for (let i = rows.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rows[i], rows[j]] = [rows[j] as IndexedRow, rows[i] as IndexedRow];
  }
  return rows;
}

/**
 * Order depends on position and id alone, so the text and rating columns can stay blank.
 */
const asSource = (r: IndexedRow): ListSource => ({
  id: r.id,
  name: '',
  head: '',
  phone: '',
  address: '',
  rating_count: 0,
  rating_sum: 0,
  lat: r.lat,
  lng: r.lng,
});

/** A plain sort of every row: nearest first, then id, rows without a position last by id. */
function plainOrder(rows: IndexedRow[], from: Position): number[] {
  const km = (r: IndexedRow) => haversineKm(from.lat, from.lng, r.lat, r.lng);
  return [...rows]
    .sort((a, b) => {
      const ka = km(a);
      const kb = km(b);
      // A null distance means no position: such a row goes after any measured one, and two of them
      // compare by id.
      if (ka === null || kb === null) return ka === null ? (kb === null ? a.id - b.id : 1) : -1;
      return ka - kb || a.id - b.id;
    })
    .map((r) => r.id);
}

/** The page as the index answers it, with the rows it asks for read from `rows`. */
function indexedPage(rows: IndexedRow[], from: Position, offset: number, limit: number): number[] {
  // Candidates come back as slots in the index, with `before` counting the rows that rank ahead of
  // them. The page's bounds are therefore shifted down by `before` ahead of the exact sort, and
  // its end stops at the last located row.
  const index = buildNearestIndex(rows);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const need = offset + limit;
  const { before, at, located } = nearestCandidates(index, from, offset, need);
  const placed = exactPage(
    from,
    at.map((i) => asSource(byId.get(index.ids[i] as number) as IndexedRow)),
    offset - before,
    Math.min(need, located) - before,
  ).map((r) => r.id);
  // Whatever the located rows leave open is filled from the unlocated ids. With 2080 located rows,
  // offset 2075 and limit 10 take five located rows and then the first five unlocated; offset 2097
  // skips 17 unlocated ids and finds only 8 left.
  const from0 = Math.max(0, offset - located);
  const tail = Array.from(
    index.unlocated.subarray(from0, from0 + Math.max(0, need - Math.max(offset, located))),
  );
  return [...placed, ...tail];
}

describe('the nearest index', () => {
  const rows = awkwardRows();
  const positions: [string, Position][] = [
    ['inside the dense cluster', { lat: 31.1, lng: 117.1 }],
    ['on the mirror meridian', { lat: 31.07, lng: 117.05 }],
    ['between clusters', { lat: 25, lng: 100 }],
    ['across the antimeridian', { lat: -10.5, lng: -179.99 }],
    ['at a pole', { lat: 90, lng: 0 }],
    ['on the far side of the globe', { lat: -31.1, lng: -62.9 }],
  ];
  // From inside the dense cluster the first page is all ties: sixty rows share the caller's exact
  // position, so only the id orders them. Of the 2105 rows 25 have no position, so the last three
  // offsets cross from located to unlocated rows, run off the end, and start past it.
  it.each(positions)('pages %s like a plain sort, ties by id and unplaced rows last', (_label, from) => {
    const expected = plainOrder(rows, from);
    for (const [offset, limit] of [
      [0, 10],
      [1500, 10],
      [1540, 37],
      [990, 10],
      [999, 1],
      [rows.length - 30, 10],
      [rows.length - 8, 10],
      [rows.length, 10],
    ] as const)
      expect(indexedPage(rows, from, offset, limit), `offset ${offset}`).toEqual(
        expected.slice(offset, offset + limit),
      );
  });

  it('answers a scope of one row, and of none', () => {
    expect(indexedPage([{ id: 5, lat: 1, lng: 2 }], { lat: 0, lng: 0 }, 0, 10)).toEqual([5]);
    expect(indexedPage([{ id: 5, lat: null, lng: null }], { lat: 0, lng: 0 }, 0, 10)).toEqual([5]);
    expect(indexedPage([], { lat: 0, lng: 0 }, 0, 10)).toEqual([]);
  });
});

describe('the nearest index in the row cache', () => {
  it('is built once for concurrent callers, and again after a write', async () => {
    const t = await startTestApp();
    try {
      const cache = t.app.rowCache as RowCache;
      // The three calls start before any is awaited, so they overlap; a set of size one proves
      // they got the same object.
      const first = await Promise.all([1, 2, 3].map(() => nearestIndexOf(t.db, cache, null)));
      expect(first[0]).not.toBeNull();
      expect(new Set(first).size).toBe(1);
      expect(await nearestIndexOf(t.db, cache, null)).toBe(first[0]);
      // A write while a build runs: callers after it do not join that build.
      const during = nearestIndexOf(t.db, cache, '3416');
      // This has to fall between the two calls, with neither awaited yet; awaiting the first would
      // leave no running build to join.
      cache.written(['organizations']);
      const after = nearestIndexOf(t.db, cache, '3416');
      expect(await after).not.toBe(await during);
      // The write names the table, not a city, so the index over all institutions is replaced too.
      expect(await nearestIndexOf(t.db, cache, null)).not.toBe(first[0]);

      // A cache that keeps nothing: one build, then none for a while.
      const forgetful = new RowCache({ maxBytes: 1 });
      expect(await nearestIndexOf(t.db, forgetful, '3416')).not.toBeNull();
      // Null is the answer on which `nearestPage` turns to the database's own search.
      expect(await nearestIndexOf(t.db, forgetful, '3416')).toBeNull();
    } finally {
      await t.close();
    }
  });

  it('keeps the rows as the database gives them, in slot order, within its budget', async () => {
    const t = await startTestApp();
    try {
      const cache = t.app.rowCache as RowCache;
      const keptNow = async () => {
        const index = await nearestIndexOf(t.db, cache, null, 2 ** 24);
        const kept = index?.rows;
        // Without rows the comparisons below would have nothing to check, so this fails outright.
        if (!index || !kept) throw new Error('no rows kept');
        // Ids and slots are joined in the same order, located first, so position i in one belongs
        // to position i in the other.
        const ids = [...index.ids, ...index.unlocated];
        const slots = [...kept.located, ...kept.unlocated];
        const byId = new Map(
          (await t.db.selectFrom('organizations').select(LIST_COLUMNS).execute()).map((r) => [r.id, r]),
        );
        // Equal counts show that no institution was left out; distinct slots show that no two
        // share a kept row.
        expect(ids.length).toBe(byId.size);
        expect(new Set(slots).size).toBe(slots.length);
        expect(ids.map((id, i) => keptRow(kept.kept, slots[i] as number, id))).toEqual(
          ids.map((id) => byId.get(id)),
        );
        return index;
      };
      const first = await keptNow();
      // Read again unchanged: the same index, no copy.
      cache.written(['organizations']);
      // With kept rows to compare, an unchanged read gives back the same object; the test above,
      // which passes no budget, expects a new one after a write.
      expect(await keptNow()).toBe(first);
      // A row changed (the first, one in the middle, the last, an early one), a row added: each
      // read again in full.
      const ids = (await t.db.selectFrom('organizations').select('id').orderBy('id').execute()).map(
        (r) => r.id,
      );
      // Each change is a function, so nothing runs until the loop reaches it, and the changes pile
      // up. Clearing `lat` alone is enough to move a row to the unlocated ones.
      const changes: (() => { execute: () => Promise<unknown> })[] = [
        () =>
          t.db
            .updateTable('organizations')
            .set({ name: '改名' })
            .where('id', '=', ids[0] as number),
        () =>
          t.db
            .updateTable('organizations')
            .set({ rating_count: 7, rating_sum: 30 })
            .where('id', '=', ids[ids.length >> 1] as number),
        () =>
          t.db
            .updateTable('organizations')
            .set({ lat: null })
            .where('id', '=', ids[ids.length - 1] as number),
        () =>
          t.db
            .updateTable('organizations')
            .set({ phone: '' })
            .where('id', '=', ids[3] as number),
      ];
      changes.push(() => {
        const added = t.app.store.organizations.create([bareOrganization('新增机构', { lat: 31, lng: 117 })]);
        return { execute: () => added };
      });
      // Comparing with the index just before, not with the first, makes each change prove its own
      // rebuild.
      let before = first;
      for (const change of changes) {
        await change().execute();
        const after = await keptNow();
        expect(after).not.toBe(before);
        before = after;
      }

      cache.written(['organizations']);
      // A budget of 1000 bytes is too small for the rows, yet the index itself still comes back,
      // with as many located ids as before.
      const alone = await nearestIndexOf(t.db, cache, null, 1000);
      expect(alone?.rows).toBeUndefined();
      expect(alone?.ids.length).toBe(before.ids.length);
    } finally {
      await t.close();
    }
  });

  it('counts its typed arrays by their bytes', async () => {
    const t = await startTestApp();
    try {
      const cache = t.app.rowCache as RowCache;
      const index = buildNearestIndex(awkwardRows());
      const before = cache.size.bytes;
      cache.keep('i', [], cache.mark([]), index);
      const bytes =
        index.ids.byteLength + index.xyz.byteLength + index.boxes.byteLength + index.unlocated.byteLength;
      // The lower bound fails if the arrays' contents go uncounted; the upper one leaves under
      // 1000 bytes for the key and other overhead.
      expect(cache.size.bytes - before).toBeGreaterThanOrEqual(bytes);
      expect(cache.size.bytes - before).toBeLessThan(bytes + 1000);
    } finally {
      await t.close();
    }
  });
});
