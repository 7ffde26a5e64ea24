import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { Schema } from '../schema';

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

/**
 * The distinct two-character pieces of a text, without case: a name is filed under each, and a
 * search of two or more characters can only match names filed under every piece of its own.
 */
export function nameGrams(text: string): string[] {
  const chars = Array.from(text.toLowerCase());
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) grams.add(`${chars[i]}${chars[i + 1]}`);
  return [...grams];
}

// Multi-row inserts stay below SQLite's bound-parameter limit.
const GRAM_ROWS_PER_INSERT = 10_000;

/** Files institutions' names under their pieces; runs in the transaction that adds them. */
export async function fileNameGrams(
  trx: Kysely<Schema>,
  rows: { id: number; name: string }[],
): Promise<void> {
  const grams = rows.flatMap((r) => nameGrams(r.name).map((gram) => ({ gram, organization_id: r.id })));
  for (let i = 0; i < grams.length; i += GRAM_ROWS_PER_INSERT) {
    await trx
      .insertInto('organization_name_grams')
      .values(grams.slice(i, i + GRAM_ROWS_PER_INSERT))
      .execute();
  }
}
