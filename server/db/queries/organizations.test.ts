/*
 * Checks the paged institution lists against orders computed in memory from the raw rows.
 * `beforeAll` fills one database that three app instances share, each with a different row cache
 * setting, and `readFacts` snapshots it into `facts`. `expectedOrder` sorts that snapshot,
 * `listed` walks the real list page by page, and the tests compare the two id sequences. The later
 * tests write to the same database, so they must refresh `facts` before comparing, and each starts
 * from what the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptKeyDrift } from '../../test/keptKeys';
import { bareOrganization } from '../../test/organizations';
import { startTestApp, type TestApp, type TestDatabase, testDatabase } from '../../test/testApp';
import { addDemoInstitutions } from '../demo';
import { haversineKm, lngStrip } from '../geo';
import type { OrganizationListQuery, Position } from './organizations';

/**
 * The lists read kept sort keys through indexes and search a box for nearest-first; here they
 * are held against a plain sort of every row, worked out from the rows themselves, on a few
 * hundred institutions (with sales ties, rows without a position, far and awkward positions).
 */

interface Facts {
  id: number;
  vip: number;
  city: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * The unrounded mean of its ratings; null when it has none, which sorts after every score.
   */
  score: number | null;
  /**
   * The sum over its courses, 0 when it has none.
   */
  sales: number;
}

const MENGCHENG = { lat: 33.2655, lng: 116.5646 };

let target: TestDatabase;
let t: TestApp;
/** The same database with the row cache off: the nearest list from the database's own index. */
let plain: TestApp;
/**
 * And with a cache too small to keep the rows with the nearest index: the nearest list reads
 * its rows each time.
 */
let tight: TestApp;
/**
 * Both `expectedOrder` and the total check in `listed` read this snapshot, so it has to be
 * reloaded after any write that moves a row.
 */
let facts: Facts[];

/**
 * Works from ratings and courses row by row and reads none of the kept sort keys, so a wrong kept
 * key cannot slip into the expected order as well.
 */
async function readFacts(): Promise<Facts[]> {
  const orgs = await t.db
    .selectFrom('organizations')
    .select(['id', 'vip', 'city_code', 'lat', 'lng'])
    .execute();
  const ratings = await t.db
    .selectFrom('organization_ratings')
    .select(['organization_id', 'score'])
    .execute();
  const courses = await t.db.selectFrom('courses').select(['organization_id', 'sales']).execute();
  const sums = new Map<number, { n: number; sum: number; sales: number }>();
  // Gives the institution's running totals, adding a zeroed entry on first use. `Map.set` returns
  // the map, which lets `get` follow it directly.
  const of = (id: number) =>
    sums.get(id) ??
    (sums.set(id, { n: 0, sum: 0, sales: 0 }).get(id) as { n: number; sum: number; sales: number });
  for (const r of ratings) {
    of(r.organization_id).n++;
    of(r.organization_id).sum += r.score;
  }
  for (const c of courses) of(c.organization_id).sales += c.sales;
  return orgs.map((o) => {
    const s = of(o.id);
    return {
      id: o.id,
      vip: o.vip,
      city: o.city_code,
      lat: o.lat,
      lng: o.lng,
      score: s.n ? s.sum / s.n : null,
      sales: s.sales,
    };
  });
}

/**
 * Puts null after every number and treats two nulls as equal, so the next sort key decides between
 * them: (null, 3) gives 1, (2, 5) gives -3.
 */
const nullsLast = (a: number | null, b: number | null) =>
  a === null ? (b === null ? 0 : 1) : b === null ? -1 : a - b;

function expectedOrder(
  order: OrganizationListQuery['order'],
  city: string | null,
  from: Position | null,
): number[] {
  // A city that no institution has counts as no filter at all, so an unknown code expects the
  // whole list rather than an empty one.
  const known = city !== null && facts.some((f) => f.city === city);
  const rows = facts.filter((f) => !known || f.city === city);
  const km = (f: Facts) => (from ? haversineKm(from.lat, from.lng, f.lat, f.lng) : null);
  // Without a position there is nothing to measure from, so nearest falls back to recommendation.
  // Sales keeps its order, with all distances null and ties going straight to the id.
  const effective = order === 'nearest' && !from ? 'recommended' : order;
  const compare = {
    // Scores are negated so that higher ones come first while null still goes last: 4.5 against 3
    // compares as -4.5 - (-3) = -1.5. Negating the whole result would bring the nulls to the
    // front.
    recommended: (a: Facts, b: Facts) =>
      b.vip - a.vip ||
      nullsLast(a.score === null ? null : -a.score, b.score === null ? null : -b.score) ||
      a.id - b.id,
    nearest: (a: Facts, b: Facts) => nullsLast(km(a), km(b)) || a.id - b.id,
    sales: (a: Facts, b: Facts) => b.sales - a.sales || nullsLast(km(a), km(b)) || a.id - b.id,
  }[effective];
  return [...rows].sort(compare).map((f) => f.id);
}

// All apps start before the rows exist and the rows are written through `t` alone, so `plain` and
// `tight` have to find them in the shared database.
beforeAll(async () => {
  target = await testDatabase();
  t = await startTestApp({ target });
  plain = await startTestApp({ target, rowCache: { enabled: false } });
  tight = await startTestApp({ target, rowCache: { maxBytes: 2 ** 17 } });
  await addDemoInstitutions(t.db, { count: 600, batchSize: 250 });
  // One rating and no coordinates, so these have a score but no distance. The twenty below reuse
  // it and set their own position.
  const unplaced = (name: string) =>
    bareOrganization(name, { ratings: [{ score: 3, createdAt: '2024-01-01' }] });
  await t.app.store.organizations.create([unplaced('无坐标甲'), unplaced('无坐标乙'), unplaced('无坐标丙')]);
  // Twenty institutions of equal sales, so a tie spans several pages and only distance orders it.
  const sample = (await t.db.selectFrom('courses').selectAll().limit(1).executeTakeFirstOrThrow()) as {
    name: string;
    rank: number;
  };
  // The steps spread latitude by -0.05 to 0.05 and longitude by -0.06 to 0.06 degrees around the
  // centre; i = 1 lands at +0.02 and -0.01. As 11 and 13 share no factor, the pairs would repeat
  // only after 143, so all twenty places differ.
  await t.app.store.organizations.create(
    Array.from({ length: 20 }, (_, i) => ({
      ...unplaced(`同销量${i}`),
      lat: MENGCHENG.lat + ((i * 7) % 11) * 0.01 - 0.05,
      lng: MENGCHENG.lng + ((i * 5) % 13) * 0.01 - 0.06,
      courses: [
        {
          name: sample.name,
          subjectId: null,
          category: null,
          head: '',
          image: '',
          costCents: 10000,
          classHourTotal: 10,
          sales: 100,
          rank: sample.rank,
          details: '',
          createdAt: '2024-01-01',
        },
      ],
    })),
  );
  // Taken last, once every row is in; an earlier snapshot would miss some and fail the totals.
  facts = await readFacts();
});
// The apps close before the database they share is dropped.
afterAll(async () => {
  await tight.close();
  await plain.close();
  await t.close();
  await target.drop();
});

/**
 * The awkward places are where plain degree differences mislead: longitudes 179.95 and -179.95 are
 * only 0.1 degrees apart, and near the pole a degree of longitude spans very little ground. The
 * null entry exercises the fallbacks for a caller without a position.
 */
const POSITIONS: [string, Position | null][] = [
  ['near a district centre', MENGCHENG],
  ['in a dense district, off its centre', { lat: MENGCHENG.lat + 0.031, lng: MENGCHENG.lng - 0.047 }],
  ['at the edge of the demo spread', { lat: MENGCHENG.lat + 0.11, lng: MENGCHENG.lng + 0.13 }],
  ['in an empty stretch between districts', { lat: 31.1, lng: 113.4 }],
  ['across the country', { lat: 45.8, lng: 126.6 }],
  ['far out at sea', { lat: 20, lng: 150 }],
  ['beside the antimeridian', { lat: -10, lng: 179.95 }],
  ['near the pole', { lat: 89.9, lng: 10 }],
  ['unknown', null],
];

/**
 * Asks for pages until one comes back empty and joins their ids, so a row repeated or skipped at a
 * page boundary shows up in the comparison. The default for `through` is evaluated at each call,
 * after `beforeAll` has set `t`.
 */
async function listed(q: Omit<OrganizationListQuery, 'limit' | 'offset'>, size: number, through = t) {
  const ids: number[] = [];
  for (let page = 0; ; page++) {
    const { rows, total } = await through.app.store.organizations.list({
      ...q,
      limit: size,
      offset: page * size,
    });
    // Checked before the empty-page exit, so the page past the end must report the full total too.
    // Only 3416 narrows it; null, an empty code and an unknown one count every institution.
    expect(total).toBe(q.cityCode === '3416' ? facts.filter((f) => f.city === '3416').length : facts.length);
    if (rows.length === 0) return ids;
    ids.push(...rows.map((r) => r.id));
  }
}

describe('institution lists at a few hundred rows', () => {
  // Guards the fixtures: without these ties and gaps the order tests below could pass without
  // reaching the tie-breaks and null handling.
  it('has sales ties to break and rows without a position', () => {
    expect(facts.filter((f) => f.city === '3416' && f.sales === 100).length).toBeGreaterThanOrEqual(20);
    expect(facts.filter((f) => f.lat === null)).toHaveLength(3);
  });

  // With the row cache on, from the index in memory (the rows' list columns kept with it, or
  // read each time in a small cache); off, from the database's spatial index.
  const throughEach = () =>
    [
      ['row cache on', t],
      ['row cache off', plain],
      ['rows not kept', tight],
    ] as const;

  it.each(POSITIONS)('nearest first from a position %s, page after page', async (_label, from) => {
    const expected = expectedOrder('nearest', null, from);
    // The apps are fetched inside the test because they are still unset while the describe body
    // runs. Sizes 7 and 50 put the page boundaries in different places.
    for (const [label, through] of throughEach())
      for (const size of [7, 50])
        expect(await listed({ order: 'nearest', cityCode: null, from }, size, through), label).toEqual(
          expected,
        );
  });

  it.each(POSITIONS)('nearest first within a city, from a position %s', async (_label, from) => {
    const expected = expectedOrder('nearest', '3416', from);
    for (const [label, through] of throughEach())
      for (const size of [7, 50])
        expect(await listed({ order: 'nearest', cityCode: '3416', from }, size, through), label).toEqual(
          expected,
        );
  });

  it('answers a deep nearest page alone the same as the whole list, with its distances', async () => {
    const from = { lat: 35.5, lng: 119.2 };
    const expected = expectedOrder('nearest', null, from);
    // Each offset is asked for on its own, with no earlier page read in this loop, from the first
    // row to near the end of the list where the unplaced rows sit.
    for (const [label, through] of throughEach())
      for (const offset of [0, 1, 290, 599, 615]) {
        const { rows } = await through.app.store.organizations.list({
          order: 'nearest',
          cityCode: '',
          from,
          limit: 10,
          offset,
        });
        expect(
          rows.map((r) => r.id),
          label,
        ).toEqual(expected.slice(offset, offset + 10));
        for (const r of rows) {
          const f = facts.find((x) => x.id === r.id) as Facts;
          const km = haversineKm(from.lat, from.lng, f.lat, f.lng);
          // Distances are shown to two decimals, so 12.3456 becomes 12.35, and an institution
          // without a position has null rather than 0.
          expect(r.distance).toBe(km === null ? null : Math.round(km * 100) / 100);
        }
      }
  });

  // The twenty institutions tied at 100 sales fill more than two pages of 7, so distance has to
  // hold the order across page boundaries.
  it.each(POSITIONS)('by sales then distance within a city, from a position %s', async (_label, from) => {
    const expected = expectedOrder('sales', '3416', from);
    for (const size of [7, 50])
      expect(await listed({ order: 'sales', cityCode: '3416', from }, size)).toEqual(expected);
  });

  it.each([
    ['a known city', '3416'],
    ['every city', ''],
    ['an unknown city', '0000'],
  ])('by recommendation over %s', async (_label, cityCode) => {
    // The empty code becomes null here, while 0000 is passed on and found unknown; both expect
    // every institution.
    const expected = expectedOrder('recommended', cityCode || null, MENGCHENG);
    expect(await listed({ order: 'recommended', cityCode, from: MENGCHENG }, 50)).toEqual(expected);
  });

  it('answers a single deep page the same as the whole list', async () => {
    const expected = expectedOrder('sales', null, MENGCHENG).slice(300, 310);
    const { rows } = await t.app.store.organizations.list({
      order: 'sales',
      cityCode: null,
      from: MENGCHENG,
      limit: 10,
      offset: 300,
    });
    expect(rows.map((r) => r.id)).toEqual(expected);
    for (const r of rows) {
      const f = facts.find((x) => x.id === r.id) as Facts;
      // The cast takes these ten rows to have positions; a null distance would turn into 0 in this
      // sum.
      expect(r.distance).toBe(
        Math.round((haversineKm(MENGCHENG.lat, MENGCHENG.lng, f.lat, f.lng) as number) * 100) / 100,
      );
    }
  });

  it('keeps the sort keys and counts in step with the rows the demo command wrote', async () => {
    expect(await keptKeyDrift(t.db)).toEqual([]);
  });
});

describe('writes move an institution in the lists', () => {
  it('a moved institution takes its new place in the nearest list at once', async () => {
    const from = { lat: 30.2, lng: 120.1 };
    const order = () => listed({ order: 'nearest', cityCode: null, from }, 50);
    // Relies on exactly three unplaced institutions: they fill the last three slots, so the fourth
    // from the end is the farthest one with a position.
    const before = await order();
    // The farthest placed one, moved next to the caller; one without a position gets one.
    const moved = before[before.length - 4] as number;
    const unplaced = before[before.length - 1] as number;
    // Writes the table directly instead of going through the store. `lng_strip` is derived from
    // the longitude, so it must change in the same update or the row would keep the strip of its
    // old place.
    const place = (id: number, lat: number, lng: number) =>
      t.db
        .updateTable('organizations')
        .set({ lat, lng, lng_strip: lngStrip(lng) })
        .where('id', '=', id)
        .execute();
    // 0.0001 degrees of latitude is about 11 metres, while the other institution lands exactly on
    // the caller; that is why it is expected first below.
    await place(moved, 30.2001, 120.1);
    await place(unplaced, 30.2, 120.1);
    facts = await readFacts();
    const after = await order();
    expect(after.slice(0, 2)).toEqual([unplaced, moved]);
    expect(after).toEqual(expectedOrder('nearest', null, from));
    expect(await keptKeyDrift(t.db)).toEqual([]);
  });

  it('a new rating changes its score and its place in the recommendation', async () => {
    const order = async () => await listed({ order: 'recommended', cityCode: '3416', from: null }, 50);
    const before = await order();
    const last = before[before.length - 1] as number;
    // Enough fives to outweigh what it had: a single 3 would become 203 / 41, about 4.95.
    for (let i = 0; i < 40; i++) await t.app.store.organizations.addRating(last, 5);
    facts = await readFacts();
    expect(await order()).toEqual(expectedOrder('recommended', '3416', null));
    // Asks only for a higher place, not the first, because `vip` sorts before the score and a
    // rating cannot lift it past a higher `vip`.
    expect((await order()).indexOf(last)).toBeLessThan(before.indexOf(last));
    expect(await keptKeyDrift(t.db)).toEqual([]);
  });

  it('sold places raise its sales and its place in the sales order', async () => {
    const order = async () => await listed({ order: 'sales', cityCode: '3416', from: MENGCHENG }, 50);
    const before = await order();
    // Sales are added to a course, not to an institution, so the last one in the list is passed
    // over if it has no course.
    const courses = await t.db.selectFrom('courses').select(['id', 'organization_id']).execute();
    // The lowest-selling institution that has a course to sell.
    const last = [...before].reverse().find((id) => courses.some((c) => c.organization_id === id)) as number;
    const course = courses.find((c) => c.organization_id === last) as { id: number };
    // 5000 is expected to outsell every other institution in the city, which the check for first
    // place below depends on.
    await t.app.store.organizations.addCourseSales(course.id, 5000);
    facts = await readFacts();
    const after = await order();
    expect(after).toEqual(expectedOrder('sales', '3416', MENGCHENG));
    expect(after[0]).toBe(last);
    expect(await keptKeyDrift(t.db)).toEqual([]);
  });
});
