import type { Kysely } from 'kysely';
import { prepared } from '../../prepared';
import { rowCacheOf } from '../../rowCache';
import type { Schema } from '../../schema';
import { LIST_COLUMNS, LIST_TABLES, type ListSource } from './shared';

const byIds = prepared((db, v: Record<string, number>, shape: { count: number }) =>
  db
    .selectFrom('organizations')
    .select(LIST_COLUMNS)
    .where(
      'id',
      'in',
      Array.from({ length: shape.count }, (_, i) => v[`id${i}`] as number),
    ),
);

const rowKey = (id: number) => `org:row:${id}`;

/**
 * The rows of the given ids, in their order (a missing id is skipped); kept rows are not read.
 * `kept` false: read them all, keeping none (for rows picked anywhere in a large table, where
 * looking each up in the cache costs more than the statement).
 */
export async function rowsByIds(db: Kysely<Schema>, ids: number[], kept = true): Promise<ListSource[]> {
  if (ids.length === 0) return [];
  const cache = kept ? rowCacheOf(db) : undefined;
  const byId = new Map<number, ListSource>();
  const missing: number[] = [];
  for (const id of ids) {
    const kept = cache?.peek<ListSource>(rowKey(id));
    if (kept) byId.set(id, kept);
    else missing.push(id);
  }
  if (missing.length > 0) {
    const seen = cache?.mark(LIST_TABLES);
    const values: Record<string, number> = {};
    missing.forEach((id, i) => {
      values[`id${i}`] = id;
    });
    for (const row of await byIds(db, values, { count: missing.length })) {
      byId.set(row.id, row);
      if (cache && seen) cache.keep(rowKey(row.id), LIST_TABLES, seen, row);
    }
  }
  return ids.map((id) => byId.get(id)).filter((r): r is ListSource => r !== undefined);
}
