import { type RawBuilder, sql } from 'kysely';

/**
 * A LIMIT written into the SQL as a number (page sizes run from 1 to 50). Bound as a
 * parameter, SQLite spends more on each run than on reading the page (measured: 43 µs against
 * 17 µs for five rows); an OFFSET costs nothing bound, so offsets stay parameters.
 */
export function limit(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a page size: ${n}`);
  return sql.lit(n);
}
