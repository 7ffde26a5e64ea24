/*
 * Checks that three institution lists stop at LIST_DEPTH records while still reporting the full
 * total. The setup adds more demo institutions than the depth, so there are records the lists must
 * hold back, and ids reduces a page to its record ids and total for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDemoInstitutions } from '../db/demo';
import { LIST_DEPTH, type PageSlice } from '../lib/paging';
import { startTestApp, type TestApp } from '../test/testApp';

const MENGCHENG = { longitude: 116.5646, latitude: 33.2655 };

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  await addDemoInstitutions(t.db, { count: LIST_DEPTH + 100, batchSize: 500 });
});
afterAll(() => t.close());

const ids = async (route: string, pageNumber: number, pageSize: number) => {
  const { body } = await t.post<PageSlice<{ id: number }>>(`/xboot/organization/${route}`, {
    ...MENGCHENG,
    pageNumber,
    pageSize,
  });
  expect(body.code).toBe(200);
  return { ids: body.data.records.map((r) => r.id), total: body.data.total };
};

describe('lists end at a stated depth', () => {
  it.each(['getOrganizationBySort', 'getRecommendOrganization', 'getOrganizationByDistance'])(
    '%s: the page crossing the depth ends there, pages past it are empty with the true total',
    async (route) => {
      const last = await ids(route, LIST_DEPTH / 50, 50);
      expect(last.ids).toHaveLength(50);
      expect(last.total).toBeGreaterThan(LIST_DEPTH);
      // Page 143 of 7 covers places 994 to 1000: only the six within the depth are answered.
      const crossing = await ids(route, 143, 7);
      // The last page of 50 holds places 950 to 999, counted from zero, so its final six are 994
      // to 999.
      expect(crossing.ids).toEqual(last.ids.slice(-6));
      // Covers the first page past the depth at two sizes, 21 of 50 and 101 of 10, and one far
      // beyond.
      for (const [pageNumber, pageSize] of [
        [LIST_DEPTH / 50 + 1, 50],
        [2000, 50],
        [LIST_DEPTH / 10 + 1, 10],
      ] as const) {
        const past = await ids(route, pageNumber, pageSize);
        expect(past).toEqual({ ids: [], total: last.total });
      }
    },
  );
});
