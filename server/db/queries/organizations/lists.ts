import type { Kysely } from 'kysely';
import { limit } from '../../bounds';
import type { Rows } from '../../paging';
import { prepared } from '../../prepared';
import { cachedRead } from '../../rowCache';
import type { Schema } from '../../schema';
import { nearestPage } from './nearest';
import {
  distanceFrom,
  keptTotal,
  LIST_COLUMNS,
  LIST_TABLES,
  type ListSource,
  type OrganizationListQuery,
  type OrganizationListRow,
  organizationsIn,
  type Page,
  type Position,
  type Scope,
  scopeOf,
  scopeValues,
  toListRow,
} from './shared';

/** Nulls last, then nearer first. */
const byDistance = (a: number | null, b: number | null) =>
  a === null ? (b === null ? 0 : 1) : b === null ? -1 : a - b;

// Below any sales figure (a 32-bit integer on PostgreSQL).
const LOWEST = -2_147_483_648;

/** Past this offset a page's ids come from the index alone before any row is read. */
const DEEP_OFFSET = 100;

/**
 * Near the top the rows are read straight along the index (a quarter quicker: no id list to
 * build and sort again); on a deep page its ids first, from the index alone (no row is read
 * for the places skipped), then its rows.
 */
const recommendedPage = prepared(
  (db, v: Scope & { offset: number }, shape: { scoped: boolean; limit: number; deep: boolean }) => {
    const rows = shape.deep
      ? db
          .selectFrom('organizations')
          .where(
            'id',
            'in',
            organizationsIn(db, shape.scoped, v)
              .select('id')
              .orderBy('vip', 'desc')
              .orderBy('score_rank', 'desc')
              .orderBy('id')
              .limit(limit(shape.limit))
              .offset(v.offset),
          )
      : organizationsIn(db, shape.scoped, v);
    const page = rows
      .select(LIST_COLUMNS)
      .select(keptTotal(db, shape.scoped, v).as('total'))
      .orderBy('vip', 'desc')
      .orderBy('score_rank', 'desc')
      .orderBy('id');
    return shape.deep ? page : page.limit(limit(shape.limit)).offset(v.offset);
  },
);

const salesWindow = prepared((db, v: Scope & { offset: number }, shape: { scoped: boolean; limit: number }) =>
  organizationsIn(db, shape.scoped, v)
    .select('sales')
    .select(keptTotal(db, shape.scoped, v).as('total'))
    .orderBy('sales', 'desc')
    .limit(limit(shape.limit))
    .offset(v.offset),
);

const salesAbove = prepared((db, v: Scope & { high: number }, shape: { scoped: boolean }) =>
  organizationsIn(db, shape.scoped, v)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sales', '>', v.high),
);

const salesBetween = prepared((db, v: Scope & { low: number; high: number }, shape: { scoped: boolean }) =>
  organizationsIn(db, shape.scoped, v)
    .select([...LIST_COLUMNS, 'sales'])
    .where('sales', '>=', v.low)
    .where('sales', '<=', v.high),
);

const localPage = prepared((db, v: Scope & { offset: number }, shape: { scoped: boolean; limit: number }) =>
  organizationsIn(db, shape.scoped, v)
    .select(LIST_COLUMNS)
    .orderBy('score_rank', 'desc')
    .orderBy('id')
    .limit(limit(shape.limit))
    .offset(v.offset),
);

async function recommended(
  db: Kysely<Schema>,
  scope: string | null,
  q: OrganizationListQuery,
): Promise<Page | null> {
  return cachedRead(db, `org:recommended:${scope}:${q.offset}:${q.limit}`, LIST_TABLES, async () => {
    const rows = await recommendedPage(
      db,
      { ...scopeValues(scope), offset: q.offset },
      { scoped: scope !== null, limit: q.limit, deep: q.offset > DEEP_OFFSET },
    );
    return rows[0] ? { sources: rows, total: Number(rows[0].total ?? 0) } : null;
  });
}

/**
 * What a sales page's rows are, wherever the caller stands: the rows of the sales figures the
 * page spans, and how many places come before the first of them.
 */
async function salesRows(
  db: Kysely<Schema>,
  scope: string | null,
  q: OrganizationListQuery,
): Promise<{ rows: (ListSource & { sales: number })[]; before: number; total: number } | null> {
  const { city, scoped } = scopeValues(scope);
  return cachedRead(db, `org:sales:${scope}:${q.offset}:${q.limit}`, LIST_TABLES, async () => {
    const window = await salesWindow(db, { city, offset: q.offset }, { scoped, limit: q.limit });
    const first = window[0];
    if (!first) return null;
    const high = first.sales;
    // A short window ran to the end of the list: everything below belongs to the page.
    const low = window.length === q.limit ? (window[window.length - 1] as { sales: number }).sales : LOWEST;
    const before = q.offset === 0 ? 0 : Number((await salesAbove(db, { city, high }, { scoped }))[0]?.n ?? 0);
    const rows = await salesBetween(db, { city, low, high }, { scoped });
    return { rows, before, total: Number(first.total ?? 0) };
  });
}

/**
 * By sales, then distance from the caller, then id. The index gives the sales of the page's
 * first and last places; only the rows of those sales figures need their distance computed.
 */
async function bySales(
  db: Kysely<Schema>,
  scope: string | null,
  q: OrganizationListQuery,
): Promise<Page | null> {
  const found = await salesRows(db, scope, q);
  if (!found) return null;
  const measured = found.rows.map((row) => ({ row, km: distanceFrom(q.from, row.lat, row.lng) }));
  measured.sort((a, b) => b.row.sales - a.row.sales || byDistance(a.km, b.km) || a.row.id - b.row.id);
  const start = q.offset - found.before;
  return { sources: measured.slice(start, start + q.limit).map((m) => m.row), total: found.total };
}

/**
 * A page of one of the two orders whose first statement carries the kept count. Most
 * requests name a known city and need no more; an unknown city lists everything.
 */
async function countedPage(
  db: Kysely<Schema>,
  order: 'recommended' | 'sales',
  q: OrganizationListQuery,
): Promise<Page> {
  const page = order === 'recommended' ? recommended : bySales;
  const code = q.cityCode?.trim() ?? '';
  if (code !== '') {
    const found = await page(db, code, q);
    if (found) return found;
    // No rows: a page past the end of a known city, or a city we do not know.
    const { scope, total } = await scopeOf(db, code);
    if (scope !== null) return { sources: [], total };
  }
  return (await page(db, null, q)) ?? { sources: [], total: (await scopeOf(db, null)).total };
}

/** The home lists and the local school list. */
export function organizationLists(db: Kysely<Schema>) {
  return {
    /** A city's institutions by average score (unrated last), then id; null or unknown city: all. */
    async local(q: {
      cityCode: string | null;
      limit: number;
      offset: number;
    }): Promise<Rows<OrganizationListRow>> {
      return cachedRead(db, `org:local:${q.cityCode}:${q.offset}:${q.limit}`, LIST_TABLES, async () => {
        const { scope, total } = await scopeOf(db, q.cityCode);
        if (q.offset >= total || q.limit <= 0) return { rows: [], total };
        const sources = await localPage(
          db,
          { ...scopeValues(scope), offset: q.offset },
          { scoped: scope !== null, limit: q.limit },
        );
        return { rows: sources.map(toListRow(null)), total };
      });
    },

    /** One page of institutions; without a position "nearest" falls back to the recommendation. */
    async list(q: OrganizationListQuery): Promise<Rows<OrganizationListRow>> {
      const order = q.order === 'nearest' && !q.from ? 'recommended' : q.order;
      let page: Page;
      if (order === 'nearest') {
        const code = q.cityCode?.trim() ?? '';
        const scope = code === '' ? null : (await scopeOf(db, code)).scope;
        page = await nearestPage(db, scope, q.from as Position, q);
      } else {
        page = await countedPage(db, order, q);
      }
      return { rows: page.sources.map(toListRow(q.from)), total: page.total };
    },
  };
}
