import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { limit } from './bounds';
import { prepared } from './prepared';
import type { Schema } from './schema';

/** The rows one page asks the store for. */
export interface Slice {
  limit: number;
  offset: number;
}

/** One page of rows and the size of the whole list. */
export interface Rows<R> {
  rows: R[];
  total: number;
}

/** What a list asked for a missing owner gives: an empty page, like a page past the end. */
export const NO_ROWS: Rows<never> = { rows: [], total: 0 };

// The builders' own tables do not matter here: the helper only adds a limit, an offset and a count.
// biome-ignore lint/suspicious/noExplicitAny: any database and table set
type Query<O> = SelectQueryBuilder<any, any, O>;

export interface PageQuery<O> {
  /** The list's rows in their order, without limit or offset. */
  rows: Query<O>;
  /** The same list to count: the same filter, and no joins the count does not need. */
  count: Query<object>;
}

/** Reads one page of a list and counts the whole list, at the same time. */
export async function pageOf<O>(slice: Slice, query: PageQuery<O>): Promise<Rows<O>>;
export async function pageOf<O, T>(slice: Slice, query: PageQuery<O>, shape: (row: O) => T): Promise<Rows<T>>;
export async function pageOf<O, T>(
  slice: Slice,
  query: PageQuery<O>,
  shape?: (row: O) => T,
): Promise<Rows<O | T>> {
  const [rows, counted] = await Promise.all([
    query.rows.limit(slice.limit).offset(slice.offset).execute() as Promise<O[]>,
    query.count.select(sql<number | string>`count(*)`.as('n')).executeTakeFirst(),
  ]);
  return { rows: shape ? rows.map(shape) : rows, total: Number(counted?.n ?? 0) };
}

/**
 * `pageOf` for a list read on every request: both statements are built and compiled once per
 * shape (see prepared.ts), then run with each call's values. `rows` and `count` receive
 * stand-ins for the values, and must not inspect them; what changes the SQL goes in `shape`.
 */
export function preparedPage<Values extends object, O, Shape = null>(query: {
  rows: (db: Kysely<Schema>, v: Values, shape: Shape) => Query<O>;
  count: (db: Kysely<Schema>, v: Values, shape: Shape) => Query<object>;
}): (db: Kysely<Schema>, values: Values, slice: Slice, shape: Shape) => Promise<Rows<O>> {
  const rows = prepared((db, v: Values & { offset: number }, s: { of: Shape; limit: number }) =>
    query.rows(db, v, s.of).limit(limit(s.limit)).offset(v.offset),
  );
  const count = prepared((db, v: Values, s: Shape) =>
    query.count(db, v, s).select(sql<number | string>`count(*)`.as('n')),
  );
  return async (db, values, slice, shape) => {
    const [found, counted] = await Promise.all([
      rows(db, { ...values, offset: slice.offset }, { of: shape, limit: slice.limit }) as Promise<O[]>,
      count(db, values, shape),
    ]);
    return { rows: found, total: Number((counted[0] as { n?: number | string } | undefined)?.n ?? 0) };
  };
}
