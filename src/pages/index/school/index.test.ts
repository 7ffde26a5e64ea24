/*
 * Checks the two school list screens: first what each one sends, then the paging they have in
 * common. The request fields come from the session handed to the host. Replies are given one at a
 * time, between calls to onReachBottom, so each page is in place before the next is asked for. The
 * paging block runs once per screen, with that screen's endpoint.
 */
import { describe, expect, it } from 'vitest';
import { page, TestHost } from '../../../../tests/support/testHost';
import { LocalSchoolsScreen } from './index';
import { MoreSchoolsScreen } from './moreSchool';

const LOCAL = '/xboot/organization/getLocalSchool';
const BY_DISTANCE = '/xboot/organization/getOrganizationByDistance';
/**
 * Serves both screens: cityDown and cityUp feed the local list, newCity and the coordinates the
 * list by distance.
 */
const PLACE = {
  token: 'secret',
  cityDown: '蜀山区',
  cityUp: '合肥市',
  newCity: '3401',
  longitude: 117.26,
  latitude: 31.85,
};
/**
 * An explicit null stays null, while an argument left out becomes 4 or 2.5; the row checks below
 * need both.
 */
const school = (id: number, score: number | null = 4, distance: number | null = 2.5) => ({
  id,
  name: `学校${id}`,
  head: '',
  score,
  distance,
});

describe('local school list', () => {
  it('every tile opens the same list for the place, sent without the token header', () => {
    const h = new TestHost({ session: PLACE });
    h.open(LocalSchoolsScreen, { class: '小学' });
    h.open(LocalSchoolsScreen, { class: '成人课' });
    const [a, b] = h.server.sent(LOCAL);
    // The two tiles differ in class alone, so equal bodies show that it does not reach the
    // request.
    expect(a!.body).toBe(b!.body);
    expect(Object.keys(a!.fields)).toEqual(['citydown', 'cityup', 'pageNumber', 'pageSize']);
    expect(a!.fields).toMatchObject({
      citydown: '蜀山区',
      cityup: '合肥市',
      pageNumber: '1',
      pageSize: '10',
    });
    expect(a!.headers).not.toHaveProperty('accessToken');
  });
});

describe('more schools', () => {
  it('asks by position and city with the token header', () => {
    const h = new TestHost({ session: PLACE });
    h.open(MoreSchoolsScreen);
    const sent = h.server.one(BY_DISTANCE).request;
    expect(sent.body).toBe('longitude=117.26&latitude=31.85&city=3401&pageNumber=1&pageSize=10');
    expect(sent.headers.accessToken).toBe('secret');
  });
});

describe.each([
  ['local school list', LocalSchoolsScreen, LOCAL],
  ['more schools', MoreSchoolsScreen, BY_DISTANCE],
] as const)('%s paging', (_name, Model, path) => {
  it('appends later pages, keeps the rows past the end, and opens a school', () => {
    const h = new TestHost({ session: PLACE });
    const screen = h.open(Model as typeof LocalSchoolsScreen, { class: '当地名校' });
    h.server.one(path).respond(page([school(1, null, null), school(2)]));
    screen.onReachBottom();
    h.server.one(path).respond(page([school(3)], 2));
    screen.onReachBottom();
    h.server.one(path).respond(page([], 3));
    screen.onReachBottom();
    // The refused reply carries a row with id 9, which must not appear among the three rows
    // already loaded.
    h.server.one(path).respond({ code: 401, data: { records: [school(9)], current: 4 } });
    expect(screen.rows.map((r) => [r.id, r.score, r.distance])).toEqual([
      [1, 0, 0],
      [2, 4, 2.5],
      [3, 4, 2.5],
    ]);
    // The empty third page does not end the paging: page 4 is still asked for.
    expect(h.server.sent(path).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3', '4']);
    screen.lookDetail(screen.rows[1]!);
    expect(h.top().route.path).toBe('pages/index/detail/index');
    expect(h.top().query).toEqual({ id: '2' });
    h.nav.navigateBack();
    expect(h.server.sent(path)).toHaveLength(4);
  });
});
