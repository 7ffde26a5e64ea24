import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/**
 * Rows of the public lists and details kept in memory, so a hot page costs no statement. An
 * entry names the tables it was read from; a write to one of them makes the entry stale: in
 * this process at once (seen by `WriteWatch` on every statement, and again when its
 * transaction ends), from other processes when `OtherWriters` (rowVersions.ts) hears of it.
 * Until that watch is sure (starting, its connection lost), nothing is served or kept. Once
 * the entries' estimated size passes `maxBytes` the oldest leave first, except that one read
 * since it last came up for eviction goes to the end instead (a second chance: about least
 * recently used, at the cost of a flag per hit).
 */
export interface RowCacheOptions {
  maxBytes: number;
}

/**
 * The sum of the tables' write counts and the generation when a read began. Each only grows,
 * so the sum stays the same exactly while none moved: one number, not an array per entry
 * (entries are many small objects, and the collector visits each).
 */
type Mark = number;

interface Entry {
  key: string;
  value: unknown;
  tables: readonly string[];
  seen: Mark;
  bytes: number;
  /** Read since it last came up for eviction: it gets a second chance. */
  used: boolean;
  /** The eviction order, oldest first. */
  older: Entry | null;
  newer: Entry | null;
}

interface Flight {
  tables: readonly string[];
  seen: Mark;
  value: Promise<unknown>;
}

/**
 * A rough size of a value in memory (measured within a few percent of the heap's growth for
 * list rows), worked out without building anything: a reply's worth of text per entry kept
 * would be garbage for the collector under load.
 */
function sizeOf(value: unknown, depth = 0): number {
  if (typeof value === 'string') return 16 + 2 * value.length;
  if (value === null || typeof value !== 'object') return 8;
  // Typed arrays by their buffer's share: walking their indices would take as long as a build.
  if (ArrayBuffer.isView(value)) return 96 + value.byteLength;
  if (depth > 8) return 64;
  let bytes = 32;
  if (Array.isArray(value)) for (const item of value) bytes += 8 + sizeOf(item, depth + 1);
  else for (const key in value) bytes += 16 + sizeOf((value as Record<string, unknown>)[key], depth + 1);
  return bytes;
}

export class RowCache {
  readonly #entries = new Map<string, Entry>();
  readonly #loading = new Map<string, Flight>();
  readonly #writes = new Map<string, number>();
  #oldest: Entry | null = null;
  #newest: Entry | null = null;
  /** Moves when every entry goes stale at once (the watch of other writers lost or regained). */
  #generation = 1;
  #sure = true;
  #bytes = 0;

  constructor(readonly options: RowCacheOptions) {}

  /** The estimated bytes and the number of entries held. */
  get size(): { bytes: number; entries: number } {
    return { bytes: this.#bytes, entries: this.#entries.size };
  }

  #current(tables: readonly string[], seen: Mark): boolean {
    return this.mark(tables) === seen;
  }

  #append(entry: Entry): void {
    entry.older = this.#newest;
    entry.newer = null;
    if (this.#newest) this.#newest.newer = entry;
    else this.#oldest = entry;
    this.#newest = entry;
  }

  #unlink(entry: Entry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.#oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.#newest = entry.older;
    entry.older = entry.newer = null;
  }

  #drop(entry: Entry): void {
    this.#entries.delete(entry.key);
    this.#unlink(entry);
    this.#bytes -= entry.bytes;
  }

  /** The value kept under `key`, if still fresh. */
  peek<T>(key: string): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (!this.#sure || !this.#current(entry.tables, entry.seen)) {
      this.#drop(entry);
      return undefined;
    }
    // A flag, not a move to the end of an order: a hit writes no pointer (the collector pays
    // for each while it marks, and a large cache keeps it marking).
    entry.used = true;
    return entry.value as T;
  }

  /** A mark to pass to `keep`: the tables' write counts before their read. */
  mark(tables: readonly string[]): Mark {
    // Never 0 (the generation starts at 1), so callers may test a mark for truth.
    let sum = this.#generation;
    for (let i = 0; i < tables.length; i++) sum += this.#writes.get(tables[i] as string) ?? 0;
    return sum;
  }

  /** Keeps a value read after `mark`: a write in between leaves it stale from the start. */
  keep(key: string, tables: readonly string[], seen: Mark, value: unknown): void {
    const old = this.#entries.get(key);
    if (old) this.#drop(old);
    if (!this.#sure || !this.#current(tables, seen)) return;
    const bytes = sizeOf(value) + 2 * key.length + 64;
    if (bytes > this.options.maxBytes) return;
    const entry: Entry = { key, value, tables, seen, bytes, used: false, older: null, newer: null };
    this.#entries.set(key, entry);
    this.#append(entry);
    this.#bytes += bytes;
    // The oldest leaves first, unless read since it last came up: then it goes to the end once.
    while (this.#bytes > this.options.maxBytes && this.#oldest) {
      const oldest = this.#oldest;
      if (oldest.used) {
        oldest.used = false;
        this.#unlink(oldest);
        this.#append(oldest);
      } else this.#drop(oldest);
    }
  }

  /**
   * The kept value, or `load`'s, kept for the next caller. Callers missing the same key while
   * a load runs share it, unless one of its tables was written since it began.
   */
  async get<T>(key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    const kept = this.peek<T>(key);
    if (kept !== undefined) return kept;
    const running = this.#loading.get(key);
    if (running && this.#current(running.tables, running.seen)) return running.value as Promise<T>;
    const seen = this.mark(tables);
    const flight: Flight = { tables, seen, value: load() };
    this.#loading.set(key, flight);
    try {
      const value = (await flight.value) as T;
      this.keep(key, tables, seen, value);
      return value;
    } finally {
      if (this.#loading.get(key) === flight) this.#loading.delete(key);
    }
  }

  /** Rows of these tables changed: whatever was read from them is stale. */
  written(tables: Iterable<string>): void {
    for (const t of tables) this.#writes.set(t, (this.#writes.get(t) ?? 0) + 1);
  }

  /**
   * Whether other processes' writes are being heard. Both changes leave every entry stale:
   * going unsure, because writes may now pass unheard; going sure, because some may have.
   */
  set sure(sure: boolean) {
    this.#sure = sure;
    this.#generation++;
    if (!sure) {
      this.#entries.clear();
      this.#oldest = this.#newest = null;
      this.#bytes = 0;
    }
  }

  get sure(): boolean {
    return this.#sure;
  }
}

/** The table a node of an INSERT, UPDATE or DELETE names (through an alias). */
function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'TableNode')
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  return undefined;
}

function writtenTables(node: RootOperationNode): string[] {
  const n = node as unknown as {
    into?: OperationNode;
    table?: OperationNode;
    from?: { froms: readonly OperationNode[] };
  };
  if (node.kind === 'InsertQueryNode') return [tableOf(n.into)].filter((t): t is string => !!t);
  if (node.kind === 'UpdateQueryNode') return [tableOf(n.table)].filter((t): t is string => !!t);
  if (node.kind === 'DeleteQueryNode')
    return (n.from?.froms ?? []).map(tableOf).filter((t): t is string => !!t);
  return [];
}

/**
 * Sees every write statement run through the database it is installed in (and its
 * transactions) and tells the caches listening. Within a transaction the rows change for
 * other connections only at its end, so the tables written are told again when `atomic`
 * finishes a transaction: a reader that saw the old rows in between keeps nothing fresh.
 */
export class WriteWatch implements KyselyPlugin {
  readonly #written = new WeakMap<QueryId, string[]>();
  readonly #pending = new Set<string>();
  readonly #caches = new Set<RowCache>();

  listen(cache: RowCache): () => void {
    this.#caches.add(cache);
    return () => this.#caches.delete(cache);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node);
    if (tables.length > 0) this.#written.set(args.queryId, tables);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.#written.get(args.queryId);
    if (tables) {
      for (const t of tables) this.#pending.add(t);
      for (const cache of this.#caches) cache.written(tables);
    }
    return args.result;
  }

  /** A transaction ended: tell its tables again. */
  settled(): void {
    if (this.#pending.size === 0) return;
    const tables = [...this.#pending];
    this.#pending.clear();
    for (const cache of this.#caches) cache.written(tables);
  }
}

const watches = new WeakMap<object, WriteWatch>();
const caches = new WeakMap<object, RowCache>();

/** Registers the watch installed in `db`, for `atomic` and `attachRowCache`. */
export function registerWatch(db: object, watch: WriteWatch): void {
  watches.set(db, watch);
}

export function watchOf(db: object): WriteWatch | undefined {
  return watches.get(db);
}

/** Reads through `db` (outside transactions) go through `cache`; returns the detach. */
export function attachRowCache(db: object, cache: RowCache): () => void {
  const watch = watches.get(db);
  if (!watch) throw new Error('the database has no write watch');
  caches.set(db, cache);
  const stop = watch.listen(cache);
  return () => {
    stop();
    caches.delete(db);
  };
}

/** The cache for reads through `db`: none inside a transaction or with the cache off. */
export function rowCacheOf(db: object): RowCache | undefined {
  return caches.get(db);
}

/** `load`'s value, kept under `key` when `db` reads through a cache. */
export function cachedRead<T>(
  db: object,
  key: string,
  tables: readonly string[],
  load: () => Promise<T>,
): Promise<T> {
  const cache = caches.get(db);
  return cache ? cache.get(key, tables, load) : load();
}
