import type { Database } from 'better-sqlite3';
import { contentQueries } from './queries/content';
import { orderQueries } from './queries/orders';
import { organizationQueries } from './queries/organizations';
import { placeQueries } from './queries/places';
import { sessionQueries } from './queries/sessions';
import { shareQueries } from './queries/share';
import { userQueries } from './queries/users';

/**
 * Everything routes may ask of the database, by what it answers. Another backend would
 * provide the same functions; routes never see SQL.
 */
export function createStore(db: Database, options: { paySecret: string }) {
  return {
    ...placeQueries(db),
    ...organizationQueries(db),
    ...contentQueries(db),
    ...userQueries(db),
    ...sessionQueries(db),
    ...orderQueries(db, options.paySecret),
    ...shareQueries(db),
  };
}

export type Store = ReturnType<typeof createStore>;
