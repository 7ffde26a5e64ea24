/*
 * Drives the teacher detail screen without a view, against a scripted host. Opening the screen
 * leaves its requests pending; each test answers them through `h.server.one(path)` and then checks
 * state, derived rows, toasts, payment calls or the page stack. The order in which replies are
 * given is part of several tests, because a late reply must not disturb a newer list. The groups
 * follow the user's path: opening, tabs and paging, then buying a course through the sheet.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { DEMO_TEACHER, TeacherDetailScreen } from './detail';

const COURSES = '/xboot/teacher/getByTeacher';
const GET = '/xboot/teacher/get';
const COMMENTS = '/xboot/teacher/getCommentByTeacher';
const ORDER = '/xboot/teacher/setPurchaseCourse';

/**
 * The cost is loosely typed, so a test can pass any value a server might send.
 */
const course = (id: number, cost: unknown = 100) => ({
  id,
  name: `课程${id}`,
  image: `http://h/c${id}.png`,
  cost,
});
/**
 * Consecutive ids from `from`: courses(11, 2) gives courses 11 and 12, so a page's origin can be
 * read from its ids.
 */
const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i));
const teacherRecord = {
  id: 3,
  head: 'http://h/t3.png',
  nickName: '林晓岚',
  subject: '数学',
  rank: 1,
  experience: '<p>教龄12年</p>',
  profiles: '<p>善于启发</p>',
};
/**
 * A good order reply with both payment forms but no `purchase`, so it also serves for the case
 * where the server names none.
 */
const order = ok({ data: { body: 'alipay-order', weixin: { prepayid: 'wx-order' } } });

/**
 * The level tag is empty because the demo level is a title, not a rank code that has a tag.
 */
const demoHeader = { logo: '', name: DEMO_TEACHER.name, subject: DEMO_TEACHER.subject, levelTag: '' };

function openDetail(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  const detail = h.open(TeacherDetailScreen, { id: '3' });
  return { h, detail };
}

/** Signed in, the first course page arrived, the sheet open for `first`. */
function withSheet(first = course(1, 120)) {
  // The comments and the teacher's record stay unanswered here; the sheet needs only the course
  // list.
  const env = openDetail();
  env.h.server.one(COURSES).respond(page([first, course(2, 50)]));
  env.detail.popShowAt(0);
  return env;
}

describe('teacher detail at open', () => {
  // The session token also has to travel as the accessToken header.
  it('shows the demo header on the courses tab, then asks for courses, the teacher and comments', () => {
    const { h, detail } = openDetail();
    expect(detail.state.currentTab).toBe(0);
    expect(detail.state.classesList).toEqual(['课程', '简历', '评论']);
    expect(detail.state.teacherInfo).toMatchObject(DEMO_TEACHER);
    expect(detail.header).toEqual(demoHeader);
    // onShow sends all three at once, in this order, without waiting for a reply.
    expect(h.server.paths()).toEqual([COURSES, GET, COMMENTS]);
    expect(h.server.last(COURSES).body).toBe('pageNumber=1&pageSize=10&teacher=3');
    expect(h.server.last(GET).body).toBe('id=3');
    expect(h.server.last(COMMENTS).body).toBe('pageNumber=1&pageSize=10&teacher=3');
    expect(h.server.last(GET).headers.accessToken).toBe('t');
  });

  it('fills the header, résumé, courses and comments from the replies', () => {
    const { h, detail } = openDetail();
    h.server.one(GET).respond(ok(teacherRecord));
    // The second course has neither image nor cost, so its row must fall back to '' and 0.
    h.server.one(COURSES).respond(page([course(1, 120), { id: 2, name: '无价课' }]));
    h.server
      .one(COMMENTS)
      .respond(
        page([
          { avatar: 'http://h/a.png', nickName: '乐乐妈妈', score: 4.5, time: '2026-05-01', content: '好' },
        ]),
      );
    expect(detail.header).toEqual({
      logo: 'http://h/t3.png',
      name: '林晓岚',
      subject: '数学',
      levelTag: '小学',
    });
    // The record is kept whole; the résumé texts are derived from it on reading.
    expect(detail.state.teacherInfo.resume).toEqual(teacherRecord);
    expect(detail.resumeTexts).toEqual({ profiles: '<p>善于启发</p>', experience: '<p>教龄12年</p>' });
    expect(detail.courseRows).toEqual([
      { image: 'http://h/c1.png', name: '课程1', cost: 120 },
      { image: '', name: '无价课', cost: 0 },
    ]);
    expect(detail.commentRows).toEqual([
      { avatar: 'http://h/a.png', nickName: '乐乐妈妈', score: 4.5, time: '2026-05-01', content: '好' },
    ]);
  });

  it.each([
    ['a refused record', { code: 500, message: 'x' }],
    ['a payload that is no record', ok([teacherRecord])],
    ['no envelope', '<html>'],
  ])('keeps the demo header after %s', (_name, body) => {
    const { h, detail } = openDetail();
    h.server.one(GET).respond(body);
    // The reply is checked before any field is written, so a bad one can't leave the header half
    // replaced.
    expect(detail.header).toEqual(demoHeader);
    expect(detail.resumeTexts).toEqual({ profiles: '', experience: '' });
  });

  it('shows no level tag for a rank outside 1 to 5', () => {
    const { h, detail } = openDetail();
    h.server.one(GET).respond(ok({ ...teacherRecord, rank: 9 }));
    expect(detail.header.levelTag).toBe('');
  });
});

describe('tabs and paging', () => {
  it('switches tabs without requests; the end of any tab loads the next course page', () => {
    const { h, detail } = openDetail();
    // A full page of ten leaves room for a next one; the short page of two later brings the list
    // to 12.
    h.server.one(COURSES).respond(page(courses(1, 10)));
    h.server.one(COMMENTS).respond(page([{ nickName: 'a' }]));
    const sent = h.server.requests.length;
    detail.chooseSelected(2);
    detail.chooseSelected(1);
    // Index 7 lies outside the three tabs and is ignored, so tab 1 stays open.
    detail.chooseSelected(7);
    expect(detail.state.currentTab).toBe(1);
    detail.chooseSelected(2);
    expect(h.server.requests).toHaveLength(sent);
    detail.onReachBottom();
    expect(detail.state.currentTab).toBe(2);
    expect(h.server.paths().slice(sent)).toEqual([COURSES]);
    expect(h.server.last(COURSES).fields.pageNumber).toBe('2');
    h.server.one(COURSES).respond(page(courses(11, 2), 2));
    expect(detail.state.teacherInfo.courseList.map((c) => c.id)).toHaveLength(12);
    // Reaching the end on the comments tab loads courses, so the comments request from opening
    // remains the only one.
    expect(h.server.sent(COMMENTS)).toHaveLength(1);
  });

  it('a return to the screen lists the courses from page 1 again, each once', () => {
    const { h, detail } = openDetail();
    h.server.one(COURSES).respond(page(courses(1, 10)));
    detail.onReachBottom();
    h.server.one(COURSES).respond(page(courses(11, 10), 2));
    detail.onReachBottom();
    // Page 3 is still on its way when the user leaves and comes back.
    h.nav.navigateTo('pages/index/detail/classDetail', { avatar: '{}' });
    h.nav.navigateBack();
    // The last '1' comes from the return: onShow resets the page before it sends again.
    expect(h.server.sent(COURSES).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3', '1']);
    expect(h.server.sent(GET)).toHaveLength(2);
    expect(h.server.sent(COMMENTS)).toHaveLength(2);
    // Both are unanswered, oldest first: page 3 from before leaving, page 1 from the return.
    const [late, fresh] = h.server.pending(COURSES);
    // The newer request is answered first, so the old page 3 arrives when the list is already
    // fresh. If it were accepted, ids 21 to 30 would follow 1 to 10.
    fresh!.respond(page(courses(1, 10)));
    late!.respond(page(courses(21, 10), 3));
    const ids = detail.state.teacherInfo.courseList.map((c) => c.id);
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // Asking for page 2 shows that the dropped reply didn't move the page count to 3 either.
    detail.onReachBottom();
    expect(h.server.last(COURSES).fields.pageNumber).toBe('2');
  });

  it('a failed course page keeps the list', () => {
    const { h, detail } = openDetail();
    h.server.one(COURSES).respond(page(courses(1, 10)));
    detail.onReachBottom();
    h.server.one(COURSES).fail();
    expect(detail.state.teacherInfo.courseList).toHaveLength(10);
  });
});

describe('purchase sheet', () => {
  it('signed out: the sheet opens as for anyone, and a refused order says why', () => {
    const { h, detail } = openDetail({ token: '' });
    h.server.one(COURSES).respond(page([course(1)]));
    detail.popShowAt(0);
    expect(detail.state.courseShow).toBe(true);
    detail.buyNow();
    h.server.one(ORDER).respond({ code: 401, message: '登录已失效' });
    // The server's message is shown, no payment starts and the user stays on this screen.
    expect([h.toasts, h.payment.calls.length, h.stack()]).toEqual([
      ['登录已失效'],
      0,
      ['pages/index/teacher/detail'],
    ]);
  });

  it('opens for a course with its total, and keeps the count for the next course', () => {
    const { detail } = withSheet(course(1, 120));
    expect(detail.state).toMatchObject({
      courseShow: true,
      classId: 1,
      classPrice: 120,
      numberValue: 1,
      price: 120,
    });
    expect(detail.sheetCourse).toEqual({ image: 'http://h/c1.png', name: '课程1', cost: 120 });
    // The total follows the count: 3 × 120 = 360.
    detail.change(3);
    expect(detail.state).toMatchObject({ numberValue: 3, price: 360 });
    // A count below 1 is raised to 1.
    detail.change(0);
    expect(detail.state.numberValue).toBe(1);
    detail.change(3);
    detail.popHide();
    expect(detail.state.courseShow).toBe(false);
    // The count of 3 survives closing the sheet, while the price is recomputed for the second
    // course: 3 × 50 = 150.
    detail.popShowAt(1);
    expect(detail.state).toMatchObject({ courseShow: true, classId: 2, numberValue: 3, price: 150 });
  });

  it('orders with the count, total and pay method; a paid course opens as the named purchase, sheet left open', () => {
    const { h, detail } = withSheet(course(1, 120));
    detail.change(3);
    h.payment.script = () => true;
    detail.buyNow();
    expect(h.server.last(ORDER).body).toBe('course=1&times=3&prise=360&type=1');
    const purchase = {
      id: 1,
      name: '课程1 & "A=B?"',
      status: null,
      myCourse: 88,
      cost: 120,
      storeName: '林老师',
    };
    h.server.one(ORDER).respond(ok({ data: { body: 'alipay-order', weixin: {} }, purchase }));
    expect(h.payment.last?.args).toEqual({ provider: 'alipay', orderInfo: 'alipay-order' });
    expect(h.stack()).toEqual(['pages/index/teacher/detail', 'pages/index/detail/classDetail']);
    // The purchase reaches the next screen unchanged except for its status, which goes from null
    // to 4.
    expect(JSON.parse(h.top().query.avatar!)).toEqual({ ...purchase, status: 4 });
    expect(detail.state.courseShow).toBe(true);
  });

  it('WeChat Pay hands over the weixin part', () => {
    const { h, detail } = withSheet();
    detail.radioChange('weixin');
    detail.buyNow();
    expect(h.server.last(ORDER).fields.type).toBe('2');
    h.server.one(ORDER).respond(order);
    // The payment data is handed over as an object here, whereas Alipay receives the `body`
    // string.
    expect(h.payment.last?.args).toEqual({ provider: 'wxpay', orderInfo: { prepayid: 'wx-order' } });
  });

  it.each([
    ['a refused order', { code: 500, message: '下单失败' }, false, ['下单失败']],
    ['a failed payment', order, true, []],
  ])('%s leaves the sheet open', (_name, reply, paymentAsked, toasts) => {
    const { h, detail } = withSheet();
    h.payment.script = () => false;
    detail.buyNow();
    h.server.one(ORDER).respond(reply);
    // A refused order never reaches payment; a failed payment was asked for once and adds no
    // toast.
    expect(h.payment.calls).toHaveLength(paymentAsked ? 1 : 0);
    expect(h.toasts).toEqual(toasts);
    expect(detail.state.courseShow).toBe(true);
    expect(h.stack()).toEqual(['pages/index/teacher/detail']);
  });

  it('a paid order the server named no purchase for leads to the course list', () => {
    const { h, detail } = withSheet();
    h.payment.script = () => true;
    detail.buyNow();
    h.server.one(ORDER).respond(order);
    // The stack holds one entry because switching to a tab page replaces the detail screen instead
    // of stacking on it.
    expect(h.stack()).toEqual(['pages/course/index']);
  });
});
