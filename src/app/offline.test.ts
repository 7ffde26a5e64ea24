/*
 * Checks how failed screen loads are marked, retried and cleared, by driving screen models against
 * a fake server and clock. A case opens a screen, fails or answers the requests it sent, then
 * reads the load state kept for that stack entry and may call the retry. Requests sent by taps and
 * by replies are covered too, since a request's owner is fixed when it is sent.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../tests/support/testHost';
import { HomeScreen } from '../pages/index';
import { CourseDetailScreen } from '../pages/index/detail/courseDetail';

const STATUS = '/xboot/course/getCourseStatusById';
const DETAIL = '/xboot/course/getCourseDetailById';
const ORDER = '/xboot/teacher/setPurchaseCourse';
const course = { id: 3, name: '少儿编程', image: 'http://h/c3.png', organizationName: '星光学校', cost: 120 };

function openCourse() {
  const h = new TestHost({ session: { token: 't' } });
  const screen = h.open(CourseDetailScreen, { avatar: '3' });
  // `of` returns the same state object for a stack entry on each call, so `loads` keeps following
  // `failed` through later retries and shows.
  return { h, screen, loads: h.ctx.loads.of(h.top()) };
}

describe('a screen that could not load', () => {
  it.each([
    [
      'no network',
      (h: TestHost) => {
        for (const p of h.server.pending()) p.fail('network');
      },
    ],
    ['a time-out', (h: TestHost) => h.clock.advance(h.ctx.config.timeoutsMs.request)],
  ])(
    'offers a retry after %s; the retry sends the failed loads again and draws their replies',
    (_l, fail) => {
      const { h, screen, loads } = openCourse();
      fail(h);
      expect(loads.failed).toBe(true);
      expect(h.toasts).toEqual([]);

      h.ctx.loads.retry(h.top());
      expect(loads.failed).toBe(false);
      expect(h.server.sent(DETAIL).map((r) => r.fields)).toEqual([{ id: '3' }, { id: '3' }]);
      // A request that timed out stays unanswered at the fake server: the retry's are the last.
      h.server.pending(DETAIL).at(-1)?.respond(course);
      h.server.pending(STATUS).at(-1)?.respond(ok(null));
      expect(screen.name).toBe('少儿编程');
      expect(loads.failed).toBe(false);
      h.assertNoErrors();
    },
  );

  it('sends again only what failed, and an answer to it on a later show clears the offer', () => {
    const { h, loads } = openCourse();
    h.server.one(STATUS).respond(ok(null));
    h.server.one(DETAIL).fail();
    expect(loads.failed).toBe(true);
    // Shown again, after a screen above it closed.
    h.nav.navigateTo('pages/index/search/index');
    // Going back runs onShow, which sends both requests again. The new DETAIL request has the same
    // path and body as the failed one, so its answer removes the kept entry and, as that was the
    // last, resets `failed`.
    h.nav.navigateBack();
    h.server.one(DETAIL).respond(course);
    h.server.one(STATUS).respond(ok(null));
    expect(loads.failed).toBe(false);
    // Nothing is left to send again.
    h.ctx.loads.retry(h.top());
    expect(h.server.pending()).toEqual([]);
  });

  it('never offers to send again what a tap sent (an order, a change): only a screen’s loads', () => {
    const { h, screen, loads } = openCourse();
    h.server.one(DETAIL).respond(course);
    h.server.one(STATUS).respond(ok(null));
    screen.pop('buy');
    screen.change(1);
    // Called outside a hook or a load's reply, so the order has no owning screen and its failure
    // is not kept for a retry.
    screen.buyNow();
    h.server.one(ORDER).fail();
    expect(loads.failed).toBe(false);
    h.ctx.loads.retry(h.top());
    expect(h.server.sent(ORDER)).toHaveLength(1);
  });

  it('counts what a load’s reply sends as that screen’s load, and keeps each screen’s offer to itself', () => {
    const h = new TestHost();
    h.open(HomeScreen);
    const home = h.top();
    for (const p of h.server.pending()) p.respond(ok(null));
    // The home's first reply sent its rows' request again.
    const chained = h.server.one('/xboot/organization/getOrganizationBySort');
    h.open(CourseDetailScreen, { avatar: '3' });
    h.server.one(DETAIL).fail();
    expect([h.ctx.loads.of(h.top()).failed, h.ctx.loads.of(home).failed]).toEqual([true, false]);
    // The course screen is in front by now, yet the failure is booked on the home, the owner
    // captured when the request was sent.
    chained.fail();
    expect(h.ctx.loads.of(home).failed).toBe(true);
  });
});
