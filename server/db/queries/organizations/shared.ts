import type { Kysely } from 'kysely';
import { haversineKm } from '../../geo';
import { prepared } from '../../prepared';
import { cachedRead } from '../../rowCache';
import type { Schema } from '../../schema';

export type OrganizationOrder = 'recommended' | 'nearest' | 'sales';

export interface Position {
  lat: number;
  lng: number;
}

export interface OrganizationListQuery {
  /** The caller's city code: an empty, missing or unknown one lists every institution. */
  cityCode: string | null;
  from: Position | null;
  order: OrganizationOrder;
  limit: number;
  offset: number;
}

export interface OrganizationListRow {
  id: number;
  name: string;
  head: string;
  phone: string;
  address: string;
  score: number | null;
  distance: number | null;
}

export interface NewCourse {
  name: string;
  subjectId: number | null;
  category: string | null;
  teacherId?: number | null;
  head: string;
  image: string;
  costCents: number;
  classHourTotal: number;
  sales: number;
  rank: number;
  details: string;
  createdAt: string;
}

export interface NewOrganization {
  name: string;
  head: string;
  image: string;
  detail: string;
  phone: string;
  address: string;
  cityCode: string | null;
  districtCode: string | null;
  lng: number | null;
  lat: number | null;
  vip: boolean;
  createdAt: string;
  pictures: string[];
  ratings: { score: number; createdAt: string; userId?: number | null }[];
  courses: NewCourse[];
}

/** One institution as its detail screen shows it. */
export interface OrganizationDetail {
  id: number;
  name: string;
  head: string;
  image: string;
  detail: string;
  phone: string;
  address: string;
  /** Average rating, one decimal; null before the first. */
  score: number | null;
}

export interface CreatedOrganization {
  id: number;
  courseIds: number[];
}

export const LIST_COLUMNS = [
  'id',
  'name',
  'head',
  'phone',
  'address',
  'rating_count',
  'rating_sum',
  'lat',
  'lng',
] as const;

/** The tables a list page's rows come from: a write to any makes kept pages stale. */
export const LIST_TABLES = ['organizations', 'cities', 'counters'] as const;

export interface ListSource {
  id: number;
  name: string;
  head: string;
  phone: string;
  address: string;
  rating_count: number;
  rating_sum: number;
  lat: number | null;
  lng: number | null;
}

export const round = (value: number | null, digits: number) =>
  value === null ? null : Math.round(value * 10 ** digits) / 10 ** digits;

export const distanceFrom = (from: Position | null, lat: number | null, lng: number | null) =>
  from ? haversineKm(from.lat, from.lng, lat, lng) : null;

// The lists' queries, prepared once (see ../../prepared.ts). `scoped`: within one city.

export interface Scope {
  city: string;
}

export const organizationsIn = (db: Kysely<Schema>, scoped: boolean, v: Scope) =>
  scoped ? db.selectFrom('organizations').where('city_code', '=', v.city) : db.selectFrom('organizations');

/** The scope's kept count, carried as a column by a page's first statement (one less query). */
export const keptTotal = (db: Kysely<Schema>, scoped: boolean, v: Scope) =>
  scoped
    ? db.selectFrom('cities').select('organization_count').where('code', '=', v.city)
    : db.selectFrom('counters').select('value').where('name', '=', 'organizations');

const cityCount = prepared((db, v: { code: string }) =>
  db.selectFrom('cities').select('organization_count').where('code', '=', v.code),
);

const everyCount = prepared((db) =>
  db.selectFrom('counters').select('value').where('name', '=', 'organizations'),
);

/** The city we list and its kept count; null scope: every institution. */
export function scopeOf(
  db: Kysely<Schema>,
  cityCode: string | null,
): Promise<{ scope: string | null; total: number }> {
  const code = cityCode?.trim() ?? '';
  return cachedRead(db, `org:scope:${code}`, LIST_TABLES, () => readScope(db, code));
}

async function readScope(db: Kysely<Schema>, code: string): Promise<{ scope: string | null; total: number }> {
  if (code !== '') {
    const [city] = await cityCount(db, { code }, null);
    if (city) return { scope: code, total: city.organization_count };
  }
  const [all] = await everyCount(db, {}, null);
  return { scope: null, total: all?.value ?? 0 };
}

export const scopeValues = (scope: string | null) => ({ city: scope ?? '', scoped: scope !== null });

/** One page of list rows before they are shaped for the reply. */
export interface Page {
  sources: ListSource[];
  total: number;
}

export const toListRow =
  (from: Position | null) =>
  (r: ListSource): OrganizationListRow => ({
    id: r.id,
    name: r.name,
    head: r.head,
    phone: r.phone,
    address: r.address,
    score: r.rating_count > 0 ? round(r.rating_sum / r.rating_count, 1) : null,
    distance: round(distanceFrom(from, r.lat, r.lng), 2),
  });
