import type { Kysely } from 'kysely';
import { limit } from '../../bounds';
import { boxAround, FARTHEST_KM, haversineKm, lngStrip } from '../../geo';
import { prepared } from '../../prepared';
import { rowCacheOf } from '../../rowCache';
import type { Schema } from '../../schema';
import { INDEX_BYTES_PER_ROW, indexedNearestPage, nearestIndexOf } from './nearestIndex';
import { KEPT_ROW_BYTES as KEPT_LIST_ROW_BYTES } from './nearestRows';
import { rowsByIds } from './rows';
import {
  keptTotal,
  type OrganizationListQuery,
  organizationsIn,
  type Page,
  type Position,
  type Scope,
  scopeOf,
  scopeValues,
} from './shared';
import { cityKey, nearestSearch } from './spatial';

/**
 * About what a kept list row takes in the cache. A nearest page's rows lie anywhere in its
 * scope: where the scope's rows would fill more than a quarter of the cache few are found
 * there, and looking each up costs more than one statement reading them all (measured at
 * 100,000 rows: 9,100 pages a second looked up, 13,900 read); in a smaller scope they stay.
 */
const KEPT_ROW_BYTES = 600;

// A strip list this long is a wide search over sparse rows; a range serves it as well.
const MAX_STRIPS = 12;

type BoxValues = Scope & { minLat: number; maxLat: number; minLng: number; maxLng: number } & Record<
    string,
    number | string
  >;

/**
 * Positioned rows in a box, by the strip index: one short range scan on latitude per strip,
 * longitude checked inside the index. `strips` null: a range of strips; `box` false: every
 * positioned row; `lngs` false: every longitude.
 */
const locatedIn = prepared(
  (db, v: BoxValues, shape: { scoped: boolean; box: boolean; lngs: boolean; strips: number | null }) => {
    let query = organizationsIn(db, shape.scoped, v)
      .select(['id', 'lat', 'lng'])
      .select(keptTotal(db, shape.scoped, v).as('total'))
      .where('lat', 'is not', null)
      .where('lng', 'is not', null);
    if (!shape.box) return query;
    query = query.where('lat', '>=', v.minLat).where('lat', '<=', v.maxLat);
    if (!shape.lngs) return query;
    query =
      shape.strips === null
        ? query.where('lng_strip', '>=', v.s0 as number).where('lng_strip', '<=', v.s1 as number)
        : query.where(
            'lng_strip',
            'in',
            Array.from({ length: shape.strips }, (_, i) => v[`s${i}`] as number),
          );
    return query.where('lng', '>=', v.minLng).where('lng', '<=', v.maxLng);
  },
);

/** Rows without a position, after every positioned one. */
const unlocatedPage = prepared(
  (db, v: Scope & { offset: number }, shape: { scoped: boolean; limit: number }) =>
    organizationsIn(db, shape.scoped, v)
      .select('id')
      .where((eb) => eb.or([eb('lat', 'is', null), eb('lng', 'is', null)]))
      .orderBy('id')
      .limit(limit(shape.limit))
      .offset(v.offset),
);

/**
 * The last kept count seen per scope, in this process: it only sets where a nearest-first
 * search starts, never what it answers.
 */
const totalHints = new Map<string | null, number>();

/**
 * Nearest first, then id; rows without a position last. With the row cache on, the scope's
 * index in memory ranks the located rows (unless it would crowd the cache, or the cache keeps
 * nothing for now); otherwise the database's spatial index does, and a city whose code it
 * cannot key is searched by boxes.
 */
export async function nearestPage(
  db: Kysely<Schema>,
  scope: string | null,
  from: Position,
  q: OrganizationListQuery,
): Promise<Page> {
  const cache = rowCacheOf(db);
  if (cache) {
    const { total } = await scopeOf(db, scope);
    if (q.offset >= total || q.limit <= 0) return { sources: [], total };
    const budget = cache.options.maxBytes * 0.75;
    // The rows' list columns go with the index where both fit the budget.
    const withRows = total * (INDEX_BYTES_PER_ROW + KEPT_LIST_ROW_BYTES) <= budget;
    const index =
      total * INDEX_BYTES_PER_ROW <= budget
        ? await nearestIndexOf(db, cache, scope, withRows ? budget : 0)
        : null;
    if (index)
      return indexedNearestPage(
        db,
        index,
        from,
        q,
        total,
        total * KEPT_ROW_BYTES <= cache.options.maxBytes / 4,
      );
  }
  const key = scope === null ? null : cityKey(scope);
  if (scope !== null && key === null) return nearestByBoxes(db, scope, from, q);
  const { city, scoped } = scopeValues(scope);
  const { total } = await scopeOf(db, scope);
  if (q.offset >= total || q.limit <= 0) return { sources: [], total };
  const need = q.offset + q.limit;
  const { page, found } = await nearestSearch(db)(db, key, from, q.offset, need);
  const ids = page.map((n) => n.id);
  if (found < need && ids.length < q.limit) {
    const unlocated = await unlocatedPage(
      db,
      { city, offset: Math.max(0, q.offset - found) },
      { scoped, limit: q.limit - ids.length },
    );
    ids.push(...unlocated.map((r) => r.id));
  }
  return { sources: await rowsByIds(db, ids), total };
}

/**
 * The search by boxes: a box around the caller, widened until enough rows lie within the
 * circle it encloses: those are then the nearest of all, and only they had their exact
 * distance computed.
 */
async function nearestByBoxes(
  db: Kysely<Schema>,
  scope: string | null,
  from: Position,
  q: OrganizationListQuery,
): Promise<Page> {
  const { city, scoped } = scopeValues(scope);
  // The kept count arrives with the first rows found; until then the last one seen stands in.
  let total: number | null = null;
  const guess = totalHints.get(scope) ?? 1000;
  const wanted = () => Math.min(q.offset + q.limit, total ?? guess);
  // A first radius that would hold about `wanted` rows were they spread evenly; the loop
  // corrects it either way.
  let km = Math.max(0.05, 50 * Math.sqrt(wanted() / Math.max(guess, 1)));
  for (;;) {
    const everything = km >= FARTHEST_KM;
    const box = everything ? null : boxAround(from.lat, from.lng, km * (1 + 1e-9));
    const values: BoxValues = { city, minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };
    let shape = { scoped, box: false, lngs: false, strips: null as number | null };
    if (box) {
      Object.assign(values, { minLat: box.minLat, maxLat: box.maxLat });
      shape = { ...shape, box: true };
      if (box.minLng !== null && box.maxLng !== null) {
        const firstStrip = lngStrip(box.minLng);
        const lastStrip = lngStrip(box.maxLng);
        const count = lastStrip - firstStrip + 1;
        Object.assign(values, { minLng: box.minLng, maxLng: box.maxLng });
        if (count <= MAX_STRIPS) {
          for (let i = 0; i < count; i++) values[`s${i}`] = firstStrip + i;
          shape = { ...shape, lngs: true, strips: count };
        } else {
          Object.assign(values, { s0: firstStrip, s1: lastStrip });
          shape = { ...shape, lngs: true, strips: null };
        }
      }
    }
    const found = await locatedIn(db, values, shape);
    if (found[0]) total = Number(found[0].total ?? 0);
    else if (everything) total = (await scopeOf(db, scope)).total;
    if (total !== null) {
      totalHints.set(scope, total);
      if (q.offset >= total) return { sources: [], total };
    }
    const measured = found
      .map((r) => ({ id: r.id, km: haversineKm(from.lat, from.lng, r.lat, r.lng) as number }))
      .filter((m) => everything || m.km <= km);
    if ((total !== null && measured.length >= wanted()) || everything) {
      measured.sort((a, b) => a.km - b.km || a.id - b.id);
      const ids = measured.slice(q.offset, q.offset + q.limit).map((m) => m.id);
      if (everything && ids.length < q.limit) {
        const unlocated = await unlocatedPage(
          db,
          { city, offset: Math.max(0, q.offset - measured.length) },
          { scoped, limit: q.limit - ids.length },
        );
        ids.push(...unlocated.map((r) => r.id));
      }
      return { sources: await rowsByIds(db, ids), total: total ?? 0 };
    }
    const growth = Math.sqrt(wanted() / Math.max(measured.length, 1)) * 1.25;
    km = Math.min(FARTHEST_KM, km * Math.min(16, Math.max(2, growth)));
  }
}
