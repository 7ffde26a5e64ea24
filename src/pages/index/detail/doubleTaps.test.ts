/*
 * Checks across several screens that a second tap is ignored while the request of the first is
 * open, and that tapping works again once it has been refused or has failed. A table pairs each
 * action with its endpoint and a setup that opens the screen and hands back the tap, so one test
 * body serves all rows. A separate case shows that confirm and give up on an owned course block
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { PublishScreen } from '../../add/index';
import { AddFriendScreen } from '../../user/circle/addFriend';
import { PostDetailsScreen } from '../../user/circle/details';
import { TeacherDetailScreen } from '../teacher/detail';
import { ClassDetailScreen } from './classDetail';
import { CourseDetailScreen } from './courseDetail';
import { SchoolDetailScreen } from './index';
import { EvaluationScreen } from './purchaseDetails';

const ORDER = '/xboot/teacher/setPurchaseCourse';
const TRIAL = '/xboot/course/editCouStaByCourseId';
const BUSINESS = '/xboot/course/userForBusine';
const ACHIEVE = '/xboot/course/achieveCourse';

const course = { id: 3, name: '少儿编程', image: 'http://h/c3.png', cost: 120 };
/**
 * The status decides what can be tapped: the finish row needs 1, as getOver sends nothing unless
 * its button is active, while the trial, confirm and give-up rows use 4.
 */
const own = (status: number) => JSON.stringify({ ...course, status, myCourse: 31 });

/** Opens the screen as far as the control, and returns the tap. */
type Setup = (h: TestHost) => () => void;

/**
 * Both opening requests are answered here, so the request under test is the one left open when the
 * tapping starts.
 */
function courseDetail(h: TestHost) {
  const screen = h.open(CourseDetailScreen, { avatar: '3' });
  h.server.one('/xboot/course/getCourseDetailById').respond(course);
  h.server.one('/xboot/course/getCourseStatusById').respond(ok(4));
  return screen;
}

const actions: Array<[string, string, Setup]> = [
  [
    'course detail "立即占座"',
    ORDER,
    (h) => {
      const screen = courseDetail(h);
      screen.pop('buy');
      return () => screen.buyNow();
    },
  ],
  [
    'teacher detail "立即占座"',
    ORDER,
    (h) => {
      const screen = h.open(TeacherDetailScreen, { id: '3' });
      // The teacher's screen takes its course from this list, so a row has to arrive before
      // popShowAt(0) can pick it.
      h.server.one('/xboot/teacher/getByTeacher').respond(page([course]));
      screen.popShowAt(0);
      return () => screen.buyNow();
    },
  ],
  [
    'course detail "确认买课"',
    BUSINESS,
    (h) => {
      const screen = courseDetail(h);
      // Reaches the endpoint through popClass, whereas the owned-course row below uses popBusine;
      // both end in the same guarded request.
      return () => screen.popClass('buy', 1);
    },
  ],
  [
    'own course "确认买课"',
    BUSINESS,
    (h) => {
      const screen = h.open(ClassDetailScreen, { avatar: own(4) });
      return () => screen.popBusine('buy', 1);
    },
  ],
  [
    'own course "弃课"',
    BUSINESS,
    (h) => {
      const screen = h.open(ClassDetailScreen, { avatar: own(4) });
      return () => screen.popBusine('giveUp', 3);
    },
  ],
  [
    'own course trial',
    TRIAL,
    (h) => {
      const screen = h.open(ClassDetailScreen, { avatar: own(4) });
      return () => screen.toIndex();
    },
  ],
  [
    'own course "已完课"',
    ACHIEVE,
    (h) => {
      const screen = h.open(ClassDetailScreen, { avatar: own(1) });
      return () => screen.getOver();
    },
  ],
  ['"发布"', '/xboot/circle/addCircle', (h) => tapOf(h.open(PublishScreen), 'releaseCircle')],
  [
    '"发送" a comment',
    '/xboot/circle/addCommentByCircle',
    (h) => tapOf(h.open(PostDetailsScreen, { id: '5' }), 'addCommentByCircle'),
  ],
  [
    'add friend "确定"',
    '/xboot/circle/addCircleFriends',
    (h) => tapOf(h.open(AddFriendScreen), 'upAddFriend'),
  ],
  [
    'school "收藏"',
    '/xboot/organization/setCollectionByOrganization',
    (h) => tapOf(h.open(SchoolDetailScreen, { id: '5' }), 'toFavorite'),
  ],
  [
    'evaluation "提交"',
    '/xboot/course/evaCourseById',
    (h) => tapOf(h.open(EvaluationScreen, { classIndex: own(2) }), 'setRecharge'),
  ],
];

function tapOf<T, K extends keyof T>(screen: T, action: K): () => void {
  // The method is called with the screen as its receiver, because a bare function reference would
  // lose `this`. The cast hides whether the key really names a method, so a key that names a plain
  // field would fail at run time, not in type checking.
  return () => (screen[action] as () => void).call(screen);
}

describe('actions that create, toggle or move money ignore a tap while their request is in flight', () => {
  it.each(actions)(
    '%s: two quick taps send one request; after the reply a tap sends again',
    (_name, path, setup) => {
      const h = new TestHost({ session: { token: 't' } });
      const tap = setup(h);
      tap();
      tap();
      // The second tap is dropped, not queued: the count is 1 here and just 2 after the next tap.
      expect(h.server.sent(path)).toHaveLength(1);
      h.server.one(path).respond({ code: 500 });
      tap();
      expect(h.server.sent(path)).toHaveLength(2);
      // The guard must open after a failed request as well as after a refusal, or the control
      // would stay dead until the screen was opened again.
      h.server.one(path).fail();
      tap();
      expect(h.server.sent(path)).toHaveLength(3);
      h.assertNoErrors();
    },
  );

  it('two quick taps on "确认买课" show "买课成功" only, and give up waits for the confirm', () => {
    const h = new TestHost({ session: { token: 't' } });
    const screen = h.open(ClassDetailScreen, { avatar: own(4) });
    screen.popBusine('buy', 1);
    screen.popBusine('buy', 1);
    screen.popBusine('giveUp', 3);
    // Of three taps the first alone gets through. Give up is a different control, yet it shares
    // one guard with confirm because both decide the same purchase.
    expect(h.server.sent(BUSINESS).map((r) => r.fields.status)).toEqual([1]);
    // The ignored give-up must not leave its 3 here: business checks the guard before it writes
    // the status.
    expect(screen.state.status).toBe(1);
    h.server.one(BUSINESS).respond(ok(null));
    expect(h.toasts).toEqual(['买课成功']);
    h.clock.advance(1000);
    expect(h.stack()).toEqual(['pages/course/index']);
  });
});
