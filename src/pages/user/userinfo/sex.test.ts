/*
 * Drives the gender screen from the profile that opens it, on a test host with a hand-moved clock
 * and server replies given by the test. Each test answers the profile's record request, opens the
 * gender screen and taps a choice. The answer to the edit request then decides between a timed
 * return and staying.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { ProfileScreen } from './index';
import { SEX_SAVED, SexScreen } from './sex';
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

describe('gender screen', () => {
  it('shows no choice marked, saves the chosen code, says "修改成功！" and goes back after 1000 ms', () => {
    const { h, screen: profile } = loaded();
    profile.toPage('sex');
    const sex = h.top().screen as SexScreen;
    expect(sex.state.items.map((i) => [i.name, i.code])).toEqual([
      ['男', '男'],
      ['女', '女'],
    ]);
    expect(sex.state.current).toBe(-1);
    // The gender already set is sent again.
    sex.radioChange('男');
    expect(h.server.last(EDIT).fields).toEqual({ sex: '男' });
    h.server.one(EDIT).respond(ok(null));
    expect(h.toasts).toEqual([SEX_SAVED]);
    expect(SEX_SAVED).toBe('修改成功！');
    // The return is due 1000 ms after the reply: at 999 the gender screen is still on top, and one
    // more millisecond pops it.
    h.clock.advance(999);
    expect(h.top().screen).toBe(sex);
    h.clock.advance(1);
    expect(h.top().screen).toBe(profile);
    // One request was answered in loaded(); the second shows that the profile, back on top, has
    // asked for its record again.
    expect(h.server.sent(GET_USER)).toHaveLength(2);
  });

  it.each([
    [{ code: 500, message: '性别只能是男或女' }, ['性别只能是男或女']],
    [{ code: 403 }, []],
  ])('a refused save (%j) toasts the message and stays', (reply, toasts) => {
    const { h, screen: profile } = loaded();
    profile.toPage('sex');
    const sex = h.top().screen as SexScreen;
    sex.radioChange('女');
    // 女 is item 1, marked before any reply has come.
    expect(sex.state.current).toBe(1);
    h.server.one(EDIT).respond(reply);
    // Well past the 1000 ms delay, so a return scheduled after a refusal would have happened by
    // now.
    h.clock.advance(2000);
    expect(h.toasts).toEqual(toasts);
    expect(h.top().screen).toBe(sex);
  });
});
