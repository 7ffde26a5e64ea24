import fp from 'fastify-plugin';
import { type Database, type DatabaseConfig, openDatabase } from '../db/database';
import { createStore, type Store } from '../db/store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** The open database and its engine, for what spans the server's processes (locks, counters). */
    database: Database;
  }
}

export type DbPluginOptions = DatabaseConfig & {
  /** An already open database, left open on close (its opener closes it). */
  database?: Database;
};

export const dbPlugin = fp<DbPluginOptions>(
  async (app, opts) => {
    const database = opts.database ?? (await openDatabase(opts));
    app.decorate('store', createStore(database.db));
    app.decorate('database', database);
    if (!opts.database) app.addHook('onClose', () => database.close());
  },
  { name: 'store' },
);
