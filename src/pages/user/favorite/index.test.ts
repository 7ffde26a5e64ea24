/*
 * Runs the favourites screen on a TestHost whose server holds each request until the test answers
 * it by hand. Opening the screen sends one list request and coming back from a school's page sends
 * another, so each test answers in that order and then reads the rows and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { FavouriteScreen } from './index';

const COLLECTION = '/xboot/appUser/getCollection';

const school = (id: number) => ({
  id,
  head: `http://h/s${id}.png`,
  name: `学校${id}`,
  time: '2026-12-01 10:00',
});

function openFavourites() {
  const h = new TestHost({ session: { token: 't' } });
  const screen = h.open(FavouriteScreen);
  return { h, screen };
}

describe('favourites', () => {
  it('asks for the first 10 at each show and replaces the list with each reply', () => {
    const { h, screen } = openFavourites();
    expect(screen.rows).toEqual([]);
    // The screen passes the numbers 1 and 10; the request fields are compared as text.
    expect(h.server.last(COLLECTION).fields).toEqual({ pageNumber: '1', pageSize: '10' });
    h.server.one(COLLECTION).respond(page([school(1), school(2)]));
    expect(screen.rows).toEqual([
      { head: 'http://h/s1.png', name: '学校1', time: '2026-12-01 10:00' },
      { head: 'http://h/s2.png', name: '学校2', time: '2026-12-01 10:00' },
    ]);
    screen.lookDetail(screen.state.collectionList[1]!);
    expect(h.top().route.path).toBe('pages/index/detail/index');
    expect(h.top().query).toEqual({ id: '2' });

    // Back from the school, where the first mark was taken off.
    h.nav.navigateBack();
    expect(h.server.sent(COLLECTION)).toHaveLength(2);
    h.server.one(COLLECTION).respond(page([school(2)], 1));
    expect(screen.rows.map((r) => r.name)).toEqual(['学校2']);
  });

  // Three loads run in turn: an accepted one with school 1, a reply with code 500 and an empty
  // record list, and a failed request. The last two must neither empty the list nor raise a toast.
  it('a failed or refused reload keeps the list; there is no further paging', () => {
    const { h, screen } = openFavourites();
    h.server.one(COLLECTION).respond(page([school(1)]));
    h.nav.navigateTo('pages/index/detail/index', { id: 1 });
    h.nav.navigateBack();
    h.server.one(COLLECTION).respond({ code: 500, data: { records: [], current: 1 } });
    h.nav.navigateTo('pages/index/detail/index', { id: 1 });
    h.nav.navigateBack();
    h.server.one(COLLECTION).fail();
    expect(screen.rows.map((r) => r.name)).toEqual(['学校1']);
    expect('onReachBottom' in screen).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('shows the time as it arrives', () => {
    const { h, screen } = openFavourites();
    // A numeric time becomes its digits as text, with no date formatting.
    h.server.one(COLLECTION).respond(ok({ records: [{ id: 3, name: 'x', time: 1735000000 }], current: 1 }));
    expect(screen.rows[0]!.time).toBe('1735000000');
  });
});
