import { CompiledQuery, type Kysely, PostgresAdapter } from 'kysely';
import { haversineKm } from '../../geo';
import { cachedRead, rowCacheOf } from '../../rowCache';
import type { Schema } from '../../schema';
import { rowsByIds } from './rows';
import { LIST_TABLES, type Position } from './shared';

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** A city code's key in the spatial index (see migration 0150); null: the index cannot scope it. */
export function cityKey(code: string): number | null {
  return /^[1-9][0-9]{0,6}$/.test(code) ? Number(code) : null;
}

/** A located institution near the caller, with its exact distance. */
export interface Near {
  id: number;
  km: number;
}

/**
 * Ranks `offset` to `need - 1` of the scope's located rows by distance, then id; `found`: how
 * many located rows the search ranked (fewer than `need` only when the scope has no more).
 */
export type NearestSearch = (
  db: Kysely<Schema>,
  key: number | null,
  from: Position,
  offset: number,
  need: number,
) => Promise<{ page: Near[]; found: number }>;

const byDistance = (a: Near, b: Near) => a.km - b.km || a.id - b.id;

/**
 * The least great-circle distance from a position to any point of a latitude/longitude box (a
 * lower bound, never more). Within the box's longitudes the nearest point lies on the same
 * meridian; outside them on the nearer edge meridian, at the foot of the perpendicular arc
 * clamped into the edge (distance grows monotonically away from that foot).
 */
export function boxDistanceKm(
  from: Position,
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
): number {
  const clampedLat = Math.min(maxLat, Math.max(minLat, from.lat));
  const latOnly = EARTH_RADIUS_KM * rad(Math.abs(from.lat - clampedLat));
  if (from.lng >= minLng && from.lng <= maxLng) return latOnly;
  const around = (a: number) => {
    const d = Math.abs(from.lng - a) % 360;
    return Math.min(d, 360 - d);
  };
  const toMin = around(minLng);
  const toMax = around(maxLng);
  const dLng = Math.min(toMin, toMax);
  // Far round the globe the foot formula no longer holds; the latitude bound always does.
  if (dLng >= 89) return latOnly;
  const edgeLng = toMin <= toMax ? minLng : maxLng;
  const foot = deg(Math.atan(Math.tan(rad(from.lat)) / Math.cos(rad(dLng))));
  const lat = Math.min(maxLat, Math.max(minLat, foot));
  return Math.max(latOnly, (haversineKm(from.lat, from.lng, lat, edgeLng) as number) * (1 - 1e-12));
}

class Heap<T extends { lb: number }> {
  readonly #items: T[] = [];
  get size() {
    return this.#items.length;
  }
  peek(): T | undefined {
    return this.#items[0];
  }
  push(item: T): void {
    const a = this.#items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if ((a[p] as T).lb <= item.lb) break;
      a[i] = a[p] as T;
      i = p;
    }
    a[i] = item;
  }
  pop(): T | undefined {
    const a = this.#items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= a.length) break;
        const r = l + 1;
        const c = r < a.length && (a[r] as T).lb < (a[l] as T).lb ? r : l;
        if ((a[c] as T).lb >= last.lb) break;
        a[i] = a[c] as T;
        i = c;
      }
      a[i] = last;
    }
    return top;
  }
}

interface Entry {
  /** No point under the entry is nearer than this. */
  lb: number;
  /** An institution: no farther than this. */
  ub: number;
  /** Tree level of the node this entry points at; -1: an institution. */
  level: number;
  id: number;
}

const nodeQuery = (n: number) =>
  CompiledQuery.raw('SELECT data FROM organization_points_node WHERE nodeno = ?', [n]);

/**
 * One node of the R*Tree, kept with the list rows: the triggers change the tree only when
 * institutions change, so a write to them makes kept nodes stale like kept pages.
 */
async function nodeData(db: Kysely<Schema>, n: number): Promise<Uint8Array | undefined> {
  const cache = rowCacheOf(db);
  const key = `org:node:${n}`;
  const kept = cache?.peek<Uint8Array>(key);
  if (kept) return kept;
  const seen = cache?.mark(LIST_TABLES);
  const { rows } = await db.executeQuery<{ data: Uint8Array }>(nodeQuery(n));
  const data = rows[0]?.data;
  if (data && cache && seen) cache.keep(key, LIST_TABLES, seen, data);
  return data;
}

/**
 * SQLite's R*Tree answers box queries only, so the search walks its nodes itself, nearest
 * first (best-first over lower bounds): a page reads the few nodes around its rows, wherever
 * the caller stands. Nodes are read one statement each, so a write by another process in the
 * middle of a walk may hide a row that moved from that one answer; no row is counted twice,
 * and every distance comes from the row itself.
 */
const sqliteNearest: NearestSearch = async (db, key, from, offset, need) => {
  const heap = new Heap<Entry>();
  heap.push({ lb: 0, ub: 0, level: Number.NaN, id: 1 });
  const found: Entry[] = [];
  const ids = new Set<number>();
  let threshold = Number.POSITIVE_INFINITY;
  let farthest = 0;
  // The `need` nearest upper bounds among the institutions seen so far (largest on top, as
  // negatives): once full, no row beyond the largest can be among the first `need`.
  const nearest = new Heap<{ lb: number }>();
  for (;;) {
    const top = heap.peek();
    if (!top || top.lb > threshold) break;
    heap.pop();
    if (top.level === -1) {
      if (ids.has(top.id)) continue;
      ids.add(top.id);
      found.push(top);
      // Whatever lies beyond the farthest of the first `need` found ranks after all of them.
      if (found.length <= need) farthest = Math.max(farthest, top.ub);
      if (found.length === need) threshold = farthest;
      continue;
    }
    const data = await nodeData(db, top.id);
    if (!data) continue;
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    // The root's first two bytes hold the tree's depth; a leaf is level 0.
    const level = Number.isNaN(top.level) ? view.getUint16(0) : top.level;
    const count = Math.min(view.getUint16(2), Math.floor((data.byteLength - 4) / 32));
    for (let i = 0; i < count; i++) {
      const at = 4 + i * 32;
      if (key !== null) {
        const lowCity = view.getFloat32(at + 24);
        const highCity = view.getFloat32(at + 28);
        // A city spans [key, key + 1).
        if (key < lowCity || key >= highCity) continue;
      }
      const minLng = view.getFloat32(at + 8);
      const maxLng = view.getFloat32(at + 12);
      const minLat = view.getFloat32(at + 16);
      const maxLat = view.getFloat32(at + 20);
      const id = Number(view.getBigInt64(at));
      if (level === 0) {
        // A point's box holds its position rounded outwards to 32-bit floats: its distance
        // lies within the box's diagonal of the distance to the box's centre.
        const km = haversineKm(from.lat, from.lng, (minLat + maxLat) / 2, (minLng + maxLng) / 2) as number;
        const slack = EARTH_RADIUS_KM * rad(Math.hypot(maxLat - minLat, maxLng - minLng)) + 1e-9 * km + 1e-9;
        if (km - slack > threshold) continue;
        heap.push({ lb: km - slack, ub: km + slack, level: -1, id });
        if (nearest.size < need) nearest.push({ lb: -(km + slack) });
        else if (km + slack < -(nearest.peek() as { lb: number }).lb) {
          nearest.pop();
          nearest.push({ lb: -(km + slack) });
        }
        if (nearest.size === need) threshold = Math.min(threshold, -(nearest.peek() as { lb: number }).lb);
      } else {
        const lb = boxDistanceKm(from, minLat, maxLat, minLng, maxLng);
        if (lb > threshold) continue;
        heap.push({ lb, ub: Number.POSITIVE_INFINITY, level: level - 1, id });
      }
    }
  }
  return { page: await exactOrder(db, from, found, offset, need), found: Math.min(found.length, need) };
};

/**
 * Ranks `offset` onwards of the found rows, in exact order. The rows before the last gap in
 * their bounds at or before the page's first rank before every other, so only the rest have
 * their rows read (kept rows are not) and their distances computed exactly.
 */
async function exactOrder(
  db: Kysely<Schema>,
  from: Position,
  found: Entry[],
  offset: number,
  need: number,
): Promise<Near[]> {
  if (offset >= found.length) return [];
  const sorted = found.slice().sort((a, b) => a.lb - b.lb);
  const reach: number[] = [];
  let most = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < offset; i++) {
    most = Math.max(most, (sorted[i] as Entry).ub);
    reach.push(most);
  }
  let before = offset;
  while (before > 0 && !((reach[before - 1] as number) < (sorted[before] as Entry).lb)) before--;
  const near: Near[] = [];
  for (const r of await rowsByIds(
    db,
    sorted.slice(before).map((f) => f.id),
  ))
    near.push({ id: r.id, km: haversineKm(from.lat, from.lng, r.lat, r.lng) as number });
  return near.sort(byDistance).slice(offset - before, need - before);
}

/** The plane the PostgreSQL index projects positions onto (see migration 0150): its centre. */
const PLANE_CENTRE = { lat: 35, lng: 105 };

/**
 * A position on the unit sphere, seen from far above the plane's centre (an orthographic
 * projection): the plane distance of two positions never exceeds their straight-line (chord)
 * distance, and comes within a fraction of a percent of it across a country around the centre.
 * The same formula as the index's SQL function.
 */
export function planeOf(lat: number, lng: number): [number, number] {
  const phi = rad(lat);
  const dLambda = rad(lng - PLANE_CENTRE.lng);
  const phi0 = rad(PLANE_CENTRE.lat);
  return [
    Math.cos(phi) * Math.sin(dLambda),
    Math.cos(phi0) * Math.sin(phi) - Math.sin(phi0) * Math.cos(phi) * Math.cos(dLambda),
  ];
}

/** The third coordinate, towards the viewer: what the plane leaves out of the chord. */
export function depthOf(lat: number, lng: number): number {
  const phi = rad(lat);
  const phi0 = rad(PLANE_CENTRE.lat);
  return (
    Math.sin(phi0) * Math.sin(phi) + Math.cos(phi0) * Math.cos(phi) * Math.cos(rad(lng - PLANE_CENTRE.lng))
  );
}

/** The chord of a great-circle distance in kilometres, on the unit sphere. */
const chordOf = (km: number) => 2 * Math.sin(Math.min(Math.PI, km / EARTH_RADIUS_KM) / 2);

type Located = { id: number; lat: number; lng: number; e: number };

const planeQuery = (key: number | null, u: number, v: number, tail: string, extra: unknown[]) =>
  key === null
    ? CompiledQuery.raw(
        `SELECT id, lat, lng, organization_plane(lat, lng) <-> point($1, $2) AS e
         FROM organizations WHERE lat IS NOT NULL AND lng IS NOT NULL ${tail}`,
        [u, v, ...extra],
      )
    : CompiledQuery.raw(
        `SELECT id, lat, lng, organization_city_plane(lat, lng, city_code) <-> point($1, $2) AS e
         FROM organizations
         WHERE lat IS NOT NULL AND lng IS NOT NULL AND city_code IS NOT NULL
           AND city_code = $${3 + extra.length}
           ${tail.replaceAll('organization_plane(lat, lng)', 'organization_city_plane(lat, lng, city_code)')}`,
        [u + 4 * key, v, ...extra, String(key)],
      );

const depthRange = CompiledQuery.raw(
  `SELECT min(organization_plane_depth(lat, lng)) AS lo, max(organization_plane_depth(lat, lng)) AS hi
   FROM organizations WHERE lat IS NOT NULL AND lng IS NOT NULL`,
);

/**
 * PostgreSQL's GiST index yields rows nearest first by `<->` on the plane. A first read takes
 * a few more rows than the page; their `need`-th distance d then bounds the search: a row as
 * near has a chord of at most chord(d), and its plane distance is that chord less the depth
 * between it and the caller, which is at least the caller's depth's distance from the depths
 * the rows span (kept by an index). The rows within that plane distance are read in one more
 * statement only when the first did not already reach it.
 */
const postgresNearest: NearestSearch = async (db, key, from, offset, need) => {
  const [u, v] = planeOf(from.lat, from.lng);
  const wanted = Math.ceil(need * 1.2) + 8;
  const first = (
    await db.executeQuery<Located>(
      planeQuery(key, u, v, `ORDER BY organization_plane(lat, lng) <-> point($1, $2) LIMIT ${wanted}`, []),
    )
  ).rows;
  const measure = (rows: Located[]) =>
    rows
      .map((r) => ({ id: r.id, km: haversineKm(from.lat, from.lng, r.lat, r.lng) as number }))
      .sort(byDistance);
  let near = measure(first);
  if (first.length === wanted && near.length >= need) {
    const range = await cachedRead(db, 'org:plane-depth', LIST_TABLES, async () => {
      const { rows } = await db.executeQuery<{ lo: number | null; hi: number | null }>(depthRange);
      return rows[0] ?? { lo: null, hi: null };
    });
    const w = depthOf(from.lat, from.lng);
    const gap = range.lo === null || range.hi === null ? 0 : Math.max(0, range.lo - w, w - range.hi);
    const chord = chordOf((near[need - 1] as Near).km) * (1 + 1e-9) + 1e-12;
    const reach = Math.sqrt(Math.max(0, chord * chord - gap * gap)) + 1e-9;
    const last = Number((first[first.length - 1] as Located).e);
    if (last < reach) {
      const all = (
        await db.executeQuery<Located>(
          planeQuery(key, u, v, 'AND organization_plane(lat, lng) <@ circle(point($1, $2), $3)', [reach]),
        )
      ).rows;
      near = measure(all);
    }
  }
  return { page: near.slice(offset, need), found: Math.min(near.length, need) };
};

/** The search for the engine behind `db`. */
export function nearestSearch(db: Kysely<Schema>): NearestSearch {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresNearest : sqliteNearest;
}
