import { sql } from 'kysely';
import pg from 'pg';
import type { Database } from './database';
import type { RowCache } from './rowCache';

/** The channel the PostgreSQL triggers of migration 0170 notify, with the table's name. */
export const ROW_VERSIONS_CHANNEL = 'row_versions';

/**
 * Hears the writes of other processes to the tables a row cache keeps and tells the cache.
 * PostgreSQL: a listening connection of its own; the triggers' notices arrive once their
 * transaction committed. SQLite: every `checkMs` one `PRAGMA data_version` (no disk read), and
 * only when another connection committed since, the per-table counts the triggers keep.
 * While the watch is not sure of hearing everything (before its first answer, a lost
 * connection, a failed check) the cache serves and keeps nothing.
 */
export interface OtherWriters {
  stop(): Promise<void>;
}

export interface OtherWritersOptions {
  /** SQLite: how often to look; PostgreSQL: the wait before a lost listener reconnects. */
  checkMs: number;
  /** Reports a lost listener or a failed check (the cache meanwhile reads the database). */
  warn?: (message: string) => void;
}

export async function watchOtherWriters(
  database: Database,
  cache: RowCache,
  options: OtherWritersOptions,
): Promise<OtherWriters> {
  cache.sure = false;
  const watch =
    database.engine === 'postgres' && database.databaseUrl
      ? new Listener(database.databaseUrl, cache, options)
      : new Poller(database, cache, options);
  await watch.start();
  return watch;
}

class Poller implements OtherWriters {
  #dataVersion: number | undefined;
  readonly #versions = new Map<string, number>();
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;
  #running: Promise<void> = Promise.resolve();

  constructor(
    readonly database: Database,
    readonly cache: RowCache,
    readonly options: OtherWritersOptions,
  ) {}

  async start(): Promise<void> {
    await this.#tick();
  }

  #tick(): Promise<void> {
    this.#running = this.#check().then(() => {
      if (!this.#stopped) this.#timer = setTimeout(() => void this.#tick(), this.options.checkMs).unref();
    });
    return this.#running;
  }

  async #check(): Promise<void> {
    const { db } = this.database;
    try {
      const result = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
      const dataVersion = result.rows[0]?.data_version;
      if (dataVersion !== undefined && dataVersion === this.#dataVersion && this.cache.sure) return;
      // Read after the pragma: a commit in between shows here or moves it for the next look.
      const rows = await sql<{
        name: string;
        version: number;
      }>`SELECT name, version FROM row_versions`.execute(db);
      const moved: string[] = [];
      for (const { name, version } of rows.rows) {
        if (this.#versions.get(name) !== version) moved.push(name);
        this.#versions.set(name, version);
      }
      this.#dataVersion = dataVersion;
      if (this.cache.sure) this.cache.written(moved);
      else this.cache.sure = true;
    } catch (error) {
      if (this.cache.sure) this.options.warn?.(`row cache: the check for other writers failed: ${error}`);
      this.cache.sure = false;
    }
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
  }
}

class Listener implements OtherWriters {
  #client: pg.Client | undefined;
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(
    readonly url: string,
    readonly cache: RowCache,
    readonly options: OtherWritersOptions,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.#client = client;
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost || this.#stopped) return;
      lost = true;
      this.cache.sure = false;
      this.options.warn?.(
        `row cache: the listener for other writers was lost${error ? `: ${error.message}` : ''}`,
      );
      client.end().catch(() => {});
      this.#retry();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel === ROW_VERSIONS_CHANNEL && message.payload) this.cache.written([message.payload]);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${ROW_VERSIONS_CHANNEL}`);
    } catch (error) {
      onLost(error as Error);
      return;
    }
    // Heard from now on; what was kept before may have missed a write.
    if (!this.#stopped && !lost) this.cache.sure = true;
  }

  #retry(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.start(), this.options.checkMs).unref();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#client?.end().catch(() => {});
  }
}
