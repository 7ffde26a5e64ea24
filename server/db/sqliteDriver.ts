import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/**
 * Kysely's SQLite driver, with three changes for a server under load:
 *  - waiting requests take the one connection in turn; the stock driver wakes every waiter on
 *    each release (fifty concurrent requests cost fifty wake-ups per query);
 *  - recent statements are kept prepared (the stock driver prepares each query anew), and read
 *    rows as arrays made into objects here, a quarter quicker than better-sqlite3's objects;
 *  - a transaction takes the write lock at its start (BEGIN IMMEDIATE): one that read first
 *    and wrote later would fail outright, not wait, when another process (the operator's CLI)
 *    wrote in between.
 */

class TurnTaking {
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
}

export const KEPT_STATEMENTS = 500;

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** Result column names of a reader, whose rows come back as arrays. */
  columns: string[] | null;
}

/** Rows as arrays, made into objects here: quicker than better-sqlite3's own objects. */
function asObjects<R>(rows: unknown[][], columns: string[]): R[] {
  const out = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const values = rows[i] as unknown[];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c] as string] = values[c];
    out[i] = row as R;
  }
  return out;
}

class SqliteConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Prepared>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  #prepare(text: string): Prepared {
    let prepared = this.#statements.get(text);
    if (!prepared) {
      const statement = this.raw.prepare(text);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : null;
      if (columns) statement.raw(true);
      prepared = { statement, columns };
      if (this.#statements.size >= KEPT_STATEMENTS)
        this.#statements.delete(this.#statements.keys().next().value as string);
      this.#statements.set(text, prepared);
    }
    return prepared;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, columns } = this.#prepare(query.sql);
    const parameters = query.parameters as unknown[];
    const inTransactionBefore = this.raw.inTransaction;
    try {
      if (columns) return { rows: asObjects<R>(statement.all(parameters) as unknown[][], columns) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // A failing statement that ended the transaction: Kysely must not roll back again.
      if (inTransactionBefore && !this.raw.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  // biome-ignore lint/correctness/useYield: nothing here streams.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite here');
  }
}

class SqliteDriver implements Driver {
  readonly #turns = new TurnTaking();
  readonly #connection: SqliteConnection;

  constructor(raw: BetterSqlite3.Database) {
    this.#connection = new SqliteConnection(raw);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#turns.give();
  }

  async destroy(): Promise<void> {
    this.#connection.raw.close();
  }
}

/** Kysely's SQLite dialect with the driver above. */
export class ServerSqliteDialect extends SqliteDialect {
  readonly #raw: BetterSqlite3.Database;

  constructor(raw: BetterSqlite3.Database) {
    // The stock config is unused: the driver below is ours.
    super({ database: raw as unknown as SqliteDatabase });
    this.#raw = raw;
  }

  override createDriver(): Driver {
    return new SqliteDriver(this.#raw);
  }

  override createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  override createAdapter() {
    return new SqliteAdapter();
  }

  // biome-ignore lint/suspicious/noExplicitAny: the introspector works on any schema.
  override createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
