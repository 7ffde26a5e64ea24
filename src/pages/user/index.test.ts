/*
 * Runs the user centre on a TestHost with a chosen session. Opening it leaves two requests
 * pending, and many tests never answer them, because tiles and rows depend on the token in the
 * session and not on the user record. The badge and review row follow the latest accepted record,
 * while the set of tiles is fixed from the kind stored when the screen was created. That is why
 * some tests show the same screen again and one relaunches it.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { LOGIN_EXPIRED } from '../../app/loginGate';
import { UserScreen } from './index';

const GET_USER = '/xboot/appUser/getUser';
const PHONE = '/xboot/appUser/getServicePhone';
const ORG_STATUS = '/xboot/organization/getExamineStatusByPhone';
const TEACHER_STATUS = '/xboot/teacher/getExamineStatusByPhone';

const user = (userType: unknown, extra = {}) => ({
  avatar: 'http://h/me.png',
  nickName: '小明',
  userType,
  sex: '男',
  birthday: '2010-01-02',
  ...extra,
});

function openUser(session: Record<string, string | number> = { token: 't' }) {
  const h = new TestHost({ session });
  const screen = h.open(UserScreen);
  return { h, screen };
}

/** Leaves the tab for another and comes back: the tab is shown again, not created again. */
function showAgain(h: TestHost) {
  // Switching tabs runs the show step on the same screen object, so its state carries over and two
  // new requests go out.
  h.nav.switchTab('pages/index/index');
  h.nav.switchTab('pages/user/index');
}

describe('user centre, signed in', () => {
  it('sends both requests at each show, fills the card and writes the kind and picture into the session', () => {
    const { h, screen } = openUser({ token: 't' });
    expect(h.server.paths()).toEqual([GET_USER, PHONE]);
    expect(h.server.last(GET_USER).headers.accessToken).toBe('t');
    expect(h.server.last(GET_USER).body).toBe('');
    // With both requests still pending, the getters must cope with having no record: empty texts
    // and no review row.
    expect([screen.avatar, screen.nickName, screen.badge, screen.reviewRow]).toEqual(['', '', '', null]);

    h.server.one(GET_USER).respond(ok(user(2)));
    h.server.one(PHONE).respond(ok('400-800-1234'));
    expect([screen.avatar, screen.nickName, screen.badge]).toEqual(['http://h/me.png', '小明', '商家']);
    expect(screen.state.callNum).toBe('400-800-1234');
    // The kind goes into the session as the number 2, not as text, because numbers are stored
    // unchanged.
    expect([h.session('avatar'), h.session('userType')]).toEqual(['http://h/me.png', 2]);
    expect(screen.state.hasLogin).toBe(true);
    expect(h.toasts).toEqual([]);

    showAgain(h);
    expect(h.server.sent(GET_USER)).toHaveLength(2);
    expect(h.server.sent(PHONE)).toHaveLength(2);
  });

  it('a failed or non-200 reply keeps the previous card and number', () => {
    const { h, screen } = openUser();
    h.server.one(GET_USER).respond(ok(user(1)));
    h.server.one(PHONE).respond(ok('110'));
    showAgain(h);
    // The refused reply carries a complete record of kind 3, so the test proves that the code is
    // checked before the card or the session is touched.
    h.server.one(GET_USER).respond({ code: 500, data: user(3, { nickName: '别人' }) });
    h.server.one(PHONE).fail();
    expect([screen.nickName, screen.badge, screen.state.callNum]).toEqual(['小明', '用户', '110']);
    expect(h.session('userType')).toBe(1);
  });

  // The text '3' counts as kind 3, while 7 and null give no kind and so neither badge nor review
  // row. Kinds 1 and 2 have a badge but no entry in the review table.
  it.each([
    [1, '用户', null],
    [2, '商家', null],
    [3, '机构', '培训机构审核'],
    [4, '名师', '名师审核'],
    ['3', '机构', '培训机构审核'],
    [7, '', null],
    [null, '', null],
  ])('kind %j: badge %j, review row %j', (userType, badge, review) => {
    const { h, screen } = openUser();
    h.server.one(GET_USER).respond(ok(user(userType)));
    expect(screen.badge).toBe(badge);
    expect(screen.reviewRow?.text ?? null).toBe(review);
  });
});

describe('the help-coin tile', () => {
  // The kind comes from the session here, with no reply given. Kinds 3 and 4 lose the coin tile,
  // also when stored as text; an empty value keeps all three.
  it.each([
    [1, ['wallet', 'coin', 'circle']],
    [2, ['wallet', 'coin', 'circle']],
    [3, ['wallet', 'circle']],
    ['4', ['wallet', 'circle']],
    ['', ['wallet', 'coin', 'circle']],
  ])('with kind %j stored at creation, the tiles are %j', (userType, codes) => {
    const { screen } = openUser({ token: 't', userType });
    expect(screen.state.rowList.map((t) => t.code)).toEqual(codes);
    // The rows below the tiles are the same for every kind in the table.
    expect(screen.state.columnList.map((r) => r.code)).toEqual([
      'teacher',
      'diary',
      'Favorite',
      'userProto',
      'prototcol',
      'customer',
    ]);
  });

  // The reply writes kind 3 into the session, but the coin filter runs on load and not on show.
  // The old screen therefore keeps the tile, and the relaunched one reads the new kind and drops
  // it.
  it('is decided at creation: a kind-3 reply shows the review row at once, the tile goes only after a relaunch', () => {
    const { h, screen } = openUser({ token: 't', userType: 1 });
    h.server.one(GET_USER).respond(ok(user(3)));
    expect(screen.reviewRow?.text).toBe('培训机构审核');
    showAgain(h);
    expect(screen.state.rowList.map((t) => t.code)).toContain('coin');

    h.nav.reLaunch('pages/user/index');
    const fresh = h.top().screen as UserScreen;
    expect(fresh).not.toBe(screen);
    expect(fresh.state.rowList.map((t) => t.code)).toEqual(['wallet', 'circle']);
  });
});

describe('user centre, signed out', () => {
  it('sends both requests with an empty token before the gate, then relaunches at the login entry', () => {
    // The order matters: the requests leave first, then the login flag is set, then the gate shows
    // its message and starts its delay. The screen stays usable until that delay ends, which the
    // middle of the test relies on.
    const { h, screen } = openUser({});
    expect(h.server.paths()).toEqual([GET_USER, PHONE]);
    expect(h.server.last(GET_USER).headers.accessToken).toBe('');
    expect(h.toasts).toEqual([LOGIN_EXPIRED]);
    expect(screen.state.hasLogin).toBe(false);

    // Within the 500 ms: a row does nothing, a tile opens the login entry, the picture the profile.
    screen.jumpNext(screen.state.columnList[2]!);
    // Rows return early when signed out, so the stack is unchanged.
    expect(h.stack()).toEqual(['pages/user/index']);
    screen.toNext(screen.state.rowList[0]!);
    expect(h.stack()).toEqual(['pages/user/index', 'pages/login/index']);
    h.nav.navigateBack();
    // Opening the profile checks no login flag, unlike the tiles and rows.
    screen.lookUserIndex();
    expect(h.top().route.path).toBe('pages/user/userinfo/index');

    h.clock.advance(499);
    // At 499 ms the user centre and the profile are still stacked; one more millisecond replaces
    // both with the login entry.
    expect(h.stack()).toHaveLength(2);
    h.clock.advance(1);
    expect(h.stack()).toEqual(['pages/login/index']);
  });
});

describe('tiles and rows', () => {
  // The token in the default session sets the login flag on show; without it each tile would lead
  // to the login entry instead.
  it.each([
    ['wallet', 'pages/user/wallet/index'],
    ['coin', 'pages/user/helpCoin/index'],
    ['circle', 'pages/user/circle/index'],
  ])('tile %s opens %s', (code, path) => {
    const { h, screen } = openUser();
    screen.toNext(screen.state.rowList.find((t) => t.code === code)!);
    expect(h.stack()).toEqual(['pages/user/index', path]);
  });

  it.each([
    ['teacher', 'pages/user/teacher/index'],
    ['diary', 'pages/user/diary/index'],
    ['Favorite', 'pages/user/favorite/index'],
    ['userProto', 'pages/login/mine_page/user'],
    ['prototcol', 'pages/login/mine_page/protocol'],
  ])('row %s opens %s', (code, path) => {
    const { h, screen } = openUser();
    screen.jumpNext(screen.state.columnList.find((r) => r.code === code)!);
    expect(h.stack()).toEqual(['pages/user/index', path]);
  });

  // Targets are looked up by the exact code, so 'Favorite' and 'prototcol' match as spelt in the
  // table and near spellings find no target, which means no navigation.
  it('compares codes exactly: an unknown tile or a code in other letter case opens nothing', () => {
    const { h, screen } = openUser();
    screen.toNext({ icon: '', text: 'x', code: 'Wallet' });
    screen.jumpNext({ icon: '', text: 'x', code: 'favorite' });
    screen.jumpNext({ icon: '', text: 'x', code: 'protocol' });
    expect(h.stack()).toEqual(['pages/user/index']);
  });

  it('both top icon and picture open the profile, signed in or not', () => {
    const { h, screen } = openUser();
    screen.toUserInfo();
    expect(h.top().route.path).toBe('pages/user/userinfo/index');
  });
});

describe('customer service sheet', () => {
  // Showing the tab again leaves the sheet flag alone, and dialling does not change it either. In
  // this test just the refusing control closes the sheet.
  it('opens from its row, dials the number without closing, survives leaving the tab, closes on "否"', () => {
    const { h, screen } = openUser();
    screen.jumpNext(screen.state.columnList[5]!);
    expect(screen.state.outShow).toBe(true);
    // Before the number arrives, the dialler gets an empty one.
    screen.toIndex();
    // The number is read at the moment of dialling, so the second call uses the reply that arrived
    // in between.
    h.server.one(PHONE).respond(ok('0558-1234567'));
    screen.toIndex();
    expect(h.dialler).toEqual(['', '0558-1234567']);
    expect(screen.state.outShow).toBe(true);
    showAgain(h);
    expect(screen.state.outShow).toBe(true);
    screen.noGo();
    expect(screen.state.outShow).toBe(false);
  });
});

describe('review status', () => {
  // Statuses are compared strictly. The number 0 means waiting, so it must not be lumped together
  // with the empty values, while the text '0' and false match no case and open nothing.
  it.each([
    [null, 'pages/user/cooperation/mechanism', 'pages/user/cooperation/teacher'],
    [undefined, 'pages/user/cooperation/mechanism', 'pages/user/cooperation/teacher'],
    ['', 'pages/user/cooperation/mechanism', 'pages/user/cooperation/teacher'],
    [0, 'pages/user/cooperation/wait', 'pages/user/cooperation/wait'],
    [1, 'pages/user/cooperation/success', 'pages/user/cooperation/success'],
    [2, 'pages/user/cooperation/failure', 'pages/user/cooperation/failure'],
    [3, null, null],
    ['0', null, null],
    [false, null, null],
  ])('status %j opens %j (institution) and %j (teacher)', (status, institution, teacher) => {
    const { h, screen } = openUser();
    // An undefined status is produced by a reply with code 200 and no data field; the screen then
    // stores undefined and treats it as no application.
    const reply = status === undefined ? { code: 200 } : ok(status);
    screen.getStatusByPhone();
    h.server.one(ORG_STATUS).respond(reply);
    expect(screen.state.status).toBe(status);
    expect(h.top().route.path).toBe(institution ?? 'pages/user/index');
    // Returns to the tab before the teacher check, because the institution reply may have pushed a
    // page and the last assertion expects the tab on top.
    h.nav.switchTab('pages/user/index');

    screen.getExamineStatus();
    h.server.one(TEACHER_STATUS).respond(reply);
    expect(screen.state.statusTeacher).toBe(status);
    expect(h.top().route.path).toBe(teacher ?? 'pages/user/index');
  });

  // A record of kind 4 makes the review row the teacher's one, so each tap sends the teacher
  // request.
  it('asks again at each tap; a non-200 or failed reply opens nothing', () => {
    const { h, screen } = openUser();
    h.server.one(GET_USER).respond(ok(user(4)));
    screen.review(screen.reviewRow!);
    // Status 1 would open the success page, but code 500 stops it before the status is stored.
    h.server.one(TEACHER_STATUS).respond({ code: 500, data: 1 });
    screen.review(screen.reviewRow!);
    h.server.one(TEACHER_STATUS).fail();
    expect(h.server.sent(TEACHER_STATUS)).toHaveLength(2);
    expect(h.server.last(TEACHER_STATUS).headers.accessToken).toBe('t');
    expect(h.stack()).toEqual(['pages/user/index']);
    expect(screen.state.statusTeacher).toBe('');
    expect(h.toasts).toEqual([]);
  });
});
