/*
 * Follows the nearby tab through its list requests on a fake server: the first load at creation,
 * further pages at the bottom of the list, and the jump to a school. The position is read from the
 * session whenever a page is requested, so one test changes it between two pages. Rows are
 * compared by id to show that pages are appended in order and not repeated.
 */
import { describe, expect, it } from 'vitest';
import { page, TestHost } from '../../../tests/support/testHost';
import { HomeScreen } from '../index/index';
import { NearbySchoolsScreen } from './nearbySchool';

const PATH = '/xboot/organization/getRecommendOrganization';
/**
 * The distance is derived from the id, so a row can be matched to its source: id 2 gives 0.2.
 */
const school = (id: number) => ({ id, name: `机构${id}`, head: '', score: 4.5, distance: id / 10 });

describe('nearby tab', () => {
  it('before any position it asks with empty coordinates and no token header', () => {
    const h = new TestHost({ session: { token: 't' } });
    h.open(NearbySchoolsScreen);
    const sent = h.server.one(PATH).request;
    // A missing position is sent as empty fields, not left out of the body.
    expect(sent.body).toBe('longitude=&latitude=&pageNumber=1&pageSize=10');
    expect(sent.headers).not.toHaveProperty('accessToken');
  });

  it('loads once per creation: leaving and coming back neither reloads nor repeats rows', () => {
    const h = new TestHost({ session: { longitude: 117.26, latitude: 31.85 }, screens: [HomeScreen] });
    const nearby = h.open(NearbySchoolsScreen);
    h.server.one(PATH).respond(page([school(1), school(2)]));
    h.nav.switchTab('pages/index/index');
    h.nav.switchTab('pages/nearby/nearbySchool');
    // The home tab asks the same endpoint for its five rows; the nearby tab asked once.
    expect(h.server.sent(PATH).filter((r) => r.fields.pageSize === '10')).toHaveLength(1);
    expect(nearby.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it('each further page reads the position stored at that moment and appends', () => {
    const h = new TestHost({ session: { longitude: 117.26, latitude: 31.85 } });
    const nearby = h.open(NearbySchoolsScreen);
    h.server.one(PATH).respond(page([school(1)]));
    // Changed after the first page has arrived: a position captured in the constructor would still
    // send 117.26 for page 2.
    h.ctx.session.write('longitude', 120.21);
    nearby.onReachBottom();
    expect(h.server.one(PATH).request.fields).toMatchObject({ longitude: '120.21', pageNumber: '2' });
    h.server.one(PATH).respond(page([school(2)], 2));
    nearby.onReachBottom();
    // An empty page adds nothing and leaves the earlier rows in place.
    h.server.one(PATH).respond(page([], 3));
    expect(nearby.rows.map((r) => [r.id, r.distance])).toEqual([
      [1, 0.1],
      [2, 0.2],
    ]);
    nearby.lookDetail(nearby.rows[0]!);
    expect(h.stack()).toEqual(['pages/nearby/nearbySchool', 'pages/index/detail/index']);
    // The numeric id of the row arrives in the query as a string.
    expect(h.top().query).toEqual({ id: '1' });
  });
});
