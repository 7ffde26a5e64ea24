/*
 * Checks the profile screen: its rows, the avatar upload, the birthday picker and sign-out. Each
 * show requests the user record, and the rows read from that record, so most tests first answer
 * this request through loaded(). Edits then follow a chain of replies: an upload or a chosen day
 * leads to a save, and only an accepted save gives the success toast. The avatar path also reloads
 * the record, while the birthday path changes it in place before saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { NETWORK_ERROR } from '../../../net/api';
import { dateBounds, dayText, OPENING_DAY, ProfileScreen } from './index';
import { SexScreen } from './sex';
import { UserNameScreen } from './userName';

const GET_USER = '/xboot/appUser/getUser';
const EDIT = '/xboot/appUser/edit';
const UPLOAD = '/xboot/alioss/upload';

const me = { avatar: 'http://h/a.png', nickName: '小明', sex: '男', birthday: '2010-01-02', userType: 1 };

/**
 * Signed in by default; a test passes {} to run without a token.
 */
function openProfile(session: Record<string, string | number> = { token: 't' }) {
  const h = new TestHost({ session, screens: [ProfileScreen, SexScreen, UserNameScreen] });
  const screen = h.open(ProfileScreen);
  return { h, screen };
}

function loaded() {
  const o = openProfile();
  // Replies with a copy because choosing a birthday writes into the stored record; the shared
  // constant must keep 2010-01-02 for the later tests.
  o.h.server.one(GET_USER).respond(ok({ ...me }));
  return o;
}

// One birthday test freezes the date. Without this reset the frozen day would leak into the tests
// after it.
afterEach(() => vi.useRealTimers());

describe('profile rows', () => {
  it('shows the record of each show; a failed reload keeps the rows', () => {
    const { h, screen } = openProfile();
    expect([screen.avatar, screen.nickName, screen.sex, screen.birthday]).toEqual(['', '', '', '']);
    h.server.one(GET_USER).respond(ok({ ...me }));
    expect([screen.avatar, screen.nickName, screen.sex, screen.birthday]).toEqual([
      'http://h/a.png',
      '小明',
      '男',
      '2010-01-02',
    ]);
    // The profile writes no session key.
    expect(h.session('avatar')).toBe('');
    screen.toPage('userName');
    h.nav.navigateBack();
    // The refused reply holds a nickname too, which proves that the code decides and not the
    // presence of data.
    h.server.one(GET_USER).respond({ code: 401, data: { nickName: 'x' } });
    expect(screen.nickName).toBe('小明');
  });

  it('opens the nickname and gender screens', () => {
    const { h, screen } = openProfile();
    screen.toPage('userName');
    expect(h.top().route.path).toBe('pages/user/userinfo/userName');
    h.nav.navigateBack();
    screen.toPage('sex');
    expect(h.top().route.path).toBe('pages/user/userinfo/sex');
  });
});

describe('avatar', () => {
  it('uploads the picked picture as "file" with the token header, saves it, reloads and says so', () => {
    const { h, screen } = loaded();
    screen.chooseImage();
    expect(h.album.last?.args.count).toBe(1);
    h.album.last!.answer(['blob:pic']);
    const up = h.server.one(UPLOAD);
    expect(up.request.upload).toEqual({ filePath: 'blob:pic', name: 'file', formData: {} });
    expect(up.request.headers).toEqual({ token: 't' });
    up.respond(ok({ src: 'http://h/new.png' }));
    // The new picture is in the state as soon as the upload succeeds, before the save is answered.
    expect(screen.state.headerImg).toBe('http://h/new.png');
    expect(h.server.last(EDIT).fields).toEqual({ avatar: 'http://h/new.png' });
    h.server.one(EDIT).respond(ok(null));
    expect(h.toasts).toEqual(['修改成功']);
    // One request from opening and one after the accepted save.
    expect(h.server.sent(GET_USER)).toHaveLength(2);
  });

  const picked = (h: TestHost) => h.album.last!.answer(['blob:p']);
  // Each case has a step that breaks the chain before the save, and the toasts expected from it.
  // An empty pick and a 200 without data stay silent.
  it.each([
    ['nothing picked', (h: TestHost) => h.album.last!.answer([]), []],
    [
      'upload fails',
      (h: TestHost) => {
        picked(h);
        h.server.one(UPLOAD).fail();
      },
      [NETWORK_ERROR],
    ],
    [
      'reply not JSON',
      (h: TestHost) => {
        picked(h);
        h.server.one(UPLOAD).respond('<html>');
      },
      [NETWORK_ERROR],
    ],
    [
      'upload refused',
      (h: TestHost) => {
        picked(h);
        h.server.one(UPLOAD).respond({ code: 500, message: '只能上传图片' });
      },
      ['只能上传图片'],
    ],
    [
      'reply without data',
      (h: TestHost) => {
        picked(h);
        h.server.one(UPLOAD).respond({ code: 200 });
      },
      [],
    ],
  ])('%s: nothing is saved; the person hears why', (_name, act, toasts) => {
    const { h, screen } = loaded();
    screen.chooseImage();
    act(h);
    expect(h.server.sent(EDIT)).toEqual([]);
    expect(screen.state.headerImg).toBe('');
    expect(h.toasts).toEqual(toasts);
  });

  it('a refused save shows the message and does not reload', () => {
    const { h, screen } = loaded();
    screen.chooseImage();
    h.album.last!.answer(['blob:p']);
    h.server.one(UPLOAD).respond(ok({ src: 'http://h/n.png' }));
    h.server.one(EDIT).respond({ code: 500, message: 'no' });
    expect(h.toasts).toEqual(['no']);
    // Only the request from opening; the reload belongs to the accepted save.
    expect(h.server.sent(GET_USER)).toHaveLength(1);
  });

  it('signed out, the picture is still uploaded and saved with an empty token', () => {
    const { h, screen } = openProfile({});
    screen.chooseImage();
    h.album.last!.answer(['blob:p']);
    // The upload carries the token under the header 'token', the save under 'accessToken'; both
    // are empty here.
    expect(h.server.one(UPLOAD).request.headers).toEqual({ token: '' });
    h.server.one(UPLOAD).respond(ok({ src: 'http://h/n.png' }));
    expect(h.server.last(EDIT).headers.accessToken).toBe('');
  });
});

describe('birthday', () => {
  // Date counts months from 0, the picker from 1: new Date(2024, 5, 15) is 15 June and gives month
  // 6. That day is before 31 December 2025, so it becomes the maximum; 23 December 2026 is later,
  // so the maximum stays at the end of 2025.
  it.each([
    ['before the end of 2025', new Date(2024, 5, 15), { year: 2024, month: 6, day: 15 }],
    ['after 2025', new Date(2026, 11, 23), { year: 2025, month: 12, day: 31 }],
  ])('the picker runs from 1900 to today or the end of 2025 (%s)', (_name, today, max) => {
    expect(dateBounds(today)).toEqual({ min: { year: 1900, month: 1, day: 1 }, max });
  });

  it('opens on 30 December 2018, not on today', () => {
    const { screen } = loaded();
    screen.dayShow();
    expect(screen.state.dateShow).toBe(true);
    expect(screen.dateRange.opening).toEqual(OPENING_DAY);
    expect(dayText(OPENING_DAY)).toBe('2018-12-30');
    screen.dayHide();
    expect(screen.state.dateShow).toBe(false);
  });

  it('shows the chosen day at once, saves it, and keeps it when the save is refused until the next show', () => {
    const { h, screen } = loaded();
    screen.dayShow();
    // Runs on the real clock, as only the test of rejected days sets its own date.
    screen.onTimeList({ year: 2015, month: 3, day: 7 });
    expect(screen.birthday).toBe('2015-03-07');
    expect(screen.state.dateShow).toBe(false);
    expect(h.server.last(EDIT).fields).toEqual({ birthday: '2015-03-07' });
    h.server.one(EDIT).respond({ code: 500 });
    // This refusal has no message, so nothing is said, unlike the avatar save refused with 'no'.
    expect(h.toasts).toEqual([]);
    expect(screen.birthday).toBe('2015-03-07');
    screen.toPage('sex');
    h.nav.navigateBack();
    h.server.one(GET_USER).respond(ok({ ...me }));
    // The reload on return replaces the whole record, and with it the unsaved day.
    expect(screen.birthday).toBe('2010-01-02');

    screen.onTimeList({ year: 2016, month: 1, day: 1 });
    h.server.one(EDIT).respond(ok(null));
    expect(h.toasts).toEqual(['修改成功']);
  });

  // The birthday is written into the loaded record, so while the state still holds '' the choice
  // is dropped before any save.
  it('before any record has arrived, a chosen day changes and sends nothing', () => {
    const { h, screen } = openProfile({});
    screen.onTimeList({ year: 2015, month: 3, day: 7 });
    expect(screen.state.getUserMessage).toBe('');
    expect(h.server.sent(EDIT)).toEqual([]);
  });

  // With the date set to 1 June 2026 the range is 1 January 1900 to 31 December 2025. 30 February
  // 2019 lies inside it but would roll over to 2 March, so the real-day check drops it; NaN
  // already fails the integer check.
  it.each([
    ['after today', { year: 2026, month: 6, day: 2 }],
    ['past 2025', { year: 2026, month: 1, day: 1 }],
    ['before 1900', { year: 1899, month: 12, day: 31 }],
    ['no such day', { year: 2019, month: 2, day: 30 }],
    ['not a number', { year: Number.NaN, month: 1, day: 1 }],
  ])('a day %s is never taken', (_name, day) => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1));
    const { h, screen } = loaded();
    screen.onTimeList(day);
    expect(screen.birthday).toBe('2010-01-02');
    expect(h.server.sent(EDIT)).toEqual([]);
  });
});

describe('sign-out', () => {
  it('only empties the token and pushes the login entry; back shows the confirmation still open', () => {
    const { h, screen } = openProfile({ token: 't', userType: 3, avatar: 'http://h/a.png' });
    screen.toGoIndex();
    expect(screen.state.outShow).toBe(true);
    screen.toIndex();
    expect(h.session('token')).toBe('');
    // The kind and picture must outlive the sign-out, since only the token is overwritten.
    expect([h.session('userType'), h.session('avatar')]).toEqual([3, 'http://h/a.png']);
    expect(h.stack()).toEqual(['pages/user/userinfo/index', 'pages/login/index']);
    // Counted after the login entry is pushed, so the slice below holds just what the return
    // sends.
    const before = h.server.requests.length;
    h.nav.navigateBack();
    // Neither signing out nor showing the screen again resets outShow; only noGo does.
    expect(screen.state.outShow).toBe(true);
    // No server operation for the sign-out itself: only the show's reload.
    expect(h.server.paths().slice(before)).toEqual([GET_USER]);
  });

  it('"取消" closes the confirmation and keeps the token', () => {
    const { h, screen } = openProfile();
    screen.toGoIndex();
    screen.noGo();
    expect(screen.state.outShow).toBe(false);
    expect(h.session('token')).toBe('t');
  });
});
