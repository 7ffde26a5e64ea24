import { type SelectQueryBuilder, sql } from 'kysely';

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
