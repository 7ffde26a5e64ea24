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
 * entry names the tables it was read from; a write to one of them in this process (seen by
 * `WriteWatch` on every statement, and again when its transaction ends) makes the entry stale
 * at once. Writes by other processes (the operator's commands, other instances) are not seen
 * here: an entry is also stale `ttlMs` after it was read. Least recently used entries leave
 * first once the entries' estimated size passes `maxBytes`.
 */
export interface RowCacheOptions {
  maxBytes: number;
  ttlMs: number;
  now?: () => number;
}

interface Entry {
  value: unknown;
  tables: readonly string[];
  /** The tables' write counts when the read began. */
  seen: number[];
  expires: number;
  bytes: number;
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
  readonly #writes = new Map<string, number>();
  readonly #now: () => number;
  #bytes = 0;

  constructor(readonly options: RowCacheOptions) {
    this.#now = options.now ?? Date.now;
  }

  /** The estimated bytes and the number of entries held. */
  get size(): { bytes: number; entries: number } {
    return { bytes: this.#bytes, entries: this.#entries.size };
  }

  #seen(tables: readonly string[]): number[] {
    return tables.map((t) => this.#writes.get(t) ?? 0);
  }

  #fresh(entry: Entry): boolean {
    if (entry.expires <= this.#now()) return false;
    for (let i = 0; i < entry.tables.length; i++)
      if ((this.#writes.get(entry.tables[i] as string) ?? 0) !== entry.seen[i]) return false;
    return true;
  }

  #drop(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }

  /** The value kept under `key`, if still fresh. */
  peek<T>(key: string): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (!this.#fresh(entry)) {
      this.#drop(key, entry);
      return undefined;
    }
    // Most recently used last.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value as T;
  }

  /** A mark to pass to `keep`: the tables' write counts before their read. */
  mark(tables: readonly string[]): number[] {
    return this.#seen(tables);
  }

  /** Keeps a value read after `mark`: a write in between leaves it stale from the start. */
  keep(key: string, tables: readonly string[], seen: number[], value: unknown): void {
    const old = this.#entries.get(key);
    if (old) this.#drop(key, old);
    const bytes = sizeOf(value) + 2 * key.length + 64;
    if (bytes > this.options.maxBytes) return;
    this.#entries.set(key, { value, tables, seen, expires: this.#now() + this.options.ttlMs, bytes });
    this.#bytes += bytes;
    for (const [k, e] of this.#entries) {
      if (this.#bytes <= this.options.maxBytes) break;
      this.#drop(k, e);
    }
  }

  /** The kept value, or `load`'s, kept for the next caller. */
  async get<T>(key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    const kept = this.peek<T>(key);
    if (kept !== undefined) return kept;
    const seen = this.mark(tables);
    const value = await load();
    this.keep(key, tables, seen, value);
    return value;
  }

  /** Rows of these tables changed: whatever was read from them is stale. */
  written(tables: Iterable<string>): void {
    for (const t of tables) this.#writes.set(t, (this.#writes.get(t) ?? 0) + 1);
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
