import type { Kysely } from 'kysely';
import { haversineKm } from '../../geo';
import { prepared } from '../../prepared';
import type { RowCache } from '../../rowCache';
import type { Schema } from '../../schema';
import { rowsByIds } from './rows';
import { LIST_TABLES, type ListSource, type OrganizationListQuery, type Page, type Position } from './shared';

/**
 * The nearest list from memory: a scope's positions on the unit sphere in a static kd-tree. The
 * straight-line (chord) distance between two points of the sphere orders them exactly as their
 * great-circle distance does, so the tree's nearest are the list's nearest; its 32-bit
 * coordinates only blur the order within `SLACK`, and the rows near a page's edges have their
 * distance worked out from their own latitude and longitude before the page is cut.
 */

/** Points per leaf: scanned outright, cheaper than splitting further. */
const LEAF = 8;

/**
 * The most a chord between the caller and a stored point can be off: each coordinate is
 * rounded to 32 bits (at most 2^-25 off on the unit sphere), so √3 · 2^-25 ≈ 5.2e-8, and the
 * rest is float64 noise. Twice that keeps a wide margin while staying under a metre.
 */
const SLACK = 1e-7;

export interface NearestIndex {
  /** The located rows' ids, in the tree's order. */
  readonly ids: Int32Array;
  /** Their x, y, z on the unit sphere, three per row, in the same order. */
  readonly xyz: Float32Array;
  /** The axis each inner node splits on, by node number (children of n: 2n+1, 2n+2). */
  readonly axes: Uint8Array;
  /** The ids of rows without a position, ascending: they follow every located row. */
  readonly unlocated: Int32Array;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function unitVector(lat: number, lng: number): [number, number, number] {
  const phi = rad(lat);
  const lambda = rad(lng);
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** A row as read for the index; a position needs both coordinates. */
export interface IndexedRow {
  id: number;
  lat: number | null;
  lng: number | null;
}

export function buildNearestIndex(rows: readonly IndexedRow[]): NearestIndex {
  let located = 0;
  for (const r of rows) if (r.lat !== null && r.lng !== null) located++;
  const ids = new Int32Array(located);
  const xyz = new Float32Array(3 * located);
  const unlocated: number[] = [];
  let n = 0;
  for (const r of rows) {
    if (r.lat === null || r.lng === null) {
      unlocated.push(r.id);
      continue;
    }
    const [x, y, z] = unitVector(r.lat, r.lng);
    ids[n] = r.id;
    xyz[3 * n] = x;
    xyz[3 * n + 1] = y;
    xyz[3 * n + 2] = z;
    n++;
  }
  // Inner nodes lie `depth` levels deep at most (halving from `located` down to a leaf), so
  // their numbers stay below 2^depth.
  let depth = 0;
  for (let size = located; size > LEAF; size = Math.ceil(size / 2)) depth++;
  const axes = new Uint8Array(2 ** depth);
  split(ids, xyz, axes, 0, 0, located);
  return { ids, xyz, axes, unlocated: Int32Array.from(unlocated.sort((a, b) => a - b)) };
}

function swap(ids: Int32Array, xyz: Float32Array, i: number, j: number): void {
  const id = ids[i] as number;
  ids[i] = ids[j] as number;
  ids[j] = id;
  for (let k = 0; k < 3; k++) {
    const c = xyz[3 * i + k] as number;
    xyz[3 * i + k] = xyz[3 * j + k] as number;
    xyz[3 * j + k] = c;
  }
}

/**
 * Puts the `nth` point by `axis` at `nth`, the ones not above it before and not below it
 * after (Hoare's selection: equal values split evenly, so clusters of one position stay fast).
 */
function select(ids: Int32Array, xyz: Float32Array, lo: number, hi: number, nth: number, axis: number): void {
  let left = lo;
  let right = hi - 1;
  while (right > left) {
    const mid = (left + right) >>> 1;
    const pivot = xyz[3 * mid + axis] as number;
    let i = left;
    let j = right;
    while (i <= j) {
      while ((xyz[3 * i + axis] as number) < pivot) i++;
      while ((xyz[3 * j + axis] as number) > pivot) j--;
      if (i <= j) {
        swap(ids, xyz, i, j);
        i++;
        j--;
      }
    }
    if (nth <= j) right = j;
    else if (nth >= i) left = i;
    else return;
  }
}

function split(
  ids: Int32Array,
  xyz: Float32Array,
  axes: Uint8Array,
  node: number,
  lo: number,
  hi: number,
): void {
  if (hi - lo <= LEAF) return;
  // The widest axis: the points lie on a patch of the sphere, seldom a cube.
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = lo; i < hi; i++)
    for (let k = 0; k < 3; k++) {
      const c = xyz[3 * i + k] as number;
      if (c < (min[k] as number)) min[k] = c;
      if (c > (max[k] as number)) max[k] = c;
    }
  const [sx, sy, sz] = [0, 1, 2].map((k) => (max[k] as number) - (min[k] as number)) as [
    number,
    number,
    number,
  ];
  const axis = sx >= sy && sx >= sz ? 0 : sy >= sz ? 1 : 2;
  const mid = (lo + hi) >>> 1;
  select(ids, xyz, lo, hi, mid, axis);
  axes[node] = axis;
  split(ids, xyz, axes, 2 * node + 1, lo, mid);
  split(ids, xyz, axes, 2 * node + 2, mid + 1, hi);
}

/** The `k` points nearest a unit vector, as positions in the index, nearest first, with chords. */
function nearestPoints(
  index: NearestIndex,
  q: [number, number, number],
  k: number,
): { at: Int32Array; chord: Float64Array } {
  const { xyz, axes } = index;
  const count = index.ids.length;
  k = Math.min(k, count);
  // A max-heap of squared chords: the worst of the best `k` on top.
  const heapD = new Float64Array(k);
  const heapI = new Int32Array(k);
  let size = 0;
  const [qx, qy, qz] = q;
  const offer = (i: number) => {
    const dx = qx - (xyz[3 * i] as number);
    const dy = qy - (xyz[3 * i + 1] as number);
    const dz = qz - (xyz[3 * i + 2] as number);
    const d = dx * dx + dy * dy + dz * dz;
    if (size < k) {
      let c = size++;
      while (c > 0) {
        const p = (c - 1) >> 1;
        if ((heapD[p] as number) >= d) break;
        heapD[c] = heapD[p] as number;
        heapI[c] = heapI[p] as number;
        c = p;
      }
      heapD[c] = d;
      heapI[c] = i;
    } else if (d < (heapD[0] as number)) {
      let c = 0;
      for (;;) {
        const l = 2 * c + 1;
        if (l >= size) break;
        const r = l + 1;
        const m = r < size && (heapD[r] as number) > (heapD[l] as number) ? r : l;
        if ((heapD[m] as number) <= d) break;
        heapD[c] = heapD[m] as number;
        heapI[c] = heapI[m] as number;
        c = m;
      }
      heapD[c] = d;
      heapI[c] = i;
    }
  };
  const visit = (node: number, lo: number, hi: number): void => {
    if (hi - lo <= LEAF) {
      for (let i = lo; i < hi; i++) offer(i);
      return;
    }
    const mid = (lo + hi) >>> 1;
    offer(mid);
    const axis = axes[node] as number;
    const diff = (axis === 0 ? qx : axis === 1 ? qy : qz) - (xyz[3 * mid + axis] as number);
    if (diff < 0) {
      visit(2 * node + 1, lo, mid);
      if (size < k || diff * diff < (heapD[0] as number)) visit(2 * node + 2, mid + 1, hi);
    } else {
      visit(2 * node + 2, mid + 1, hi);
      if (size < k || diff * diff < (heapD[0] as number)) visit(2 * node + 1, lo, mid);
    }
  };
  if (k > 0) visit(0, 0, count);
  const order = Array.from({ length: size }, (_, j) => j).sort(
    (a, b) => (heapD[a] as number) - (heapD[b] as number) || (heapI[a] as number) - (heapI[b] as number),
  );
  const at = new Int32Array(size);
  const chord = new Float64Array(size);
  order.forEach((j, r) => {
    at[r] = heapI[j] as number;
    chord[r] = Math.sqrt(heapD[j] as number);
  });
  return { at, chord };
}

/**
 * What a page needs from the index: `before` located rows rank ahead of `ids` for certain, and
 * `ids` hold every row that may take a place from `offset` to `need - 1` (the page's own and
 * those within the slack of its edges), to be ordered by their exact distance. `located`: how
 * many rows have a position.
 */
export function nearestCandidates(
  index: NearestIndex,
  from: Position,
  offset: number,
  need: number,
): { before: number; ids: number[]; located: number } {
  const located = index.ids.length;
  if (offset >= located || need <= offset) return { before: offset, ids: [], located };
  const last = Math.min(need, located) - 1;
  const q = unitVector(from.lat, from.lng);
  for (let k = last + 1 + 16; ; k *= 2) {
    const { at, chord } = nearestPoints(index, q, k);
    const low = (chord[offset] as number) - 2 * SLACK;
    const high = (chord[last] as number) + 2 * SLACK;
    // Every row within `high` must be among those found.
    if (at.length < located && (chord[at.length - 1] as number) <= high) continue;
    let before = 0;
    const ids: number[] = [];
    for (let r = 0; r < at.length; r++) {
      const c = chord[r] as number;
      if (c < low) before++;
      else if (c <= high) ids.push(index.ids[at[r] as number] as number);
      else break;
    }
    return { before, ids, located };
  }
}

/** The page's located rows, in exact order: by great-circle distance from the rows' own position, then id. */
export function exactPage(from: Position, rows: ListSource[], start: number, end: number): ListSource[] {
  return rows
    .map((row) => ({ row, km: haversineKm(from.lat, from.lng, row.lat, row.lng) ?? Infinity }))
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .slice(start, end)
    .map((m) => m.row);
}

const scopeRows = prepared((db, v: { city: string }, shape: { scoped: boolean }) =>
  (shape.scoped
    ? db.selectFrom('organizations').where('city_code', '=', v.city)
    : db.selectFrom('organizations')
  ).select(['id', 'lat', 'lng']),
);

/** Estimated bytes of an index per row (ids, coordinates, a share of the axes). */
export const INDEX_BYTES_PER_ROW = 4 + 12 + 1;

const building = new WeakMap<RowCache, Map<string, { seen: number[]; index: Promise<NearestIndex> }>>();

const sameMarks = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The scope's index, kept in the row cache like its pages: a write to the lists' tables makes
 * it stale. Concurrent callers share one build, unless a write came after that build began.
 */
export async function nearestIndexOf(
  db: Kysely<Schema>,
  cache: RowCache,
  scope: string | null,
): Promise<NearestIndex> {
  const key = `org:nearest:${scope ?? ''}`;
  const kept = cache.peek<NearestIndex>(key);
  if (kept) return kept;
  let inFlight = building.get(cache);
  if (!inFlight) {
    inFlight = new Map();
    building.set(cache, inFlight);
  }
  const seen = cache.mark(LIST_TABLES);
  const running = inFlight.get(key);
  if (running && sameMarks(running.seen, seen)) return running.index;
  const index = (async () => {
    const rows = await scopeRows(db, { city: scope ?? '' }, { scoped: scope !== null });
    return buildNearestIndex(rows);
  })();
  const entry = { seen, index };
  inFlight.set(key, entry);
  try {
    const built = await index;
    cache.keep(key, LIST_TABLES, seen, built);
    return built;
  } finally {
    if (inFlight.get(key) === entry) inFlight.delete(key);
  }
}

/**
 * A nearest page from the scope's index: the candidates' rows (kept rows are not read) ordered
 * exactly, then rows without a position by id. `total`: the scope's kept count.
 */
export async function indexedNearestPage(
  db: Kysely<Schema>,
  index: NearestIndex,
  from: Position,
  q: OrganizationListQuery,
  total: number,
): Promise<Page> {
  const need = q.offset + q.limit;
  const { before, ids, located } = nearestCandidates(index, from, q.offset, need);
  const unlocatedFrom = Math.max(0, q.offset - located);
  const unlocatedCount = Math.max(0, need - Math.max(q.offset, located));
  const tail = Array.from(index.unlocated.subarray(unlocatedFrom, unlocatedFrom + unlocatedCount));
  const rows = await rowsByIds(db, [...ids, ...tail]);
  const tailIds = new Set(tail);
  const placed = exactPage(
    from,
    rows.filter((r) => !tailIds.has(r.id)),
    q.offset - before,
    Math.min(need, located) - before,
  );
  return { sources: [...placed, ...rows.filter((r) => tailIds.has(r.id))], total };
}
