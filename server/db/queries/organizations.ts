import type { Database } from 'better-sqlite3';

export type OrganizationOrder = 'recommended' | 'nearest' | 'sales';

export interface OrganizationListQuery {
  cityCode: string | null;
  from: { lat: number; lng: number } | null;
  order: OrganizationOrder;
  limit: number;
  offset: number;
}

export interface OrganizationListRow {
  id: number;
  name: string;
  head: string;
  score: number | null;
  distance: number | null;
  phone: string;
  address: string;
}

// Fixed texts chosen by the caller's order name; never built from input.
const ORDER_BY: Record<OrganizationOrder, string> = {
  recommended: 'o.vip DESC, (r.score IS NULL), r.score DESC, o.id',
  nearest: '(distance IS NULL), distance, o.id',
  sales: 'COALESCE(s.sales, 0) DESC, (distance IS NULL), distance, o.id',
};

const round = (value: number | null, digits: number) =>
  value === null ? null : Math.round(value * 10 ** digits) / 10 ** digits;

export function organizationQueries(db: Database) {
  const listSql = (order: OrganizationOrder) => `
    WITH rated AS (SELECT organization_id, AVG(score) AS score FROM organization_ratings GROUP BY organization_id),
         sold AS (SELECT organization_id, SUM(sales) AS sales FROM courses GROUP BY organization_id)
    SELECT o.id, o.name, o.head, o.phone, o.address, r.score AS score,
           distance_km(@lat, @lng, o.lat, o.lng) AS distance
    FROM organizations o
    LEFT JOIN rated r ON r.organization_id = o.id
    LEFT JOIN sold s ON s.organization_id = o.id
    WHERE @city IS NULL OR o.city_code = @city
    ORDER BY ${ORDER_BY[order]}
    LIMIT @limit OFFSET @offset`;
  const lists = {
    recommended: db.prepare(listSql('recommended')),
    nearest: db.prepare(listSql('nearest')),
    sales: db.prepare(listSql('sales')),
  };
  const count = db
    .prepare('SELECT COUNT(*) FROM organizations WHERE @city IS NULL OR city_code = @city')
    .pluck();

  return {
    /** One page of institutions; without a position "nearest" falls back to the recommendation. */
    listOrganizations(q: OrganizationListQuery): { rows: OrganizationListRow[]; total: number } {
      const order = q.order === 'nearest' && !q.from ? 'recommended' : q.order;
      const params = {
        city: q.cityCode,
        lat: q.from?.lat ?? null,
        lng: q.from?.lng ?? null,
        limit: q.limit,
        offset: q.offset,
      };
      const rows = (lists[order].all(params) as OrganizationListRow[]).map((row) => ({
        ...row,
        score: round(row.score, 1),
        distance: round(row.distance, 2),
      }));
      return { rows, total: count.get({ city: q.cityCode }) as number };
    },
  };
}
