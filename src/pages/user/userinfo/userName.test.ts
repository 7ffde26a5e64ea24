/*
 * Checks saving a nickname from the profile's sub-screen. The test writes the state directly, as
 * an input would, calls changeName and answers the edit request; success gives a toast and a
 * delayed return, a refusal leaves the screen on top.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { ProfileScreen } from './index';
import { SexScreen } from './sex';
import { UserNameScreen } from './userName';

const GET_USER = '/xboot/appUser/getUser';
const EDIT = '/xboot/appUser/edit';

const me = { avatar: 'http://h/a.png', nickName: '小明', sex: '男', birthday: '2010-01-02', userType: 1 };

/** The profile with its record, as the sub-screens are reached from it. */
function loaded() {
  const h = new TestHost({ session: { token: 't' }, screens: [ProfileScreen, SexScreen, UserNameScreen] });
  const screen = h.open(ProfileScreen);
  h.server.one(GET_USER).respond(ok({ ...me }));
  return { h, screen };
}

describe('nickname screen', () => {
  it('starts empty, sends the text as typed, says "修改成功" and goes back after 500 ms', () => {
    const { h, screen: profile } = loaded();
    profile.toPage('userName');
    const name = h.top().screen as UserNameScreen;
    expect(name.state.username).toBe('');
    // Outer and inner spaces and the form separators & and = are all in the text, so trimming or
    // cutting it anywhere before the sent fields would fail the comparison.
    name.state.username = ' 小 红&=? ';
    name.changeName();
    expect(h.server.last(EDIT).fields).toEqual({ nickName: ' 小 红&=? ' });
    h.server.one(EDIT).respond(ok(null));
    expect(h.toasts).toEqual(['修改成功']);
    // The delay here is 500 ms: nothing moves at 499, and the next millisecond returns to the
    // profile.
    h.clock.advance(499);
    expect(h.top().screen).toBe(name);
    h.clock.advance(1);
    expect(h.top().screen).toBe(profile);
  });

  it('an empty nickname is sent; a refusal says why and stays', () => {
    const { h, screen: profile } = loaded();
    profile.toPage('userName');
    const name = h.top().screen as UserNameScreen;
    name.changeName();
    expect(h.server.last(EDIT).fields).toEqual({ nickName: '' });
    h.server.one(EDIT).respond({ code: 500, message: '昵称不能为空' });
    // Twice the return delay, so staying on this screen is not just a matter of waiting longer.
    h.clock.advance(1000);
    expect(h.toasts).toEqual(['昵称不能为空']);
    expect(h.top().screen).toBe(name);
  });
});
