/*
 * Checks the friend list and the add form together, because adding a friend ends in a second list
 * screen on the stack. A fake server holds requests until a test answers them, and a fake clock
 * steps through the delay between the toast and the navigation.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { ADDED, AddFriendScreen } from './addFriend';
import { FriendListScreen } from './friendList';

const FRIENDS = '/xboot/circle/getCircleFriends';
const ADD = '/xboot/circle/addCircleFriends';

const friend = (n: number) => ({ avatar: `http://h/f${n}.png`, remarks: `友${n}` });

function openList() {
  // Both screens are registered so that navigation creates the real models, which later assertions
  // cast to and read.
  const h = new TestHost({ session: { token: 't' }, screens: [FriendListScreen, AddFriendScreen] });
  const screen = h.open(FriendListScreen);
  return { h, screen };
}

describe('friend list', () => {
  it('loads once when made, not at each show', () => {
    const { h, screen } = openList();
    expect(h.server.last(FRIENDS).fields).toEqual({ pageNumber: '1', pageSize: '10' });
    // The second record has a null avatar and no remarks; both read as empty text.
    h.server.one(FRIENDS).respond(page([friend(1), { avatar: null }]));
    expect(screen.friends).toEqual([friend(1), { avatar: '', remarks: '' }]);
    screen.addFriends();
    expect(h.top().route.path).toBe('pages/user/circle/addFriend');
    h.nav.navigateBack();
    expect(h.server.sent(FRIENDS)).toHaveLength(1);
  });

  it('ignores a refused list', () => {
    const { h, screen } = openList();
    // The reply carries a usable record, so an empty list shows that the code decides, not the
    // data.
    h.server.one(FRIENDS).respond({ code: 401, data: { records: [friend(1)], current: 1 } });
    expect(screen.friends).toEqual([]);
  });
});

describe('add friend', () => {
  it('sends as typed; on 200 the toast, and 500 ms later a new list over the still-filled form', () => {
    const { h, screen: list } = openList();
    h.server.one(FRIENDS).respond(page([friend(1)]));
    list.addFriends();
    const add = h.top().screen as AddFriendScreen;
    add.state.phone = ' 138 ';
    add.upAddFriend();
    expect(h.server.last(ADD).fields).toEqual({ remarks: '', phone: ' 138 ' });
    h.server.one(ADD).respond(ok({}));
    expect(h.toasts).toEqual([ADDED]);
    h.clock.advance(499);
    // One millisecond short of the 500 ms delay, the form is still on top.
    expect(h.stack()).toHaveLength(2);
    h.clock.advance(1);
    expect(h.stack()).toEqual([
      'pages/user/circle/friendList',
      'pages/user/circle/addFriend',
      'pages/user/circle/friendList',
    ]);
    h.server.one(FRIENDS).respond(page([friend(2), friend(1)]));
    expect((h.top().screen as FriendListScreen).friends).toHaveLength(2);
    // The list underneath is a separate instance and keeps its one row.
    expect(list.friends).toHaveLength(1);
    h.nav.navigateBack();
    expect(h.top().screen).toBe(add);
    expect(add.state).toMatchObject({ phone: ' 138 ', userName: '' });
  });

  it.each([
    [{ code: 500, message: '该手机号未注册' }, ['该手机号未注册']],
    [{ code: 403, message: '无权操作' }, ['无权操作']],
    [{ code: 403 }, []],
    ['not json', ['网络异常，请稍后重试']],
  ])('shows a refusal’s message: %j', (reply, toasts) => {
    const h = new TestHost({ session: { token: 't' } });
    const add = h.open(AddFriendScreen);
    add.upAddFriend();
    h.server.one(ADD).respond(reply);
    // Well past the 500 ms a success would wait, so a wrongly scheduled navigation would show in
    // the stack.
    h.clock.advance(1000);
    expect(h.toasts).toEqual(toasts);
    expect(h.stack()).toEqual(['pages/user/circle/addFriend']);
  });
});
