import type { Kysely } from 'kysely';
import { atomic } from './atomic';
import { accountQueries } from './queries/accounts';
import { applicationQueries } from './queries/applications';
import { circleQueries } from './queries/circle';
import { consoleQueries } from './queries/consoleReads';
import { contentQueries } from './queries/content';
import { courseQueries } from './queries/courses';
import { evaluationQueries } from './queries/evaluations';
import { favouriteQueries } from './queries/favourites';
import { ledgerQueries } from './queries/ledger';
import { operatorQueries } from './queries/operators';
import { orderQueries } from './queries/orders';
import { organizationQueries } from './queries/organizations';
import { placeQueries } from './queries/places';
import { providerPaymentQueries } from './queries/providerPayments';
import { purchaseQueries } from './queries/purchases';
import { sessionQueries } from './queries/sessions';
import { shareQueries } from './queries/share';
import { smsQueries } from './queries/sms';
import { teacherQueries } from './queries/teachers';
import { uploadQueries } from './queries/uploads';
import { userQueries } from './queries/users';
import type { Schema } from './schema';

/**
 * Everything routes may ask of the database, by area: `store.organizations.list(…)`. Each
 * area is a module of `queries/` whose factory takes the database (or a transaction); a new
 * area is one more line here. Routes never see SQL.
 */
const areas = {
  places: placeQueries,
  organizations: organizationQueries,
  content: contentQueries,
  users: userQueries,
  sessions: sessionQueries,
  orders: orderQueries,
  share: shareQueries,
  courses: courseQueries,
  purchases: purchaseQueries,
  favourites: favouriteQueries,
  evaluations: evaluationQueries,
  teachers: teacherQueries,
  applications: applicationQueries,
  accounts: accountQueries,
  sms: smsQueries,
  uploads: uploadQueries,
  ledger: ledgerQueries,
  circle: circleQueries,
  providerPayments: providerPaymentQueries,
  operators: operatorQueries,
  console: consoleQueries,
} satisfies Record<string, (db: Kysely<Schema>) => object>;

type Areas = { readonly [K in keyof typeof areas]: ReturnType<(typeof areas)[K]> };

export type Store = Areas & {
  /**
   * Runs `work` with a store whose every area writes in one transaction: all of it commits or
   * none. Inside, use only `tx`; on SQLite the outer store would wait for this very transaction.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
};

export function createStore(db: Kysely<Schema>): Store {
  const built = Object.fromEntries(Object.entries(areas).map(([name, make]) => [name, make(db)])) as Areas;
  return { ...built, transaction: (work) => atomic(db, (trx) => work(createStore(trx))) };
}
