/*
 * Drives the password login against a fake server and a clock moved by hand. openLogin puts the
 * login entry underneath the form, so the switch to the home tab shows as a stack that shrinks
 * from two pages to one. The tests fill the state directly, call toLogin, answer the captured
 * request and then read toasts, session and stack.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { LoginEntryScreen } from './index';
import { PasswordLoginScreen } from './login';

const LOGIN = '/xboot/login';

function openLogin(session = {}) {
  const h = new TestHost({ session, screens: [LoginEntryScreen] });
  h.open(LoginEntryScreen);
  const screen = h.open(PasswordLoginScreen);
  return { h, screen };
}

describe('password login', () => {
  it.each([
    '12800000000',
    '11800000000',
    '1380000000',
    '138000000000',
    ' 13800000000',
    '13800000000 ',
    '+8613800000000',
    '8613800000000',
    '138-0000-0000',
  ])('refuses %j before sending anything', (phone) => {
    const { h, screen } = openLogin();
    Object.assign(screen.state, { phoneNum: phone, psWord: 'pw' });
    screen.toLogin();
    expect(h.toasts).toEqual(['请填写正确手机号码']);
    expect(h.server.requests).toEqual([]);
    // The input stays as typed. A padded or prefixed number is refused, not repaired, so the user
    // sees exactly what has to be corrected.
    expect(screen.state).toEqual({ phoneNum: phone, psWord: 'pw' });
  });

  it('sends both fields as typed with the stored token; 200 stores `result` and switches home 1000 ms later', () => {
    const { h, screen } = openLogin({ token: '' });
    Object.assign(screen.state, { phoneNum: '13912345678', psWord: ' p w&' });
    screen.toLogin();
    const req = h.server.last(LOGIN);
    expect(req.fields).toEqual({ username: '13912345678', password: ' p w&' });
    expect(req.headers.accessToken).toBe('');
    // The first argument holds a decoy token: the screen must read `result` and ignore this one.
    h.server.one(LOGIN).respond(ok({ token: 'not this' }, { result: 'tok-1' }));
    expect(h.toasts).toEqual(['登录成功']);
    expect(h.session('token')).toBe('tok-1');
    // The token is already stored at this point, while the page switch still waits: at 999 ms both
    // pages are open.
    h.clock.advance(999);
    expect(h.stack()).toEqual(['pages/login/index', 'pages/login/login']);
    h.clock.advance(1);
    expect(h.stack()).toEqual(['pages/index/index']);
  });

  it('an empty password is sent; 500 shows the fixed text whatever the message says', () => {
    const { h, screen } = openLogin();
    screen.state.phoneNum = '13912345678';
    screen.toLogin();
    expect(h.server.last(LOGIN).body).toBe('username=13912345678&password=');
    h.server.one(LOGIN).respond({ code: 500, message: '账号不存在' });
    expect(h.toasts).toEqual(['用户名或密码错误']);
    expect(h.session('token')).toBe('');
    expect(screen.state.phoneNum).toBe('13912345678');
  });

  it('other codes and a failed request change nothing', () => {
    const { h, screen } = openLogin();
    screen.state.phoneNum = '13912345678';
    screen.toLogin();
    h.server.one(LOGIN).respond({ code: 401, message: 'x', result: 'tok' });
    screen.toLogin();
    h.server.one(LOGIN).fail();
    h.clock.advance(2000);
    // A code that is neither success nor 500 falls through both branches, so even a reply carrying
    // a `result` stores nothing. Moving the clock 2000 ms beforehand shows that no switch was
    // waiting either.
    expect([h.toasts, h.session('token'), h.stack().length]).toEqual([[], '', 2]);
  });

  it('two quick taps: each success writes its token, the later arrival stays', () => {
    const { h, screen } = openLogin();
    screen.state.phoneNum = '13912345678';
    screen.toLogin();
    screen.toLogin();
    const [first, second] = h.server.pending(LOGIN);
    // Answered in reverse order: 'b' is written first and 'a' then overwrites it, so arrival
    // decides, not the order of the taps.
    second!.respond(ok(null, { result: 'b' }));
    first!.respond(ok(null, { result: 'a' }));
    expect(h.session('token')).toBe('a');
    h.clock.advance(1000);
    expect(h.stack()).toEqual(['pages/index/index']);
    h.assertNoErrors();
  });
});
