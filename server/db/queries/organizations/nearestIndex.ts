import type { Kysely } from 'kysely';
import { haversineKm } from '../../geo';
import { prepared } from '../../prepared';
import type { RowCache } from '../../rowCache';
import type { Schema } from '../../schema';
import { type KeptRows, keptBytes, keptRow, RowKeeper } from './nearestRows';
import { rowsByIds } from './rows';
import {
  LIST_COLUMNS,
  LIST_TABLES,
  type ListSource,
  type OrganizationListQuery,
  type Page,
  type Position,
} from './shared';

/**
 * The nearest list from memory: a scope's positions on the unit sphere in a static kd-tree. The
 * straight-line (chord) distance between two points of the sphere orders them exactly as their
 * great-circle distance does, so the tree's nearest are the list's nearest; its 32-bit
 * coordinates only blur the order within `SLACK`, and the rows near a page's edges have their
 * distance worked out from their own latitude and longitude before the page is cut.
 */

/** Points per leaf: scanned outright, cheaper than splitting further. */
const LEAF = 32;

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
  /**
   * Each node's box (least x, y, z, then greatest), six per node number. Node n holds the rows
   * from lo to hi; an inner one its middle row itself, its children 2n+1 (before) and 2n+2.
   */
  readonly boxes: Float32Array;
  /** The ids of rows without a position, ascending: they follow every located row. */
  readonly unlocated: Int32Array;
  /** The rows' list columns, where kept, and the slot of each located and unlocated row. */
  readonly rows?: { kept: KeptRows; located: Int32Array; unlocated: Int32Array };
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

/**
 * Builds an index from rows added a batch at a time; with `withRows` (rows read with the list
 * columns) their columns are kept in it too.
 */
export class NearestIndexBuilder {
  readonly #ids: number[] = [];
  readonly #lats: (number | null)[] = [];
  readonly #lngs: (number | null)[] = [];
  readonly #keeper: RowKeeper | undefined;
  readonly #previous: NearestIndex | undefined;

  /** `previous`: an index built before with rows, answered again if its rows are read unchanged. */
  constructor(withRows: boolean, previous?: NearestIndex) {
    this.#previous = withRows ? previous : undefined;
    this.#keeper = withRows ? new RowKeeper(this.#previous?.rows?.kept) : undefined;
  }

  add(rows: readonly (IndexedRow | ListSource)[]): void {
    for (const r of rows) {
      this.#ids.push(r.id);
      this.#lats.push(r.lat);
      this.#lngs.push(r.lng);
    }
    this.#keeper?.add(rows as readonly ListSource[]);
  }

  finish(): NearestIndex {
    const kept = this.#keeper?.finish();
    // The same rows (ids, positions and all) in the same order: the same tree.
    if (kept && kept === this.#previous?.rows?.kept) return this.#previous;
    const lats = this.#lats;
    const lngs = this.#lngs;
    const all = this.#ids.length;
    let located = 0;
    for (let k = 0; k < all; k++) if (lats[k] != null && lngs[k] != null) located++;
    const ids = new Int32Array(located);
    const xyz = new Float32Array(3 * located);
    // Each point's slot (its place among the rows added), moved with it while the tree is built.
    const order = new Int32Array(located);
    const unlocated: number[] = [];
    let n = 0;
    for (let k = 0; k < all; k++) {
      const lat = lats[k];
      const lng = lngs[k];
      if (lat == null || lng == null) {
        unlocated.push(k);
        continue;
      }
      const [x, y, z] = unitVector(lat, lng);
      order[n] = k;
      ids[n] = this.#ids[k] as number;
      xyz[3 * n] = x;
      xyz[3 * n + 1] = y;
      xyz[3 * n + 2] = z;
      n++;
    }
    // Leaves lie `depth` levels deep at most (halving from `located` down to a leaf), so node
    // numbers stay below 2^(depth + 1).
    let depth = 0;
    for (let size = located; size > LEAF; size = Math.ceil(size / 2)) depth++;
    const boxes = new Float32Array(6 * 2 ** (depth + 1));
    const box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
    for (let i = 0; i < located; i++)
      for (let k = 0; k < 3; k++) {
        const c = xyz[3 * i + k] as number;
        if (c < (box[k] as number)) box[k] = c;
        if (c > (box[k + 3] as number)) box[k + 3] = c;
      }
    if (located > 0) split({ ids, xyz, boxes, order }, 0, 0, located, box);
    unlocated.sort((a, b) => (this.#ids[a] as number) - (this.#ids[b] as number));
    const index = { ids, xyz, boxes, unlocated: Int32Array.from(unlocated, (k) => this.#ids[k] as number) };
    return kept ? { ...index, rows: { kept, located: order, unlocated: Int32Array.from(unlocated) } } : index;
  }
}

/** The index of `rows`; with `withRows` their list columns too. */
export function buildNearestIndex(rows: readonly IndexedRow[]): NearestIndex;
export function buildNearestIndex(rows: readonly ListSource[], withRows: boolean): NearestIndex;
export function buildNearestIndex(
  rows: readonly (IndexedRow | ListSource)[],
  withRows = false,
): NearestIndex {
  const builder = new NearestIndexBuilder(withRows);
  builder.add(rows);
  return builder.finish();
}

type Parts = Pick<NearestIndex, 'ids' | 'xyz' | 'boxes'> & { order: Int32Array };

function swap(parts: Parts, i: number, j: number): void {
  const { ids, xyz, order } = parts;
  const id = ids[i] as number;
  ids[i] = ids[j] as number;
  ids[j] = id;
  const k = order[i] as number;
  order[i] = order[j] as number;
  order[j] = k;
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
function select(parts: Parts, lo: number, hi: number, nth: number, axis: number): void {
  const { xyz } = parts;
  let left = lo;
  let right = hi - 1;
  while (right > left) {
    const pivot = xyz[3 * ((left + right) >>> 1) + axis] as number;
    let i = left;
    let j = right;
    while (i <= j) {
      while ((xyz[3 * i + axis] as number) < pivot) i++;
      while ((xyz[3 * j + axis] as number) > pivot) j--;
      if (i <= j) {
        swap(parts, i, j);
        i++;
        j--;
      }
    }
    if (nth <= j) right = j;
    else if (nth >= i) left = i;
    else return;
  }
}

/**
 * Splits the points from `lo` to `hi` at their median on the widest axis of `loose` (the
 * parent's box cut at its split: free to keep, where measuring each node's spread would cost a
 * pass over its points), then keeps the node's exact box, made from its children's.
 */
function split(parts: Parts, node: number, lo: number, hi: number, loose: number[]): void {
  const { xyz, boxes } = parts;
  const at = 6 * node;
  if (hi - lo <= LEAF) {
    for (let k = 0; k < 3; k++) {
      let min = Infinity;
      let max = -Infinity;
      for (let i = lo; i < hi; i++) {
        const c = xyz[3 * i + k] as number;
        if (c < min) min = c;
        if (c > max) max = c;
      }
      boxes[at + k] = min;
      boxes[at + k + 3] = max;
    }
    return;
  }
  const [sx, sy, sz] = [0, 1, 2].map((k) => (loose[k + 3] as number) - (loose[k] as number)) as [
    number,
    number,
    number,
  ];
  const axis = sx >= sy && sx >= sz ? 0 : sy >= sz ? 1 : 2;
  const mid = (lo + hi) >>> 1;
  select(parts, lo, hi, mid, axis);
  const cut = xyz[3 * mid + axis] as number;
  const below = loose.slice();
  below[axis + 3] = cut;
  split(parts, 2 * node + 1, lo, mid, below);
  const above = loose.slice();
  above[axis] = cut;
  split(parts, 2 * node + 2, mid + 1, hi, above);
  const a = 6 * (2 * node + 1);
  const b = 6 * (2 * node + 2);
  for (let k = 0; k < 3; k++) {
    const c = xyz[3 * mid + k] as number;
    boxes[at + k] = Math.min(c, boxes[a + k] as number, boxes[b + k] as number);
    boxes[at + k + 3] = Math.max(c, boxes[a + k + 3] as number, boxes[b + k + 3] as number);
  }
}

/**
 * Scratch space for one search at a time (a search never awaits), grown as needed: the points
 * found with their squared chords, and a min-heap of nodes to open by their box's (four numbers
 * an entry: the squared distance, the node, its first row and the one past its last).
 */
const scratch = {
  foundD2: new Float64Array(2048),
  foundAt: new Int32Array(2048),
  heap: new Float64Array(4 * 512),
};

function growFound(): void {
  const d = new Float64Array(2 * scratch.foundD2.length);
  const a = new Int32Array(2 * scratch.foundAt.length);
  d.set(scratch.foundD2);
  a.set(scratch.foundAt);
  scratch.foundD2 = d;
  scratch.foundAt = a;
}

function growHeap(): void {
  const h = new Float64Array(2 * scratch.heap.length);
  h.set(scratch.heap);
  scratch.heap = h;
}

/** Adds an entry to a heap of `size` entries (room for it made before). */
function pushNode(h: Float64Array, size: number, d2: number, node: number, lo: number, hi: number): void {
  let c = size;
  while (c > 0) {
    const p = (c - 1) >> 1;
    if ((h[4 * p] as number) <= d2) break;
    h[4 * c] = h[4 * p] as number;
    h[4 * c + 1] = h[4 * p + 1] as number;
    h[4 * c + 2] = h[4 * p + 2] as number;
    h[4 * c + 3] = h[4 * p + 3] as number;
    c = p;
  }
  h[4 * c] = d2;
  h[4 * c + 1] = node;
  h[4 * c + 2] = lo;
  h[4 * c + 3] = hi;
}

/** Drops the top of a heap now holding `size` entries, the last of them at `size` (read the top first). */
function popNode(h: Float64Array, size: number): void {
  const d2 = h[4 * size] as number;
  const node = h[4 * size + 1] as number;
  const lo = h[4 * size + 2] as number;
  const hi = h[4 * size + 3] as number;
  let c = 0;
  for (;;) {
    const l = 2 * c + 1;
    if (l >= size) break;
    const r = l + 1;
    const m = r < size && (h[4 * r] as number) < (h[4 * l] as number) ? r : l;
    if ((h[4 * m] as number) >= d2) break;
    h[4 * c] = h[4 * m] as number;
    h[4 * c + 1] = h[4 * m + 1] as number;
    h[4 * c + 2] = h[4 * m + 2] as number;
    h[4 * c + 3] = h[4 * m + 3] as number;
    c = m;
  }
  h[4 * c] = d2;
  h[4 * c + 1] = node;
  h[4 * c + 2] = lo;
  h[4 * c + 3] = hi;
}

/** Puts the `nth` least of the first `count` found (with its point) at `nth`, lesser ones before it. */
function selectFound(d2: Float64Array, at: Int32Array, count: number, nth: number): number {
  let left = 0;
  let right = count - 1;
  while (right > left) {
    const pivot = d2[(left + right) >>> 1] as number;
    let i = left;
    let j = right;
    while (i <= j) {
      while ((d2[i] as number) < pivot) i++;
      while ((d2[j] as number) > pivot) j--;
      if (i <= j) {
        const d = d2[i] as number;
        d2[i] = d2[j] as number;
        d2[j] = d;
        const a = at[i] as number;
        at[i] = at[j] as number;
        at[j] = a;
        i++;
        j--;
      }
    }
    if (nth <= j) right = j;
    else if (nth >= i) left = i;
    else break;
  }
  return d2[nth] as number;
}

/** The squared distance from a point to a node's box: no point in the box is nearer. */
function boxDistance2(boxes: Float32Array, node: number, qx: number, qy: number, qz: number): number {
  const at = 6 * node;
  const ex = Math.max((boxes[at] as number) - qx, 0, qx - (boxes[at + 3] as number));
  const ey = Math.max((boxes[at + 1] as number) - qy, 0, qy - (boxes[at + 4] as number));
  const ez = Math.max((boxes[at + 2] as number) - qz, 0, qz - (boxes[at + 5] as number));
  return ex * ex + ey * ey + ez * ez;
}

/**
 * What a page needs from the index: `before` located rows rank ahead of `at` for certain, and
 * `at` holds (by place in the tree's order) every row that may take a place from `offset` to
 * `need - 1` (the page's own and those within the slack of its edges), to be ordered by their
 * exact distance. `located`: how many rows have a position.
 *
 * The nodes are opened nearest box first; once `need` points are found, the need-th nearest of
 * them bounds the search (with the slack), and no node beyond it is opened: every point within
 * the bound is then found, and nothing is sorted but the few at the page's edges.
 */
export function nearestCandidates(
  index: NearestIndex,
  from: Position,
  offset: number,
  need: number,
): { before: number; at: number[]; located: number } {
  const { xyz, boxes } = index;
  const located = index.ids.length;
  if (offset >= located || need <= offset) return { before: offset, at: [], located };
  const last = Math.min(need, located) - 1;
  const phi = rad(from.lat);
  const lambda = rad(from.lng);
  const qx = Math.cos(phi) * Math.cos(lambda);
  const qy = Math.cos(phi) * Math.sin(lambda);
  const qz = Math.sin(phi);
  let foundD2 = scratch.foundD2;
  let foundAt = scratch.foundAt;
  let heap = scratch.heap;
  let count = 0;
  let size = 0;
  let bound2 = Infinity;
  let recheck = last + 1;
  pushNode(heap, size++, boxDistance2(boxes, 0, qx, qy, qz), 0, 0, located);
  while (size > 0 && (heap[0] as number) <= bound2) {
    const node = heap[1] as number;
    const lo = heap[2] as number;
    const hi = heap[3] as number;
    popNode(heap, --size);
    const leaf = hi - lo <= LEAF;
    const mid = (lo + hi) >>> 1;
    const end = leaf ? hi : mid + 1;
    if (count + LEAF >= foundD2.length) {
      growFound();
      foundD2 = scratch.foundD2;
      foundAt = scratch.foundAt;
    }
    for (let i = leaf ? lo : mid; i < end; i++) {
      const dx = qx - (xyz[3 * i] as number);
      const dy = qy - (xyz[3 * i + 1] as number);
      const dz = qz - (xyz[3 * i + 2] as number);
      const d2 = dx * dx + dy * dy + dz * dz;
      if (d2 <= bound2) {
        foundD2[count] = d2;
        foundAt[count] = i;
        count++;
      }
    }
    if (!leaf) {
      if (4 * (size + 2) > heap.length) {
        growHeap();
        heap = scratch.heap;
      }
      const before = 2 * node + 1;
      const d2b = boxDistance2(boxes, before, qx, qy, qz);
      if (d2b <= bound2) pushNode(heap, size++, d2b, before, lo, mid);
      const d2a = boxDistance2(boxes, before + 1, qx, qy, qz);
      if (d2a <= bound2) pushNode(heap, size++, d2a, before + 1, mid + 1, hi);
    }
    if (count >= recheck) {
      // The need-th nearest found so far: no nearer than the need-th of all.
      const bound = Math.sqrt(selectFound(foundD2, foundAt, count, last)) + 2 * SLACK;
      bound2 = bound * bound;
      // Only the points within the bound can still take a place: the rest go, so the next
      // selection runs over fewer.
      let kept = last + 1;
      for (let r = kept; r < count; r++)
        if ((foundD2[r] as number) <= bound2) {
          foundD2[kept] = foundD2[r] as number;
          foundAt[kept] = foundAt[r] as number;
          kept++;
        }
      count = kept;
      recheck = kept + Math.max(LEAF, kept >> 1);
    }
  }
  // Fewer than the page's points found: only from a position that is not a number.
  if (count <= last) return { before: offset, at: [], located };
  const high = Math.sqrt(selectFound(foundD2, foundAt, count, last)) + 2 * SLACK;
  const low = Math.sqrt(selectFound(foundD2, foundAt, last + 1, offset)) - 2 * SLACK;
  const low2 = low > 0 ? low * low : -1;
  const high2 = high * high;
  let before = 0;
  const at: number[] = [];
  for (let r = 0; r < count; r++) {
    const d2 = foundD2[r] as number;
    if (d2 < low2) before++;
    else if (d2 <= high2) at.push(foundAt[r] as number);
  }
  return { before, at, located };
}

/** The page's located rows, in exact order: by great-circle distance from the rows' own position, then id. */
export function exactPage(from: Position, rows: ListSource[], start: number, end: number): ListSource[] {
  return rows
    .map((row) => ({ row, km: haversineKm(from.lat, from.lng, row.lat, row.lng) ?? Infinity }))
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .slice(start, end)
    .map((m) => m.row);
}

/** Rows read a batch at a time while an index is built: only a batch is alive at once. */
const BATCH = 10_000;

const scopeBatch = prepared(
  (db, v: { city: string; after: number }, shape: { scoped: boolean; rows: boolean }) =>
    (shape.scoped
      ? db.selectFrom('organizations').where('city_code', '=', v.city)
      : db.selectFrom('organizations')
    )
      .select(shape.rows ? LIST_COLUMNS : ['id', 'lat', 'lng'])
      .where('id', '>', v.after)
      .orderBy('id')
      .limit(BATCH),
);

/** The bytes an index's typed arrays take, as the row cache counts them. */
const indexBytes = (index: NearestIndex) =>
  index.ids.byteLength + index.xyz.byteLength + index.boxes.byteLength + index.unlocated.byteLength;

/** Estimated bytes of an index per row (ids, coordinates, a share of the boxes). */
export const INDEX_BYTES_PER_ROW = 4 + 12 + 6;

/** Per cache and scope: until when no build is tried, since the last one was not kept. */
const resting = new WeakMap<RowCache, Map<string, number>>();

/**
 * Per cache and scope, the last index built with rows, while the collector has not taken it: a
 * build that reads the same rows answers it again rather than a copy.
 */
const lastBuilt = new WeakMap<RowCache, Map<string, WeakRef<NearestIndex>>>();
const REST_MS = 1000;

/**
 * The scope's index, kept in the row cache like its pages: a write to the lists' tables makes
 * it stale. Concurrent callers share one build, unless a write came after that build began.
 * Null: the cache did not keep the last build (nothing written since, so it keeps nothing
 * now); for a while the database's search serves rather than a build a request.
 *
 * `rowBudget`: the most bytes the index with the rows' list columns may take; above it (or
 * when 0) the index is kept alone and a page reads its rows by id.
 */
export async function nearestIndexOf(
  db: Kysely<Schema>,
  cache: RowCache,
  scope: string | null,
  rowBudget = 0,
): Promise<NearestIndex | null> {
  const key = `org:nearest:${scope ?? ''}`;
  const kept = cache.peek<NearestIndex>(key);
  if (kept) return kept;
  let rests = resting.get(cache);
  if (!rests) {
    rests = new Map();
    resting.set(cache, rests);
  }
  if ((rests.get(key) ?? 0) > Date.now()) return null;
  const seen = cache.mark(LIST_TABLES);
  // The cache shares one build among concurrent callers, unless a write came after it began.
  const built = await cache.get(key, LIST_TABLES, async () => {
    const withRows = rowBudget > 0;
    let last = lastBuilt.get(cache);
    if (!last) {
      last = new Map();
      lastBuilt.set(cache, last);
    }
    const builder = new NearestIndexBuilder(withRows, last.get(key)?.deref());
    for (let after = -1; ; ) {
      const rows = await scopeBatch(
        db,
        { city: scope ?? '', after },
        { scoped: scope !== null, rows: withRows },
      );
      builder.add(rows);
      if (rows.length < BATCH) break;
      after = (rows[rows.length - 1] as { id: number }).id;
    }
    const built = builder.finish();
    if (built.rows) last.set(key, new WeakRef(built));
    if (!built.rows || indexBytes(built) + keptBytes(built.rows.kept) <= rowBudget) return built;
    const { rows: _dropped, ...alone } = built;
    return alone;
  });
  if (cache.peek(key) !== built && seen === cache.mark(LIST_TABLES)) rests.set(key, Date.now() + REST_MS);
  return built;
}

/**
 * A nearest page from the scope's index: the candidates' rows ordered exactly, then rows
 * without a position by id. `total`: the scope's kept count; `keptRows`: look the rows up in
 * the row cache first (where the index keeps none).
 */
export async function indexedNearestPage(
  db: Kysely<Schema>,
  index: NearestIndex,
  from: Position,
  q: OrganizationListQuery,
  total: number,
  keptRows: boolean,
): Promise<Page> {
  const need = q.offset + q.limit;
  const { before, at, located } = nearestCandidates(index, from, q.offset, need);
  const unlocatedFrom = Math.max(0, q.offset - located);
  const unlocatedCount = Math.max(0, need - Math.max(q.offset, located));
  const start = q.offset - before;
  const end = Math.min(need, located) - before;
  const kept = index.rows;
  if (kept) {
    const placed = exactPage(
      from,
      at.map((i) => keptRow(kept.kept, kept.located[i] as number, index.ids[i] as number)),
      start,
      end,
    );
    for (let k = unlocatedFrom; k < unlocatedFrom + unlocatedCount && k < index.unlocated.length; k++)
      placed.push(keptRow(kept.kept, kept.unlocated[k] as number, index.unlocated[k] as number));
    return { sources: placed, total };
  }
  const ids = at.map((i) => index.ids[i] as number);
  const tail = Array.from(index.unlocated.subarray(unlocatedFrom, unlocatedFrom + unlocatedCount));
  const rows = await rowsByIds(db, [...ids, ...tail], keptRows);
  const tailIds = new Set(tail);
  const placed = exactPage(
    from,
    rows.filter((r) => !tailIds.has(r.id)),
    start,
    end,
  );
  return { sources: [...placed, ...rows.filter((r) => tailIds.has(r.id))], total };
}
