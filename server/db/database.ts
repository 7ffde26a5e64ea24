import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type Engine, engineOf } from './engine';
import { registerWatch, WriteWatch } from './rowCache';
import type { Schema } from './schema';
import { ServerSqliteDialect } from './sqliteDriver';
import { prepareDatabase } from './steps';

export { type Engine, engineOf };

export const DATABASE_FILE = 'morvata.sqlite';
/** Bytes the SQLite write-ahead log is cut back to after a checkpoint. */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

export interface DatabaseConfig {
  /** The data folder: the SQLite file lives here unless `databaseUrl` names a PostgreSQL server. */
  dataDir: string;
  /** `postgres://…` or `postgresql://…`; empty or absent means the embedded SQLite file. */
  databaseUrl?: string | undefined;
  /** PostgreSQL: the most connections kept open; `DEFAULT_POOL_SIZE` when absent. */
  poolSize?: number | undefined;
}

/**
 * Measured with `npm run bench:server` against a local server (docs/benchmarks.md): 20 served the
 * lists a little better than 10 or 5, a gain within the machine's noise; beyond that, queries only
 * queue on the database's cores.
 */
export const DEFAULT_POOL_SIZE = 20;

export interface Database {
  db: Kysely<Schema>;
  engine: Engine;
  /** PostgreSQL: the server's address, for a connection of its own outside the pool. */
  databaseUrl?: string;
  close(): Promise<void>;
}

/**
 * The database file is made (or, from an older folder, set) readable by its owner alone before
 * SQLite opens it; SQLite gives its -wal and -shm files the database file's mode.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function sqlite(dataDir: string): Kysely<Schema> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  ownerOnly(file);
  const raw = new BetterSqlite3(file);
  // WAL plus a busy timeout lets the operator's CLI write while the server runs.
  raw.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged, so a settled payment survives a
  // power cut (NORMAL would only keep the database consistent, not the last commits).
  raw.pragma('synchronous = FULL');
  raw.pragma('busy_timeout = 5000');
  // A checkpoint that empties the log cuts it back to this size; unbounded, the log keeps the
  // size of the largest burst of writes it ever held (a bulk load: gigabytes).
  raw.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  raw.pragma('foreign_keys = ON');
  return watched(new Kysely<Schema>({ dialect: new ServerSqliteDialect(raw), plugins: [new WriteWatch()] }));
}

/** Registers the write watch a database was made with, so row caches can listen to it. */
function watched(db: Kysely<Schema>): Kysely<Schema> {
  const watch = db.getExecutor().plugins.find((p) => p instanceof WriteWatch);
  if (watch) registerWatch(db, watch);
  return db;
}

// COUNT and SUM answer int8 and AVG numeric, which pg hands over as text; our totals fit a double.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

function postgres(url: string, max: number): Kysely<Schema> {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // A connection the server ends (a restart, an operator's terminate) emits an error event: on
  // an idle one the pool hears it and drops the connection; on one in use the query fails (the
  // request answers busy) and the pool drops it at release. Unheard, either would take the
  // whole process down, so every connection gets a listener of its own as it opens.
  const lost = (error: Error) => process.emitWarning(`database connection lost: ${error.message}`);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return watched(new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), plugins: [new WriteWatch()] }));
}

/**
 * After a bulk load: fresh planner statistics, so the engine knows the lists' indexes pay.
 * PostgreSQL's VACUUM also marks the new rows visible to all, which lets index-only scans skip
 * the table (autovacuum does the same some time after ordinary writes); it cannot run inside a
 * transaction, and SQLite's VACUUM would rewrite the whole file, hence the two texts.
 */
export async function refreshStatistics(database: Database): Promise<void> {
  await sql.raw(database.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(database.db);
  // The load's pages go into the database file and the log is emptied to nothing, rather than
  // left as large as the load until the next checkpoint that finds no reader.
  if (database.engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(database.db);
}

/** Connects without touching the schema (for a caller that manages the schema itself). */
export function connect(config: DatabaseConfig): Database {
  const engine = engineOf(config.databaseUrl);
  const db =
    engine === 'postgres'
      ? postgres(config.databaseUrl as string, config.poolSize ?? DEFAULT_POOL_SIZE)
      : sqlite(config.dataDir);
  return {
    db,
    engine,
    ...(engine === 'postgres' ? { databaseUrl: config.databaseUrl as string } : {}),
    close: () => db.destroy(),
  };
}

/** Connects and brings schema and demo data up to date, for the server and the CLI alike. */
export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  const database = connect(config);
  try {
    await prepareDatabase(database.db, database.engine);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
