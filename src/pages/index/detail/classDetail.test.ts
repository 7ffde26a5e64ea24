/*
 * Exercises the screen of a course the user already bought, which lives entirely on the record
 * passed to it as JSON when it opens. The tests first check what each purchase status shows, then
 * press the controls, answer the requests and read the bars, toasts and stack that follow. Course
 * and purchase carry different ids in the sample record, so a request that sends the wrong one
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { ok, TEST_API_URL, TestHost } from '../../../../tests/support/testHost';
import { ClassDetailScreen } from './classDetail';

const ACHIEVE = '/xboot/course/achieveCourse';
const TRIAL = '/xboot/course/editCouStaByCourseId';
const BUSINESS = '/xboot/course/userForBusine';

/**
 * The name and details hold `&`, `=`, quotes and `?`, so the record also proves that it survives
 * the trip through the screen's query unharmed.
 */
const purchased = (status: number | null, extra: Record<string, unknown> = {}) => ({
  id: 3,
  image: 'http://h/c3.png',
  name: '少儿编程 & "进阶"?',
  storeName: '星光',
  organizationName: '星光学校',
  cost: 120,
  details: '<p>a=b&c</p>',
  status,
  myCourse: 31,
  ...extra,
});

/**
 * A string is passed on as it stands, which lets a test open the screen with broken JSON; anything
 * else is serialised first.
 */
function openOwn(record: unknown) {
  const h = new TestHost({ session: { token: 't' } });
  const screen = h.open(ClassDetailScreen, {
    avatar: typeof record === 'string' ? record : JSON.stringify(record),
  });
  return { h, screen };
}

describe('own course', () => {
  it('shows everything from the record it was opened with and asks the server for nothing', () => {
    const { h, screen } = openOwn(purchased(1));
    expect(h.server.requests).toEqual([]);
    expect(screen.state).toMatchObject({
      classId: '3',
      classStatus: 1,
      courseTwo: 1,
      classCost: 120,
      myCourse: 31,
    });
    expect([screen.name, screen.organizationName, screen.cost, screen.details]).toEqual([
      '少儿编程 & "进阶"?',
      '星光学校',
      120,
      '<p>a=b&c</p>',
    ]);
    // Showing the screen again must not fetch either, since the record stays its only source.
    screen.onShow();
    expect(h.server.requests).toEqual([]);
  });

  it.each([
    [4, { evaluate: false, finish: null, trialBar: true }],
    [1, { evaluate: true, finish: { active: true }, trialBar: false }],
    [5, { evaluate: true, finish: { active: false }, trialBar: false }],
    [2, { evaluate: false, finish: null, trialBar: false }],
    [null, { evaluate: false, finish: null, trialBar: false }],
  ])('status %j shows its bar', (status, bars) => {
    const { screen } = openOwn(purchased(status));
    expect({
      evaluate: screen.showEvaluate,
      finish: screen.finishButton,
      trialBar: screen.showTrialBar,
    }).toEqual(bars);
  });

  it('an unreadable record opens an empty screen', () => {
    const { screen } = openOwn('{not json');
    expect([screen.name, screen.cost, screen.finishButton, screen.showTrialBar]).toEqual([
      '',
      0,
      null,
      false,
    ]);
  });

  it('"已完课" marks the purchase finished and greys at once; a refusal changes nothing but says why', () => {
    const { h, screen } = openOwn(purchased(1));
    screen.getOver();
    // Finishing is addressed to the purchase (31), whereas the trial further down names the course
    // (3).
    expect(h.server.last(ACHIEVE).fields).toEqual({ id: '31' });
    h.server.one(ACHIEVE).respond({ code: 500, message: 'no' });
    expect(screen.finishButton).toEqual({ active: true });
    // The refusal left the button active, so a second press sends a second request.
    screen.getOver();
    h.server.one(ACHIEVE).respond(ok(null));
    expect(screen.finishButton).toEqual({ active: false });
    expect(screen.showEvaluate).toBe(true);
    // Once greyed the button sends nothing, so the count stays at the two earlier requests. The
    // success gave no toast, which leaves 'no' as the only one.
    screen.getOver();
    expect(h.server.sent(ACHIEVE)).toHaveLength(2);
    expect(h.toasts).toEqual(['no']);
  });

  it('"评价" opens the evaluation with the whole record as JSON', () => {
    const record = purchased(5);
    const { h, screen } = openOwn(record);
    screen.popBusine('Evaluation');
    expect(h.stack().at(-1)).toBe('pages/index/detail/purchaseDetails');
    // The whole record is compared, not just its id, because the evaluation screen is opened with
    // nothing else.
    expect(JSON.parse(h.top().query.classIndex!)).toEqual(record);
  });

  it('a paid course: trial, then give up with the unit cost and count 1, then my courses', () => {
    const { h, screen } = openOwn(purchased(4));
    screen.popClass('try');
    // Choosing the trial sends nothing that is checked here; the request is looked for only after
    // this confirming call.
    screen.toIndex();
    expect(h.server.last(TRIAL).fields).toEqual({ id: '3' });
    h.server.one(TRIAL).respond(ok(null));
    expect(h.toasts).toEqual(['试课成功']);
    // After a trial the paid bar stays and the give-up bar joins it, so the user can still buy or
    // decline.
    expect([screen.showTrialBar, screen.showGiveUpBar, screen.state.outShow]).toEqual([true, true, false]);
    screen.popBusine('giveUp', 3);
    // This request has a JSON body, not form fields, so numbers stay numbers; the course id is
    // text because the screen holds it that way. The 3 given to `popBusine` arrives as `status`.
    expect(JSON.parse(h.server.last(BUSINESS).body)).toEqual({
      course: '3',
      price: 120,
      times: 1,
      status: 3,
    });
    h.server.one(BUSINESS).respond(ok(null));
    expect(h.toasts).toEqual(['试课成功', '弃课成功']);
    h.clock.advance(1000);
    expect(h.stack()).toEqual(['pages/course/index']);
  });

  it('confirms a paid course, and says so when refused', () => {
    const { h, screen } = openOwn(purchased(4));
    screen.popClass('buy', 1);
    // Same body as giving up, except that `status` is the 1 passed to `popClass`.
    expect(JSON.parse(h.server.last(BUSINESS).body)).toEqual({
      course: '3',
      price: 120,
      times: 1,
      status: 1,
    });
    h.server.one(BUSINESS).respond({ code: 500 });
    expect(h.toasts).toEqual(['买课失败']);
  });

  it("shares the record's course id", () => {
    const { h, screen } = openOwn(purchased(1));
    screen.getShare();
    screen.getIndexPage(screen.state.shareList[2]!);
    // The link carries the course id 3, not the purchase id 31, which means nothing to whoever
    // receives it.
    expect(h.share.last!.args.href).toBe(`${TEST_API_URL}/xboot/ceshi/share?id=3`);
  });
});
