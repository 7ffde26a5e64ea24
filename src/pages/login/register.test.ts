/*
 * Runs the registration form against a fake server and a clock moved by hand, in two groups: the
 * form with its checks, user kinds and move to the login page, then the code button with its
 * countdown. Requests are captured and answered by the test, so a reply can be placed before,
 * during or after another event. The clock's count of pending timers shows whether a countdown was
 * doubled or outlived its screen.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { PasswordLoginScreen } from './login';
import { RegisterScreen } from './register';

const SEND = '/xboot/land/send';
const REGISTER = '/xboot/land/register';
/**
 * A form that passes all three checks; the cases lay their changes over it.
 */
const VALID = { phoneNum: '13912345678', code: '123456', psWord: 'pw' };

/**
 * The password login is handed to the host too, because the success test reads the state of that
 * page once it has been pushed.
 */
function openRegister() {
  const h = new TestHost({ screens: [PasswordLoginScreen] });
  const screen = h.open(RegisterScreen);
  return { h, screen };
}

describe('registration form', () => {
  it('starts with the documented defaults', () => {
    const { screen } = openRegister();
    expect(screen.state).toEqual({
      phoneNum: '',
      code: '',
      psWord: '',
      getCodeText: '发送验证码',
      list: [
        { name: '用户', code: 1 },
        { name: '机构', code: 3 },
        { name: '名师', code: 4 },
      ],
      currentCode: 0,
      userType: 1,
      Timer: null,
    });
  });

  // The first row breaks all three fields yet expects only the phone message, so the first failed
  // check ends the run. The second row breaks code and password and shows that the code is checked
  // first.
  it.each([
    [{ phoneNum: '12912345678', code: '', psWord: '' }, '请填写正确手机号码'],
    [{ code: '', psWord: '' }, '验证码不能为空'],
    [{ psWord: '' }, '密码不能为空'],
  ])('checks in order: %j → %s, nothing sent', (change, toast) => {
    const { h, screen } = openRegister();
    Object.assign(screen.state, VALID, change);
    screen.toRegister();
    expect(h.toasts).toEqual([toast]);
    expect(h.server.requests).toEqual([]);
  });

  // Null leaves the default kind, userType 1. Otherwise the chip is a position in the list, not
  // the code that is sent: position 1 sends 3 and position 2 sends 4. Two spaces pass as a code
  // because the check compares with the empty string and does not trim.
  it.each([
    [null, '1'],
    [1, '3'],
    [2, '4'],
  ])('chip %s sends userType %s; spaces in code and password pass', (chip, userType) => {
    const { h, screen } = openRegister();
    if (chip !== null) screen.chooseIndex(screen.state.list[chip]!, chip);
    Object.assign(screen.state, { phoneNum: '13912345678', code: '  ', psWord: 'a b' });
    screen.toRegister();
    expect(h.server.last(REGISTER).fields).toEqual({
      phone: '13912345678',
      password: 'a b',
      code: '  ',
      userType,
    });
    expect(h.server.last(REGISTER).headers).not.toHaveProperty('accessToken');
  });

  it('success pushes the empty password login 1000 ms later over the kept form', () => {
    const { h, screen } = openRegister();
    Object.assign(screen.state, VALID);
    screen.toRegister();
    h.server.one(REGISTER).respond(ok(null));
    expect(h.toasts).toEqual(['注册成功']);
    h.clock.advance(999);
    expect(h.stack()).toEqual(['pages/login/register']);
    h.clock.advance(1);
    expect(h.stack()).toEqual(['pages/login/register', 'pages/login/login']);
    // The registered number is not carried over: the login page starts from its own defaults.
    expect((h.top().screen as PasswordLoginScreen).state).toEqual({ phoneNum: '', psWord: '' });
    h.nav.navigateBack();
    expect(screen.state.phoneNum).toBe('13912345678');
    // Registering stores no token, so the user still has to log in on the pushed page.
    expect(h.session('token')).toBe('');
  });

  it("any other code shows the server's message and stays", () => {
    const { h, screen } = openRegister();
    Object.assign(screen.state, VALID);
    screen.toRegister();
    h.server.one(REGISTER).respond({ code: 500, message: '该手机号已注册' });
    h.clock.advance(2000);
    expect(h.toasts).toEqual(['该手机号已注册']);
    expect(h.stack()).toEqual(['pages/login/register']);
  });
});

describe('code button', () => {
  it('refuses a bad number; sends phone and type 1; success starts the countdown', () => {
    const { h, screen } = openRegister();
    screen.state.phoneNum = '1391234567';
    screen.getCode();
    expect(h.toasts).toEqual(['请填写正确手机号码']);
    expect(h.server.requests).toEqual([]);

    screen.state.phoneNum = '13912345678';
    screen.getCode();
    expect(h.server.last(SEND).fields).toEqual({ phone: '13912345678', type: '1' });
    // The text changes when the reply succeeds, not when the button is tapped.
    expect(screen.state.getCodeText).toBe('发送验证码');
    h.server.one(SEND).respond(ok(null));
    expect(h.toasts).toEqual(['请填写正确手机号码', '验证码已发送']);
    expect(screen.state.getCodeText).toBe('重新获取(30)');
    expect(screen.state.Timer).not.toBeNull();
    // The first tick repeats 30, so the number n first gives way one second later than a plain
    // count would suggest: 29 appears after 2 seconds, 1 after 30, and the final text after 31.
    h.clock.advance(1000);
    expect(screen.state.getCodeText).toBe('重新获取(30)');
    h.clock.advance(1000);
    expect(screen.state.getCodeText).toBe('重新获取(29)');
    h.clock.advance(28_000);
    expect(screen.state.getCodeText).toBe('重新获取(1)');
    h.clock.advance(1000);
    expect([screen.state.getCodeText, screen.state.Timer, h.clock.pendingCount]).toEqual([
      '获取验证码',
      null,
      0,
    ]);
  });

  it('a refusal shows its message and leaves the text; a tap mid-count restarts it on success', () => {
    const { h, screen } = openRegister();
    screen.state.phoneNum = '13912345678';
    screen.getCode();
    h.server.one(SEND).respond({ code: 429, message: '发送过于频繁，请稍后再试' });
    expect([h.toasts, screen.state.getCodeText]).toEqual([['发送过于频繁，请稍后再试'], '发送验证码']);

    screen.getCode();
    h.server.one(SEND).respond(ok(null));
    h.clock.advance(10_000);
    // With the repeated first tick, 10 seconds leave 31 - 10 = 21.
    expect(screen.state.getCodeText).toBe('重新获取(21)');
    screen.getCode();
    expect(h.server.sent(SEND)).toHaveLength(3);
    h.server.one(SEND).respond(ok(null));
    expect(screen.state.getCodeText).toBe('重新获取(30)');
    // One pending timer after the restart means the old one was cancelled. With two, both would
    // write the same text and the count would run too fast.
    expect(h.clock.pendingCount).toBe(1);
    h.clock.advance(30_000);
    expect(screen.state.getCodeText).toBe('重新获取(1)');
    h.clock.advance(1000);
    expect(screen.state.getCodeText).toBe('获取验证码');
  });

  it('the countdown ends with its screen, and a late success starts none', () => {
    const { h, screen } = openRegister();
    screen.state.phoneNum = '13912345678';
    screen.getCode();
    h.server.one(SEND).respond(ok(null));
    // This second request is left open on purpose, so that its success arrives after the screen
    // has closed.
    screen.getCode();
    h.nav.navigateBack();
    expect(screen.state.Timer).toBeNull();
    h.server.one(SEND).respond(ok(null));
    h.clock.advance(5000);
    // Timer stays null and nothing is pending, so the late reply started no countdown. The text
    // keeps what it showed when the screen closed.
    expect([screen.state.Timer, screen.state.getCodeText, h.clock.pendingCount]).toEqual([
      null,
      '重新获取(30)',
      0,
    ]);
    h.assertNoErrors();
  });
});
