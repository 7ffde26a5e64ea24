import { type Kysely, sql } from 'kysely';
import { NO_ROWS, type Rows, type Slice } from '../../lib/paging';
import { atomic } from '../atomic';
import { limit } from '../bounds';
import { DOUBLE } from '../ddl';
import { boxAround, FARTHEST_KM, haversineKm, lngStrip } from '../geo';
import { isStoredId } from '../ids';
import { prepared } from '../prepared';
import type { CatalogKind, Schema } from '../schema';
import { addTopicSales, fileCourseTopics } from './courses';
import { fileNameGrams, type PieceIndex, searchIds } from './nameSearch';

/**
 * Institutions: the three home lists and the writes that keep their sort keys. Each
 * institution row carries its rating count and sum, its average as `score_rank` (-1 unrated),
 * its courses' total sales and its longitude strip; each city carries its institution count,
 * and the `organizations` counter all of them. Anything that adds institutions, ratings or
 * sales goes through the functions here, which update those in the same transaction.
 */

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

const LIST_COLUMNS = [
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

interface ListSource {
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

const round = (value: number | null, digits: number) =>
  value === null ? null : Math.round(value * 10 ** digits) / 10 ** digits;

const distanceFrom = (from: Position | null, lat: number | null, lng: number | null) =>
  from ? haversineKm(from.lat, from.lng, lat, lng) : null;

/** Nulls last, then nearer first. */
const byDistance = (a: number | null, b: number | null) =>
  a === null ? (b === null ? 0 : 1) : b === null ? -1 : a - b;

// Multi-row inserts stay below SQLite's 32766 bound parameters (PostgreSQL allows 65535).
const MAX_PARAMETERS = 30_000;
const ORGANIZATION_PIECES: PieceIndex = {
  pieces: 'organization_name_grams',
  owner: 'organization_id',
  rows: 'organizations',
  name: 'name',
};
// Below any sales figure (a 32-bit integer on PostgreSQL).
const LOWEST = -2_147_483_648;
// A strip list this long is a wide search over sparse rows; a range serves it as well.
const MAX_STRIPS = 12;

function chunks<T>(rows: T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / columns));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

// The lists' queries, prepared once (see ../prepared.ts). `scoped`: within one city.

interface Scope {
  city: string;
}

const organizationsIn = (db: Kysely<Schema>, scoped: boolean, v: Scope) =>
  scoped ? db.selectFrom('organizations').where('city_code', '=', v.city) : db.selectFrom('organizations');

/** The scope's kept count, carried as a column by a page's first statement (one less query). */
const keptTotal = (db: Kysely<Schema>, scoped: boolean, v: Scope) =>
  scoped
    ? db.selectFrom('cities').select('organization_count').where('code', '=', v.city)
    : db.selectFrom('counters').select('value').where('name', '=', 'organizations');

const cityCount = prepared((db, v: { code: string }) =>
  db.selectFrom('cities').select('organization_count').where('code', '=', v.code),
);

const everyCount = prepared((db) =>
  db.selectFrom('counters').select('value').where('name', '=', 'organizations'),
);

/** The page's ids from the index alone (no row is read for the places skipped), then its rows. */
const recommendedPage = prepared(
  (db, v: Scope & { offset: number }, shape: { scoped: boolean; limit: number }) =>
    db
      .selectFrom('organizations')
      .select(LIST_COLUMNS)
      .select(keptTotal(db, shape.scoped, v).as('total'))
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
      .orderBy('vip', 'desc')
      .orderBy('score_rank', 'desc')
      .orderBy('id'),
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

type BoxValues = Scope & { minLat: number; maxLat: number; minLng: number; maxLng: number } & Record<
    string,
    number | string
  >;

/**
 * Positioned rows in a box, by the strip index: one short range scan on latitude per strip,
 * longitude checked inside the index. `strips` null: a range of strips; `box` false: every
 * positioned row; `lngs` false: every longitude.
 */
const locatedIn = prepared(
  (db, v: BoxValues, shape: { scoped: boolean; box: boolean; lngs: boolean; strips: number | null }) => {
    let query = organizationsIn(db, shape.scoped, v)
      .select(['id', 'lat', 'lng'])
      .select(keptTotal(db, shape.scoped, v).as('total'))
      .where('lat', 'is not', null)
      .where('lng', 'is not', null);
    if (!shape.box) return query;
    query = query.where('lat', '>=', v.minLat).where('lat', '<=', v.maxLat);
    if (!shape.lngs) return query;
    query =
      shape.strips === null
        ? query.where('lng_strip', '>=', v.s0 as number).where('lng_strip', '<=', v.s1 as number)
        : query.where(
            'lng_strip',
            'in',
            Array.from({ length: shape.strips }, (_, i) => v[`s${i}`] as number),
          );
    return query.where('lng', '>=', v.minLng).where('lng', '<=', v.maxLng);
  },
);

/**
 * The last kept count seen per scope, in this process: it only sets where a nearest-first
 * search starts, never what it answers.
 */
const totalHints = new Map<string | null, number>();

export function organizationQueries(db: Kysely<Schema>) {
  /** The city we list and its kept count; null scope: every institution. */
  async function scopeOf(cityCode: string | null): Promise<{ scope: string | null; total: number }> {
    const code = cityCode?.trim() ?? '';
    if (code !== '') {
      const [city] = await cityCount(db, { code }, null);
      if (city) return { scope: code, total: city.organization_count };
    }
    const [all] = await everyCount(db, {}, null);
    return { scope: null, total: all?.value ?? 0 };
  }

  const scopeValues = (scope: string | null) => ({ city: scope ?? '', scoped: scope !== null });

  // The discovery lists' queries, built per request (not prepared).
  const inScope = (scope: string | null) => organizationsIn(db, scope !== null, { city: scope ?? '' });

  function rowsByIds(ids: number[]): Promise<ListSource[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const values: Record<string, number> = {};
    ids.forEach((id, i) => {
      values[`id${i}`] = id;
    });
    return byIds(db, values, { count: ids.length }).then((rows) => {
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids.map((id) => byId.get(id)).filter((r): r is ListSource => r !== undefined);
    });
  }

  interface Page {
    sources: ListSource[];
    total: number;
  }

  async function recommended(scope: string | null, q: OrganizationListQuery): Promise<Page | null> {
    const rows = await recommendedPage(
      db,
      { ...scopeValues(scope), offset: q.offset },
      { scoped: scope !== null, limit: q.limit },
    );
    return rows[0] ? { sources: rows, total: Number(rows[0].total ?? 0) } : null;
  }

  /**
   * By sales, then distance from the caller, then id. The index gives the sales of the page's
   * first and last places; only the rows of those sales figures need their distance computed.
   */
  async function bySales(scope: string | null, q: OrganizationListQuery): Promise<Page | null> {
    const { city, scoped } = scopeValues(scope);
    const window = await salesWindow(db, { city, offset: q.offset }, { scoped, limit: q.limit });
    const first = window[0];
    if (!first) return null;
    const high = first.sales;
    // A short window ran to the end of the list: everything below belongs to the page.
    const low = window.length === q.limit ? (window[window.length - 1] as { sales: number }).sales : LOWEST;
    const before = q.offset === 0 ? 0 : Number((await salesAbove(db, { city, high }, { scoped }))[0]?.n ?? 0);
    const measured = (await salesBetween(db, { city, low, high }, { scoped })).map((row) => ({
      row,
      km: distanceFrom(q.from, row.lat, row.lng),
    }));
    measured.sort((a, b) => b.row.sales - a.row.sales || byDistance(a.km, b.km) || a.row.id - b.row.id);
    const start = q.offset - before;
    return {
      sources: measured.slice(start, start + q.limit).map((m) => m.row),
      total: Number(first.total ?? 0),
    };
  }

  /**
   * A page of one of the two orders whose first statement carries the kept count. Most
   * requests name a known city and need no more; an unknown city lists everything.
   */
  async function countedPage(order: 'recommended' | 'sales', q: OrganizationListQuery): Promise<Page> {
    const page = order === 'recommended' ? recommended : bySales;
    const code = q.cityCode?.trim() ?? '';
    if (code !== '') {
      const found = await page(code, q);
      if (found) return found;
      // No rows: a page past the end of a known city, or a city we do not know.
      const { scope, total } = await scopeOf(code);
      if (scope !== null) return { sources: [], total };
    }
    return (await page(null, q)) ?? { sources: [], total: (await scopeOf(null)).total };
  }

  /**
   * Nearest first, then id; rows without a position last. Searches a box around the caller,
   * widening it until enough rows lie within the circle it encloses: those are then the
   * nearest of all, and only they had their exact distance computed.
   */
  async function nearestPage(scope: string | null, from: Position, q: OrganizationListQuery): Promise<Page> {
    const { city, scoped } = scopeValues(scope);
    // The kept count arrives with the first rows found; until then the last one seen stands in.
    let total: number | null = null;
    const guess = totalHints.get(scope) ?? 1000;
    const wanted = () => Math.min(q.offset + q.limit, total ?? guess);
    // A first radius that would hold about `wanted` rows were they spread evenly; the loop
    // corrects it either way.
    let km = Math.max(0.05, 50 * Math.sqrt(wanted() / Math.max(guess, 1)));
    for (;;) {
      const everything = km >= FARTHEST_KM;
      const box = everything ? null : boxAround(from.lat, from.lng, km * (1 + 1e-9));
      const values: BoxValues = { city, minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };
      let shape = { scoped, box: false, lngs: false, strips: null as number | null };
      if (box) {
        Object.assign(values, { minLat: box.minLat, maxLat: box.maxLat });
        shape = { ...shape, box: true };
        if (box.minLng !== null && box.maxLng !== null) {
          const firstStrip = lngStrip(box.minLng);
          const lastStrip = lngStrip(box.maxLng);
          const count = lastStrip - firstStrip + 1;
          Object.assign(values, { minLng: box.minLng, maxLng: box.maxLng });
          if (count <= MAX_STRIPS) {
            for (let i = 0; i < count; i++) values[`s${i}`] = firstStrip + i;
            shape = { ...shape, lngs: true, strips: count };
          } else {
            Object.assign(values, { s0: firstStrip, s1: lastStrip });
            shape = { ...shape, lngs: true, strips: null };
          }
        }
      }
      const found = await locatedIn(db, values, shape);
      if (found[0]) total = Number(found[0].total ?? 0);
      else if (everything) total = (await scopeOf(scope)).total;
      if (total !== null) {
        totalHints.set(scope, total);
        if (q.offset >= total) return { sources: [], total };
      }
      const measured = found
        .map((r) => ({ id: r.id, km: haversineKm(from.lat, from.lng, r.lat, r.lng) as number }))
        .filter((m) => everything || m.km <= km);
      if ((total !== null && measured.length >= wanted()) || everything) {
        measured.sort((a, b) => a.km - b.km || a.id - b.id);
        const ids = measured.slice(q.offset, q.offset + q.limit).map((m) => m.id);
        if (everything && ids.length < q.limit) {
          const unlocated = await organizationsIn(db, scoped, { city })
            .select('id')
            .where((eb) => eb.or([eb('lat', 'is', null), eb('lng', 'is', null)]))
            .orderBy('id')
            .limit(limit(q.limit - ids.length))
            .offset(Math.max(0, q.offset - measured.length))
            .execute();
          ids.push(...unlocated.map((r) => r.id));
        }
        return { sources: await rowsByIds(ids), total: total ?? 0 };
      }
      const growth = Math.sqrt(wanted() / Math.max(measured.length, 1)) * 1.25;
      km = Math.min(FARTHEST_KM, km * Math.min(16, Math.max(2, growth)));
    }
  }

  /** Catalogue ids in the order of `kinds`, from the one id space of institutions and courses. */
  async function allocateIds(trx: Kysely<Schema>, kinds: CatalogKind[]): Promise<number[]> {
    const ids: number[] = [];
    for (const part of chunks(kinds, 1)) {
      const rows = await trx
        .insertInto('catalog_ids')
        .values(part.map((kind) => ({ kind })))
        .returning('id')
        .execute();
      // Ids rise in the order of the values; the engine may return them in any order.
      ids.push(...rows.map((r) => r.id).sort((a, b) => a - b));
    }
    return ids;
  }

  const toListRow =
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

  return {
    // ---- discovery: the local school list and the name search

    /** A city's institutions by average score (unrated last), then id; null or unknown city: all. */
    async local(q: {
      cityCode: string | null;
      limit: number;
      offset: number;
    }): Promise<Rows<OrganizationListRow>> {
      const { scope, total } = await scopeOf(q.cityCode);
      if (q.offset >= total || q.limit <= 0) return { rows: [], total };
      const sources = await inScope(scope)
        .select(LIST_COLUMNS)
        .orderBy('score_rank', 'desc')
        .orderBy('id')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return { rows: sources.map(toListRow(null)), total };
    },

    /**
     * Institutions whose name holds the text, in the order they were listed; an empty text
     * matches all. Answered from the pieces index whatever the text (see searchIds).
     */
    async searchByName(q: {
      text: string;
      limit: number;
      offset: number;
    }): Promise<Rows<OrganizationListRow>> {
      if (q.limit <= 0) return NO_ROWS;
      const found = await searchIds(db, ORGANIZATION_PIECES, q.text, q);
      const sources = await rowsByIds(found.rows);
      return { rows: sources.map(toListRow(null)), total: found.total };
    },

    // ---- the home lists

    /** One page of institutions; without a position "nearest" falls back to the recommendation. */
    async list(q: OrganizationListQuery): Promise<Rows<OrganizationListRow>> {
      const order = q.order === 'nearest' && !q.from ? 'recommended' : q.order;
      let page: Page;
      if (order === 'nearest') {
        const code = q.cityCode?.trim() ?? '';
        const scope = code === '' ? null : (await scopeOf(code)).scope;
        page = await nearestPage(scope, q.from as Position, q);
      } else {
        page = await countedPage(order, q);
      }
      const rows = page.sources.map((r) => ({
        id: r.id,
        name: r.name,
        head: r.head,
        phone: r.phone,
        address: r.address,
        score: r.rating_count > 0 ? round(r.rating_sum / r.rating_count, 1) : null,
        distance: round(distanceFrom(q.from, r.lat, r.lng), 2),
      }));
      return { rows, total: page.total };
    },

    /** Adds institutions with their pictures, ratings and courses, keeping every sort key and count. */
    create(batch: NewOrganization[]): Promise<CreatedOrganization[]> {
      return atomic(db, async (trx) => {
        const kinds = batch.flatMap((o): CatalogKind[] => [
          'organization',
          ...o.courses.map((): CatalogKind => 'course'),
        ]);
        const ids = await allocateIds(trx, kinds);
        let next = 0;
        const created = batch.map((o) => ({
          id: ids[next++] as number,
          courseIds: o.courses.map(() => ids[next++] as number),
        }));

        const organizations = batch.map((o, i) => {
          const ratingSum = o.ratings.reduce((sum, r) => sum + r.score, 0);
          return {
            id: (created[i] as CreatedOrganization).id,
            name: o.name,
            head: o.head,
            image: o.image,
            detail: o.detail,
            phone: o.phone,
            address: o.address,
            city_code: o.cityCode,
            district_code: o.districtCode,
            lng: o.lng,
            lat: o.lat,
            vip: o.vip ? 1 : 0,
            created_at: o.createdAt,
            rating_count: o.ratings.length,
            rating_sum: ratingSum,
            score_rank: o.ratings.length > 0 ? ratingSum / o.ratings.length : -1,
            sales: o.courses.reduce((sum, c) => sum + c.sales, 0),
            lng_strip: o.lng === null ? null : lngStrip(o.lng),
          };
        });
        for (const part of chunks(organizations, 18))
          await trx.insertInto('organizations').values(part).execute();
        await fileNameGrams(trx, organizations);

        const pictures = batch.flatMap((o, i) =>
          o.pictures.map((url, sort) => ({
            organization_id: (created[i] as CreatedOrganization).id,
            url,
            sort,
          })),
        );
        for (const part of chunks(pictures, 3))
          await trx.insertInto('organization_images').values(part).execute();

        const ratings = batch.flatMap((o, i) =>
          o.ratings.map((r) => ({
            organization_id: (created[i] as CreatedOrganization).id,
            user_id: r.userId ?? null,
            score: r.score,
            created_at: r.createdAt,
          })),
        );
        for (const part of chunks(ratings, 4))
          await trx.insertInto('organization_ratings').values(part).execute();

        const courses = batch.flatMap((o, i) =>
          o.courses.map((c, k) => ({
            id: (created[i] as CreatedOrganization).courseIds[k] as number,
            organization_id: (created[i] as CreatedOrganization).id,
            teacher_id: c.teacherId ?? null,
            subject_id: c.subjectId,
            category: c.category,
            name: c.name,
            head: c.head,
            image: c.image,
            cost_cents: c.costCents,
            class_hour_total: c.classHourTotal,
            sales: c.sales,
            rank: c.rank,
            details: c.details,
            created_at: c.createdAt,
          })),
        );
        for (const part of chunks(courses, 14)) await trx.insertInto('courses').values(part).execute();
        await fileCourseTopics(
          trx,
          batch.flatMap((o, i) =>
            o.courses.map((c, k) => ({
              id: (created[i] as CreatedOrganization).courseIds[k] as number,
              subjectId: c.subjectId,
              category: c.category,
              cityCode: o.cityCode,
              sales: c.sales,
            })),
          ),
        );

        const perCity = new Map<string, number>();
        for (const o of batch) if (o.cityCode) perCity.set(o.cityCode, (perCity.get(o.cityCode) ?? 0) + 1);
        for (const [code, n] of perCity) {
          await trx
            .updateTable('cities')
            .set({ organization_count: sql`organization_count + ${n}` })
            .where('code', '=', code)
            .execute();
        }
        await trx
          .updateTable('counters')
          .set({ value: sql`value + ${batch.length}` })
          .where('name', '=', 'organizations')
          .execute();
        return created;
      });
    },

    /** Records a rating (1 to 5) and moves the institution to its new place in the score order. */
    addRating(organizationId: number, score: number, userId: number | null = null): Promise<void> {
      return atomic(db, async (trx) => {
        await trx
          .insertInto('organization_ratings')
          .values({
            organization_id: organizationId,
            user_id: userId,
            score,
            created_at: new Date().toISOString(),
          })
          .execute();
        // Both engines divide the same two numbers as doubles, so the order agrees to the last bit.
        await trx
          .updateTable('organizations')
          .set({
            rating_sum: sql`rating_sum + ${score}`,
            rating_count: sql`rating_count + 1`,
            score_rank: sql`CAST(rating_sum + ${score} AS ${sql.raw(DOUBLE)}) / (rating_count + 1)`,
          })
          .where('id', '=', organizationId)
          .execute();
      });
    },

    /** Adds sold places to a course and to its institution's sales. */
    addCourseSales(courseId: number, count: number): Promise<void> {
      return atomic(db, async (trx) => {
        const course = await trx
          .updateTable('courses')
          .set({ sales: sql`sales + ${count}` })
          .where('id', '=', courseId)
          .returning('organization_id')
          .executeTakeFirst();
        if (!course) return;
        await addTopicSales(trx, courseId, count);
        await trx
          .updateTable('organizations')
          .set({ sales: sql`sales + ${count}` })
          .where('id', '=', course.organization_id)
          .execute();
      });
    },
    // ---- one institution (detail screen)

    /** The institution's own record with its average score (one decimal; null unrated). */
    async detail(id: number): Promise<OrganizationDetail | undefined> {
      if (!isStoredId(id)) return undefined;
      const row = await db
        .selectFrom('organizations')
        .select(['id', 'name', 'head', 'image', 'detail', 'phone', 'address', 'rating_count', 'rating_sum'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const { rating_count, rating_sum, ...rest } = row;
      return { ...rest, score: rating_count > 0 ? round(rating_sum / rating_count, 1) : null };
    },

    /** The institution's pictures in their set order. */
    async pictures(id: number, slice: Slice): Promise<Rows<{ url: string }>> {
      if (!isStoredId(id)) return NO_ROWS;
      const [rows, count] = await Promise.all([
        db
          .selectFrom('organization_images')
          .select('url')
          .where('organization_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .limit(slice.limit)
          .offset(slice.offset)
          .execute(),
        db
          .selectFrom('organization_images')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('organization_id', '=', id)
          .executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
}
