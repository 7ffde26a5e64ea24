import { openDatabase } from '../db/connection';
import type { Store } from '../db/store';
import { createStore } from '../db/store';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const dbPlugin = shared<{ dataDir: string; paySecret: string }>(async (app, opts) => {
  const db = openDatabase(opts.dataDir);
  app.decorate('store', createStore(db, { paySecret: opts.paySecret }));
  app.addHook('onClose', async () => {
    db.close();
  });
});
