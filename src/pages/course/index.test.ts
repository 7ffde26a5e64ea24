/*
 * Drives the purchased-course list through a test host that stands in for server, navigation,
 * toasts and clock. Each test opens the screen with `openCourses`, which leaves a page 1 request
 * waiting, and then decides how and when that request is answered. What the user sees is read from
 * `screen.rows`, while `lookDetail` is given the raw entries of `screen.state.courseList`, because
 * it needs the complete record. Paging and returns to the tab go through the screen's own hooks,
 * so the page number and list held in its state carry over from step to step.
 */
import { describe, expect, it } from 'vitest';
import { page, TestHost } from '../../../tests/support/testHost';
import { LOGIN_EXPIRED } from '../../app/loginGate';
import { MyCoursesScreen, PLACEHOLDER_STORE, REFUNDED } from './index';

const MY_COURSE = '/xboot/appUser/getMyCourse';

/**
 * Builds a record as the server would send it. `extra` is spread last, so it can override any
 * default, and `myCourse` differs from `id` (course 7 carries 1007) so that a mix-up of the two
 * would show.
 */
const course = (id: number, status: unknown = 1, extra: Record<string, unknown> = {}) => ({
  id,
  image: `http://h/c${id}.png`,
  name: `课程${id}`,
  storeName: `机构${id}`,
  organizationName: `机构${id}`,
  cost: 199,
  details: '<p>介绍</p>',
  status,
  myCourse: 1000 + id,
  ...extra,
});
/**
 * Consecutive ids from `from`: courses(11, 3) yields 11, 12 and 13, so pages built this way
 * overlap only when a test wants it.
 */
const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i));

function openCourses(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  const screen = h.open(MyCoursesScreen);
  return { h, screen };
}

/**
 * Leaves the tab and comes back, which runs `onShow` again on the same screen object; a screen
 * variable taken before the call stays valid.
 */
function showAgain(h: TestHost) {
  h.nav.switchTab('pages/index/index');
  h.nav.switchTab('pages/course/index');
}

describe('my courses list', () => {
  it('shows four placeholder rows with only a store name until the first reply replaces them', () => {
    const { h, screen } = openCourses();
    expect(screen.rows).toEqual(
      Array.from({ length: 4 }, () => ({
        image: '',
        name: '',
        storeName: PLACEHOLDER_STORE,
        statusLabel: '',
        cost: '',
      })),
    );
    // A placeholder is no course: it opens nothing.
    screen.lookDetail(screen.state.courseList[0]!);
    // The mark on the row makes `lookDetail` return early. Its missing status would not stop it,
    // since only status 3 blocks opening.
    expect(h.stack()).toEqual(['pages/course/index']);
    expect(h.server.last(MY_COURSE).fields).toEqual({ pageNumber: '1', pageSize: '10' });
    expect(h.server.last(MY_COURSE).headers.accessToken).toBe('t');
    h.server.one(MY_COURSE).respond(page([course(1, 4)]));
    expect(screen.rows).toEqual([
      { image: 'http://h/c1.png', name: '课程1', storeName: '机构1', statusLabel: '已购买', cost: 199 },
    ]);
  });

  it('an empty first page replaces the placeholders (the view then says "暂无数据")', () => {
    const { h, screen } = openCourses();
    h.server.one(MY_COURSE).respond(page([]));
    expect(screen.rows).toEqual([]);
  });

  it.each([
    ['fails', (h: TestHost) => h.server.one(MY_COURSE).fail()],
    [
      'answers 500',
      (h: TestHost) =>
        h.server.one(MY_COURSE).respond({ code: 500, data: { records: [course(1)], current: 1 } }),
    ],
  ])('the placeholders stay when the request %s', (_name, act) => {
    const { h, screen } = openCourses();
    act(h);
    // The second case carries a usable record under code 500, which shows that the code is checked
    // before the records are read.
    expect(screen.rows.map((r) => r.storeName)).toEqual(Array(4).fill(PLACEHOLDER_STORE));
    expect(h.toasts).toEqual([]);
  });

  // The string '5' counts as the number 5, while 0, 6 and null fall outside the known range and
  // give an empty label instead of an error.
  it.each([
    [1, '上课中'],
    [2, '过期'],
    [3, '已退款'],
    [4, '已购买'],
    [5, '已完课'],
    ['5', '已完课'],
    [0, ''],
    [6, ''],
    [null, ''],
  ])('status %j is labelled %j', (status, label) => {
    const { h, screen } = openCourses();
    h.server.one(MY_COURSE).respond(page([course(1, status)]));
    expect(screen.rows[0]!.statusLabel).toBe(label);
  });

  it('pages on, appending; past the end each page asks for a higher number and appends nothing', () => {
    const { h, screen } = openCourses();
    h.server.one(MY_COURSE).respond(page(courses(1, 10)));
    screen.onReachBottom();
    expect(h.server.last(MY_COURSE).fields.pageNumber).toBe('2');
    h.server.one(MY_COURSE).respond(page(courses(11, 3), 2));
    // Page 2 held 3 records, fewer than the page size of 10, so the end is already known here.
    // Reaching the bottom still sends a request each time, and the empty replies leave the 10 + 3
    // = 13 rows alone.
    for (const n of [3, 4, 5]) {
      screen.onReachBottom();
      expect(h.server.last(MY_COURSE).fields.pageNumber).toBe(String(n));
      h.server.one(MY_COURSE).respond(page([], n));
    }
    expect(screen.rows.map((r) => r.name)).toEqual(courses(1, 13).map((c) => c.name));
    expect(screen.ended).toBe(true);
  });

  it('a return to the tab after paging starts again from page 1, so no course shows twice', () => {
    const { h, screen } = openCourses();
    h.server.one(MY_COURSE).respond(page(courses(1, 10)));
    screen.onReachBottom();
    h.server.one(MY_COURSE).respond(page(courses(11, 2), 2));
    showAgain(h);
    // The page number is back at 1 before the reply arrives, so the next page asked for after it
    // will be 2.
    expect(screen.state.current).toBe(1);
    expect(h.server.last(MY_COURSE).fields.pageNumber).toBe('1');
    // A confirmation made elsewhere shows with its new status.
    h.server.one(MY_COURSE).respond(page([course(1, 5), ...courses(2, 9)]));
    // The 10 records replace the 12 shown before; appending them would have given 22 rows with
    // repeated names.
    expect(screen.rows).toHaveLength(10);
    expect(screen.rows[0]!.statusLabel).toBe('已完课');
    expect(new Set(screen.rows.map((r) => r.name)).size).toBe(10);
  });

  it('a later page that arrives after the return is dropped', () => {
    const { h, screen } = openCourses();
    h.server.one(MY_COURSE).respond(page(courses(1, 10)));
    screen.onReachBottom();
    showAgain(h);
    // Both requests are still open, listed in the order they were sent: page 2 from before the
    // return, then page 1 from the reload.
    const [late, fresh] = h.server.pending(MY_COURSE);
    fresh!.respond(page(courses(1, 10)));
    // Answered last on purpose. If the old reply were accepted, courses 11 to 20 would be appended
    // and the list would grow to 20 rows.
    late!.respond(page(courses(11, 10), 2));
    expect(screen.rows).toHaveLength(10);
  });
});

describe('opening a course', () => {
  // Only the refunded status blocks opening, so an unknown 9 and a null status open the screen as
  // well.
  it.each([1, 2, 4, 5, 9, null])('status %j opens the own-course screen with the whole record', (status) => {
    const { h, screen } = openCourses();
    // Quotes, `&`, `=` and `?` would break an unescaped query, and the nested field shows that
    // unfamiliar data is passed along too.
    const record = course(7, status, { details: '<a href="x?a=1&b=2">?</a>', extra: { deep: [1, 2] } });
    h.server.one(MY_COURSE).respond(page([record]));
    screen.lookDetail(screen.state.courseList[0]!);
    expect(h.top().route.path).toBe('pages/index/detail/classDetail');
    expect(JSON.parse(h.top().query.avatar!)).toEqual(record);
  });

  it('a refunded course toasts "该课程已退款" and opens nothing', () => {
    const { h, screen } = openCourses();
    h.server.one(MY_COURSE).respond(page([course(7, 3)]));
    screen.lookDetail(screen.state.courseList[0]!);
    expect(h.toasts).toEqual([REFUNDED]);
    expect(h.stack()).toEqual(['pages/course/index']);
  });
});

describe('signed out', () => {
  it('sends the request with an empty token, then the gate relaunches at the login entry', () => {
    const { h } = openCourses({});
    // `onShow` starts the reload before it calls the gate, so the request has already gone out by
    // the time the missing login is noticed.
    expect(h.server.last(MY_COURSE).headers.accessToken).toBe('');
    expect(h.toasts).toEqual([LOGIN_EXPIRED]);
    // The gate shows its toast first and relaunches after a delay, so the clock has to move before
    // the stack changes.
    h.clock.advance(500);
    expect(h.stack()).toEqual(['pages/login/index']);
  });
});
