import fp from 'fastify-plugin';
import { type Database, type DatabaseConfig, openDatabase } from '../db/database';
import { attachRowCache, RowCache } from '../db/rowCache';
import { watchOtherWriters } from '../db/rowVersions';
import { createStore, type Store } from '../db/store';
import type { RowCacheSettings } from '../settings/rowCache';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** The open database and its engine, for what spans the server's processes (locks, counters). */
    database: Database;
    /** The public lists' row cache; null when off. */
    rowCache: RowCache | null;
  }
}

export type DbPluginOptions = DatabaseConfig & {
  /** An already open database, left open on close (its opener closes it). */
  database?: Database;
  rowCache?: RowCacheSettings;
};

export const dbPlugin = fp<DbPluginOptions>(
  async (app, opts) => {
    const database = opts.database ?? (await openDatabase(opts));
    const settings = opts.rowCache;
    const cache = settings?.enabled ? new RowCache({ maxBytes: settings.maxBytes }) : null;
    const detach = cache ? attachRowCache(database.db, cache) : null;
    const others =
      cache && settings
        ? await watchOtherWriters(database, cache, {
            checkMs: settings.checkMs,
            warn: (message) => app.log.warn(message),
          })
        : null;
    app.decorate('store', createStore(database.db));
    app.decorate('database', database);
    app.decorate('rowCache', cache);
    if (detach)
      app.addHook('onClose', async () => {
        await others?.stop();
        detach();
      });
    if (!opts.database) app.addHook('onClose', () => database.close());
  },
  { name: 'store' },
);
