/*
 * Checks what happens to the step that follows a success toast when the user has already left the
 * screen that scheduled it. A table gives each action, and one shared test runs every row twice,
 * with the server's reply before and after the back. Steps that lead to another screen must still
 * run, whereas a step that only goes back must be dropped, which the last test covers on its own.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../tests/support/testHost';
import type { RoutePath } from '../app/routes';
import { CourseDetailScreen } from './index/detail/courseDetail';
import { EvaluationScreen } from './index/detail/purchaseDetails';
import { ForgetScreen } from './login/forget';
import { PasswordLoginScreen } from './login/login';
import { RegisterScreen } from './login/register';
import { ProfileScreen } from './user/userinfo/index';
import { UserNameScreen } from './user/userinfo/userName';

const HOME: RoutePath = 'pages/index/index';

/**
 * One action per row, opened over the home tab: `act` sends the request, the server answers
 * 200, and the user goes back before the step after the toast is due (or before the reply, when
 * `replyAfterBack`). `after` is the stack once the step's time has passed.
 */
interface Case {
  /**
   * Leaves the request unanswered and returns its path, so the shared test decides when the reply
   * comes; without a `reply` it answers `ok(null)`.
   */
  act: (h: TestHost) => { path: string; reply?: object };
  toast: string;
  after: string[];
}

const CASES: Record<string, Case> = {
  'sign-in': {
    act: (h) => {
      // Opened over another screen, so the back alone does not reach home.
      h.nav.navigateTo('pages/index/search/index');
      const s = h.open(PasswordLoginScreen);
      Object.assign(s.state, { phoneNum: '13912345678', psWord: 'pw' });
      s.toLogin();
      // The token rides in `result` beside a null `data`, so the default reply would not do here.
      return { path: '/xboot/login', reply: ok(null, { result: 'tok' }) };
    },
    toast: '登录成功',
    after: [HOME],
  },
  registration: {
    act: (h) => {
      const s = h.open(RegisterScreen);
      Object.assign(s.state, { phoneNum: '13912345678', code: '123456', psWord: 'pw' });
      s.toRegister();
      return { path: '/xboot/land/register' };
    },
    toast: '注册成功',
    after: [HOME, 'pages/login/login'],
  },
  'password reset': {
    act: (h) => {
      const s = h.open(ForgetScreen);
      Object.assign(s.state, { phoneNum: '13912345678', code: '123456', psWord: 'n', rePassword: 'n' });
      s.toRegister();
      return { path: '/xboot/land/changePassword' };
    },
    toast: '修改成功',
    after: [HOME, 'pages/login/login'],
  },
  'course confirmed': {
    act: (h) => {
      const s = h.open(CourseDetailScreen, { avatar: '3' });
      // This reply is the bare course record, with no code or data around it, unlike the status
      // reply that follows.
      h.server.one('/xboot/course/getCourseDetailById').respond({ id: 3, name: '编程', cost: 120 });
      h.server.one('/xboot/course/getCourseStatusById').respond(ok(null));
      s.pop('buy');
      s.buyNow();
      h.server.one('/xboot/teacher/setPurchaseCourse').respond(ok({ data: { body: 'order' } }));
      // The payment has to succeed first; the confirmation sent next is the request whose toast is
      // under test.
      h.payment.last!.answer(true);
      s.popClass('buy', 1);
      return { path: '/xboot/course/userForBusine' };
    },
    toast: '买课成功',
    after: ['pages/course/index'],
  },
  evaluation: {
    act: (h) => {
      h.open(EvaluationScreen, { classIndex: JSON.stringify({ id: 3 }) }).setRecharge();
      return { path: '/xboot/course/evaCourseById' };
    },
    toast: '提交成功',
    after: ['pages/course/index'],
  },
};

describe('the step after a toast, when its screen closed in the meantime', () => {
  describe.each(Object.entries(CASES))('%s', (_name, { act, toast, after }) => {
    it.each([false, true])('still runs (reply after the back: %s)', (replyAfterBack) => {
      // A fresh host for each run, because the stack, the toasts and the clock are all compared as
      // totals.
      const h = new TestHost({ session: { token: 't' }, screens: [PasswordLoginScreen] });
      h.nav.switchTab(HOME);
      const { path, reply = ok(null) } = act(h);
      if (!replyAfterBack) h.server.one(path).respond(reply);
      h.nav.navigateBack();
      // Here the reply reaches a screen that is already closed, and the toast is expected all the
      // same.
      if (replyAfterBack) h.server.one(path).respond(reply);
      expect(h.toasts.at(-1)).toBe(toast);
      h.clock.advance(1000);
      // The back alone would leave another stack: registration, for one, would end at the home tab
      // without the login screen on top.
      expect(h.stack()).toEqual(after);
      h.assertNoErrors();
    });
  });

  it('is dropped when it would go back: that screen is gone already', () => {
    const h = new TestHost({ session: { token: 't' }, screens: [UserNameScreen] });
    h.nav.switchTab(HOME);
    const profile = h.open(ProfileScreen);
    profile.toPage('userName');
    // The profile screen opened this one itself, so it is taken from the top of the stack and not
    // from `open`.
    (h.top().screen as UserNameScreen).changeName();
    h.server.one('/xboot/appUser/edit').respond(ok(null));
    h.nav.navigateBack();
    h.clock.advance(1000);
    expect(h.toasts).toEqual(['修改成功']);
    // The user's own back has already returned to the profile. Had the delayed step gone back as
    // well, only the home tab would remain.
    expect(h.stack()).toEqual([HOME, 'pages/user/userinfo/index']);
  });
});
