/*
 * Covers the password reset form: the order of its checks, the code button, the request it sends
 * and what each kind of reply leads to. The host's clock is moved by hand, so delays and the
 * countdown are tested without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { ForgetScreen } from './forget';
import { PasswordLoginScreen } from './login';

const CHANGE = '/xboot/land/changePassword';
const SEND = '/xboot/land/send';
/**
 * Passes all four checks; the cases below override single fields of it.
 */
const VALID = { phoneNum: '13912345678', code: '123456', psWord: 'new', rePassword: 'new' };

function openForget() {
  // The login screen is registered so that a successful reset has a screen to open.
  const h = new TestHost({ screens: [PasswordLoginScreen] });
  const screen = h.open(ForgetScreen);
  return { h, screen };
}

describe('password reset', () => {
  // The first three cases break more than one rule, so the single toast shows which check comes
  // first. Two empty passwords are equal and therefore pass the comparison.
  it.each([
    [{ phoneNum: 'x', code: '', psWord: 'a', rePassword: 'b' }, '两次密码不一致'],
    [{ phoneNum: '12912345678', code: '', psWord: '', rePassword: '' }, '手机号格式不正确'],
    [{ code: '', psWord: '', rePassword: '' }, '验证码不能为空'],
    [{ psWord: '', rePassword: '' }, '密码不能为空'],
  ])('checks in order: %j → %s, nothing sent', (change, toast) => {
    const { h, screen } = openForget();
    Object.assign(screen.state, VALID, change);
    screen.toRegister();
    expect(h.toasts).toEqual([toast]);
    expect(h.server.requests).toEqual([]);
  });

  it('the code button words a bad number as the other screens do and counts down the same', () => {
    const { h, screen } = openForget();
    screen.getCode();
    expect(h.toasts).toEqual(['请填写正确手机号码']);
    screen.state.phoneNum = '13912345678';
    screen.getCode();
    h.server.one(SEND).respond(ok(null));
    h.clock.advance(2000);
    expect(screen.state.getCodeText).toBe('重新获取(29)');
  });

  it('sends phone, new password and code (not the repeat); success pushes the login 1000 ms later', () => {
    const { h, screen } = openForget();
    Object.assign(screen.state, VALID);
    screen.toRegister();
    expect(h.server.last(CHANGE).body).toBe('phone=13912345678&password=new&code=123456');
    expect(h.server.last(CHANGE).headers).not.toHaveProperty('accessToken');
    h.server.one(CHANGE).respond(ok(null));
    expect(h.toasts).toEqual(['修改成功']);
    // Exactly the delay given to toastThen, so the push is due at this moment.
    h.clock.advance(1000);
    expect(h.stack()).toEqual(['pages/login/forget', 'pages/login/login']);
  });

  it("500 shows the server's message; other codes show nothing", () => {
    const { h, screen } = openForget();
    Object.assign(screen.state, VALID);
    screen.toRegister();
    h.server.one(CHANGE).respond({ code: 500, message: '验证码错误或已过期' });
    // A refusal leaves the form filled in, so a second attempt passes the checks again.
    screen.toRegister();
    h.server.one(CHANGE).respond({ code: 400, message: 'nope' });
    // Well past the 1000 ms of the success path, so a push set off by mistake would show in the
    // stack.
    h.clock.advance(2000);
    expect(h.toasts).toEqual(['验证码错误或已过期']);
    expect(h.stack()).toEqual(['pages/login/forget']);
  });
});
