import { type Expression, type SqlBool, sql } from 'kysely';

/**
 * A substring test on a text column that treats the searched text as plain text: LIKE's own
 * wildcards and its escape character in it are escaped, and it travels as a bound parameter.
 * Letters compare without case on both engines.
 */
export function containsText(column: string, text: string): Expression<SqlBool> {
  const escaped = text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${`%${escaped}%`} ESCAPE '\\'`;
}

/**
 * A page of a search: one row more than the page is read, so the reply can say whether more
 * follow without counting every match. `total` is then the matches up to the end of this page,
 * plus one when more follow.
 */
export function searchPage<T>(rows: T[], limit: number, offset: number): { rows: T[]; total: number } {
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  return { rows: page, total: offset + page.length + (more ? 1 : 0) };
}
