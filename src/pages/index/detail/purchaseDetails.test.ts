/*
 * Opens the evaluation screen with a course record as JSON text in its query, changes ratings,
 * submits, and checks the fields sent and where the screen goes next. Replies and time are both
 * controlled by the test, so the delay before leaving and the block on a second tap can be checked
 * step by step.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { EvaluationScreen } from './purchaseDetails';

const EVALUATE = '/xboot/course/evaCourseById';
const record = {
  id: 3,
  image: 'http://h/c3.png',
  name: '少儿编程',
  organizationName: '星光学校',
  cost: 120,
  myCourse: 31,
};

/**
 * The default query is a readable record; a test passes other text to see what the screen does
 * when it cannot be parsed.
 */
function openEvaluation(query: string = JSON.stringify(record)) {
  const h = new TestHost({ session: { token: 't' } });
  const screen = h.open(EvaluationScreen, { classIndex: query });
  return { h, screen };
}

describe('course evaluation', () => {
  it('shows the course from the query and starts every rating at 4', () => {
    const { screen } = openEvaluation();
    expect([screen.picture, screen.name, screen.organizationName, screen.cost]).toEqual([
      'http://h/c3.png',
      '少儿编程',
      '星光学校',
      120,
    ]);
    // The ratings start in state as the text '4'; `stars` turns them into the numbers compared
    // here.
    expect(screen.stars).toEqual({ classType: 4, teacherType: 4, allType: 4 });
  });

  // The handlers store numbers while untouched ratings are still text, yet both reach the server
  // as text, so the expected fields look alike.
  it.each([
    ['untouched ratings', () => {}, { courseScore: '4', teacherScore: '4', score: '4' }],
    [
      'one changed',
      (s: EvaluationScreen) => s.twoChange(2),
      { courseScore: '4', teacherScore: '2', score: '4' },
    ],
    [
      'all changed',
      (s: EvaluationScreen) => {
        s.oneChange(5);
        s.twoChange(1);
        s.threeChange(3);
      },
      { courseScore: '5', teacherScore: '1', score: '3' },
    ],
  ])('sends %s with the course id', (_n, act, scores) => {
    const { h, screen } = openEvaluation();
    act(screen);
    screen.setRecharge();
    expect(h.server.last(EVALUATE).fields).toEqual({ id: '3', ...scores });
  });

  it('on success says "提交成功" and switches to my courses 1000 ms later', () => {
    const { h, screen } = openEvaluation();
    screen.setRecharge();
    h.server.one(EVALUATE).respond(ok(null));
    expect(h.toasts).toEqual(['提交成功']);
    // One millisecond short of the delay the screen is still on top; the next step completes the
    // 1000 ms and the switch happens.
    h.clock.advance(999);
    expect(h.stack().at(-1)).toBe('pages/index/detail/purchaseDetails');
    h.clock.advance(1);
    expect(h.stack()).toEqual(['pages/course/index']);
  });

  it('a refused submit says why and can be sent again; a second tap while it is open sends nothing', () => {
    const { h, screen } = openEvaluation();
    screen.setRecharge();
    // The first request has no answer yet, so this call is dropped and the count stays at 1.
    screen.setRecharge();
    expect(h.server.sent(EVALUATE)).toHaveLength(1);
    h.server.one(EVALUATE).respond({ code: 500, message: '该课程已评价' });
    // Waiting twice the success delay shows that a refusal schedules no switch.
    h.clock.advance(2000);
    expect(h.toasts).toEqual(['该课程已评价']);
    expect(h.stack().at(-1)).toBe('pages/index/detail/purchaseDetails');
    screen.setRecharge();
    expect(h.server.sent(EVALUATE)).toHaveLength(2);
  });

  it('an unreadable record leaves the screen empty and sends an empty id', () => {
    const { h, screen } = openEvaluation('oops');
    // With nothing readable, text fields fall back to empty and the cost to 0, so the getters
    // still return usable values.
    expect([screen.name, screen.cost]).toEqual(['', 0]);
    screen.setRecharge();
    expect(h.server.last(EVALUATE).fields.id).toBe('');
  });
});
