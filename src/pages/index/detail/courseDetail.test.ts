/*
 * Drives the course detail screen on a test host whose server, clock and payment are answered by
 * hand, so a test decides when replies arrive and in what order. The cases follow a course from
 * opening, through ordering and paying, to the trial, confirm and give-up steps, and check the
 * request fields, toasts and page stack. openCourse leaves the opening requests unanswered;
 * paidCourse builds on it and goes on until a payment has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { ok, TEST_API_URL, TestHost } from '../../../../tests/support/testHost';
import { CourseDetailScreen } from './courseDetail';

const STATUS = '/xboot/course/getCourseStatusById';
const DETAIL = '/xboot/course/getCourseDetailById';
const ORDER = '/xboot/teacher/setPurchaseCourse';
const TRIAL = '/xboot/course/editCouStaByCourseId';
const BUSINESS = '/xboot/course/userForBusine';

const course = {
  id: 3,
  name: '少儿编程',
  image: 'http://h/c3.png',
  organizationName: '星光学校',
  cost: 120,
  details: '<p>每周两次</p>',
};
const order = ok({ data: { body: 'alipay-order', weixin: { prepayid: 'wx' } } });

/**
 * Passing {} opens the screen signed out. The id travels under the key avatar, which is where
 * onLoad looks for it.
 */
function openCourse(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  const screen = h.open(CourseDetailScreen, { avatar: '3' });
  return { h, screen };
}

/** Open, course and status answered, sheet open and paid: the trial/confirm bar shows. */
function paidCourse() {
  const { h, screen } = openCourse();
  h.server.one(DETAIL).respond(course);
  h.server.one(STATUS).respond(ok(null));
  screen.pop('buy');
  // Three lessons at 120 make a total of 360, the price the confirm and give-up cases expect in
  // their request body.
  screen.change(3);
  screen.buyNow();
  h.server.one(ORDER).respond(order);
  h.payment.last!.answer(true);
  return { h, screen };
}

describe('course detail', () => {
  it('signed in: asks for the status and the course at each show; the bare reply is the record', () => {
    const { h, screen } = openCourse();
    expect(screen.state).toMatchObject({ classId: '3', tokenOne: 't', classCode: '', classShow: 0 });
    expect(h.server.paths()).toEqual([STATUS, DETAIL]);
    expect(h.server.last(STATUS).fields).toEqual({ course: '3' });
    expect(h.server.last(DETAIL).fields).toEqual({ id: '3' });
    // The course goes out without the ok() wrapper used for the status, because getCourseById
    // stores the reply itself as the record.
    h.server.one(DETAIL).respond(course);
    expect([screen.picture, screen.name, screen.organizationName, screen.cost, screen.details]).toEqual([
      'http://h/c3.png',
      '少儿编程',
      '星光学校',
      120,
      '<p>每周两次</p>',
    ]);
    // A second show asks again for both, even though the course is already there and the first
    // status request is still open.
    screen.onShow();
    expect(h.server.paths()).toEqual([STATUS, DETAIL, STATUS, DETAIL]);
  });

  it('signed out: no status request, the buy button is active and the gate sends to the password login', () => {
    const { h, screen } = openCourse({});
    expect(h.server.paths()).toEqual([DETAIL]);
    // The empty tokenOne alone makes the button active: classCode is still '' and no status
    // request was sent that could change it.
    expect(screen.buyActive).toBe(true);
    screen.pop('buy');
    expect(h.toasts).toEqual(['登录已失效，请重新登录']);
    expect(screen.state.courseShow).toBe(false);
    // The move to the login page comes 500 ms after the toast. At 499 ms the course is still on
    // top; one more millisecond replaces the whole stack.
    h.clock.advance(499);
    expect(h.stack().at(-1)).toBe('pages/index/detail/courseDetail');
    h.clock.advance(1);
    expect(h.stack()).toEqual(['pages/login/login']);
  });

  it('without the course record shows empty texts and a price of 0', () => {
    const { h, screen } = openCourse();
    h.server.one(DETAIL).fail();
    expect([screen.picture, screen.name, screen.organizationName, screen.cost, screen.details]).toEqual([
      '',
      '',
      '',
      0,
      '',
    ]);
  });

  // Each row holds a name, the status reply and the expected button state. A 200 without data is
  // stored as null and counts as never bought, whereas a failed reply leaves classCode at '',
  // which means not known yet and keeps the button inactive.
  it.each([
    ['before the status reply', undefined, false],
    ['never bought (null)', ok(null), true],
    ['status absent', { code: 200, message: 'ok' }, true],
    ['finished (5)', ok(5), true],
    ['confirmed (1)', ok(1), false],
    ['paid (4)', ok(4), false],
    ['refunded (3)', ok(3), false],
    ['a failed status reply', { code: 500, data: null }, false],
  ])('the buy button %s is active: %s', (_name, reply, active) => {
    const { h, screen } = openCourse();
    if (reply) h.server.one(STATUS).respond(reply);
    expect(screen.buyActive).toBe(active);
    // pop has to follow the same rule as the button: an inactive one opens no sheet. The user is
    // signed in here, so the login gate must stay silent in every row.
    screen.pop('buy');
    expect(screen.state.courseShow).toBe(active);
    expect(h.toasts).toEqual([]);
  });

  it('orders count × cost, pays, and then offers the trial; a failed payment keeps the sheet', () => {
    const { h, screen } = openCourse();
    h.server.one(DETAIL).respond(course);
    h.server.one(STATUS).respond(ok(null));
    screen.pop('buy');
    expect(screen.state).toMatchObject({ courseShow: true, numberValue: 1, price: 120 });
    // The count does not drop below 1: change(0) leaves it at 1, and change(3) then raises the
    // total to 3 × 120 = 360.
    screen.change(0);
    expect(screen.state.numberValue).toBe(1);
    screen.change(3);
    expect(screen.state.price).toBe(360);
    screen.buyNow();
    // Numbers in this form-encoded request arrive as text, hence '3' and '360'.
    expect(h.server.last(ORDER).fields).toEqual({ course: '3', times: '3', prise: '360', type: '1' });
    h.server.one(ORDER).respond(order);
    h.payment.last!.answer(false);
    // The callback given to the sheet does not run after a failed payment, so classShow stays 0
    // and the sheet remains open for another try.
    expect(screen.state).toMatchObject({ courseShow: true, classShow: 0 });

    screen.buyNow();
    h.server.one(ORDER).respond({ code: 500, message: '下单失败' });
    // Still the one call from the first attempt: a refused order must not reach the payment step.
    expect(h.payment.calls).toHaveLength(1);
    expect(h.toasts).toEqual(['下单失败']);
    h.toasts.length = 0;

    screen.buyNow();
    h.server.one(ORDER).respond(order);
    h.payment.last!.answer(true);
    expect(screen.state).toMatchObject({ courseShow: false, classShow: 1 });
    screen.popHide();
    expect(screen.state.courseShow).toBe(false);
  });

  it('trial: confirmation, then the give-up bar on success; a refusal keeps the confirmation', () => {
    const { h, screen } = paidCourse();
    screen.popClass('try');
    expect(screen.state.outShow).toBe(true);
    screen.noGo();
    expect(screen.state.outShow).toBe(false);
    screen.popClass('try');
    screen.toIndex();
    expect(h.server.last(TRIAL).fields).toEqual({ id: '3' });
    h.server.one(TRIAL).respond({ code: 500, message: 'x' });
    // The screen's own wording is shown, not the server's 'x'.
    expect(h.toasts).toEqual(['试课失败']);
    expect(screen.state).toMatchObject({ outShow: true, classShow: 1 });
    screen.toIndex();
    h.server.one(TRIAL).respond({ code: 403 });
    // The 403 adds nothing to the list, since toIndex words a failure for code 500 alone and this
    // reply carries no message.
    expect(h.toasts).toEqual(['试课失败']);
    screen.toIndex();
    h.server.one(TRIAL).respond(ok(null));
    expect(h.toasts).toEqual(['试课失败', '试课成功']);
    expect(screen.state).toMatchObject({ outShow: false, classShow: 2 });
  });

  // Three routes lead to the same request. The number passed along must match the action, 1 for
  // confirm and 3 for give up, or the control sends nothing.
  it.each([
    ['confirm from the trial bar', (s: CourseDetailScreen) => s.popClass('buy', 1), 1, '买课成功'],
    ['confirm from the give-up bar', (s: CourseDetailScreen) => s.popBusine('buy', 1), 1, '买课成功'],
    ['give up', (s: CourseDetailScreen) => s.popBusine('giveUp', 3), 3, '弃课成功'],
  ])(
    '%s sends the total as JSON and switches to my courses 1000 ms after its toast',
    (_n, act, status, text) => {
      const { h, screen } = paidCourse();
      act(screen);
      expect(screen.state.status).toBe(status);
      const request = h.server.last(BUSINESS);
      expect(request.headers['content-type']).toBe('application/json');
      // The body is JSON, so price and times stay numbers, unlike in the order request. The price
      // is the total of 360, not the unit cost of 120.
      expect(JSON.parse(request.body)).toEqual({ course: '3', price: 360, times: 3, status });
      h.server.one(BUSINESS).respond(ok(null));
      expect(h.toasts).toEqual([text]);
      h.clock.advance(999);
      expect(h.stack().at(-1)).toBe('pages/index/detail/courseDetail');
      h.clock.advance(1);
      expect(h.stack()).toEqual(['pages/course/index']);
    },
  );

  it.each([
    ['confirm', (s: CourseDetailScreen) => s.popClass('buy', 1), ['买课失败']],
    ['give up', (s: CourseDetailScreen) => s.popBusine('giveUp', 3), ['no']],
  ])('a refused %s stays on the screen', (_n, act, toasts) => {
    const { h, screen } = paidCourse();
    act(screen);
    h.server.one(BUSINESS).respond({ code: 500, message: 'no' });
    // Twice the delay of the success path, so a move scheduled by mistake would have happened by
    // now.
    h.clock.advance(2000);
    expect(h.toasts).toEqual(toasts);
    expect(h.stack().at(-1)).toBe('pages/index/detail/courseDetail');
  });

  it('shares the course by its id', () => {
    const { h, screen } = openCourse();
    screen.getShare();
    // Neither opening request has been answered at this point: the link needs just the classId
    // taken from the query. Picking a target leaves the sheet open.
    screen.getIndexPage(screen.state.shareList[1]!);
    expect(h.share.last!.args.href).toBe(`${TEST_API_URL}/xboot/ceshi/share?id=3`);
    expect(screen.state.shareShow).toBe(true);
  });
});
