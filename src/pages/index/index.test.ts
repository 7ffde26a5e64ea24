/*
 * Runs the home screen on a scripted host whose server replies, device position and clock are
 * released by each test. Most tests preset the session, open the screen, and then answer requests
 * in a chosen order, because much of the behaviour depends on which answer comes first: the city
 * label, the rows of the selected sort tab and the place stored for later requests. Results are
 * read from the screen's state and getters, the session, the navigation stack and the list of
 * requests sent. Loading happens once, while returning to the screen repeats only the requests of
 * a show.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../tests/support/testHost';
import { BANNER_PLACEHOLDER, HomeScreen } from './index';

/**
 * Serves the first sort tab, "推荐", whose rows are also the ones ranked by score.
 */
const SORT = '/xboot/organization/getOrganizationBySort';
/**
 * Serves the tab at index 1 and is also asked for at each show, so a test that presses that tab
 * can have two of these open.
 */
const RECENT = '/xboot/organization/getRecommendOrganization';
/**
 * Serves the "销量" tab at index 2, which asks only once it has been selected.
 */
const SALES = '/xboot/organization/getOrganizationByDistance';
const SUBJECT = '/xboot/common/getSubject';
const DEFAULT_CITY = '/xboot/common/getDefaultCity';
const RESOLVE = '/xboot/common/getCityByCitydownAndCityup';
const BANNER = '/xboot/common/getBanner';

/**
 * Names count from 1, so the expected lists show directly which positions a block kept.
 */
const subjects = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `科目${i + 1}`, image: `http://h/s${i + 1}.png` }));
const school = (id: number, score: number | null = 4.5, distance: number | null = 1.2) => ({
  id,
  name: `学校${id}`,
  head: `http://h/${id}.png`,
  score,
  distance,
});

/**
 * The session is filled before the screen opens, because the first requests are built from it
 * during opening.
 */
function openHome(session = {}) {
  const h = new TestHost({ session });
  const home = h.open(HomeScreen);
  return { h, home };
}

describe('home screen at start', () => {
  it('shows its placeholders before any reply', () => {
    const { home } = openHome();
    const s = home.state;
    expect(s.classifyTopList.map((t) => t.text)).toEqual(['小学', '初中', '高中', '大学', '成人课']);
    expect(s.classifyTwoList).toHaveLength(1);
    expect(s.classifyTwoList[0]!.map((t) => t.image)).toEqual(
      [21, 22, 23, 24, 25, 26, 27, 28].map((n) => `static/img/${n}.png`),
    );
    expect(home.slides).toEqual([{ image: BANNER_PLACEHOLDER, placeholder: true }]);
    expect(home.showDots).toBe(false);
    expect([s.courseList.culture, s.courseList.art, s.courseList.adult].map((l) => l.length)).toEqual([
      4, 4, 4,
    ]);
    // `currentSchool` is an index into the tab names, and the later tests pass the same index to
    // `chooseTap`.
    expect(s.classifyList[s.currentSchool]).toBe('推荐');
    expect(home.schoolRows).toEqual([]);
    expect(s.cityDown).toBe('蒙城县');
  });

  it('loads subjects once, and at each show asks for schools and banners with the place keys', () => {
    const { h } = openHome({
      newCity: '3416',
      longitude: 116.56,
      latitude: 33.26,
      cityDown: '蒙城县',
      cityUp: '亳州市',
    });
    // The session has no user type, so the help coin request is absent between the subjects and
    // the city resolution.
    expect(h.server.paths()).toEqual([
      DEFAULT_CITY,
      SUBJECT,
      SUBJECT,
      SUBJECT,
      RESOLVE,
      SORT,
      '/xboot/common/getBanner',
      RECENT,
    ]);
    expect(h.server.sent(SUBJECT).map((r) => r.fields.type)).toEqual(['1', '2', '3']);
    // Comparing the raw body also fixes the order of the fields, which a comparison of parsed
    // fields would not notice.
    expect(h.server.last(SORT).body).toBe(
      'city=3416&longitude=116.56&latitude=33.26&pageNumber=1&pageSize=5',
    );
    // This tab sends coordinates but no city, unlike the one above.
    expect(h.server.last(RECENT).body).toBe('longitude=116.56&latitude=33.26&pageNumber=1&pageSize=5');
    expect(h.server.last('/xboot/common/getBanner').fields).toEqual({ citydown: '蒙城县', cityup: '亳州市' });
    h.nav.navigateTo('pages/index/search/index');
    // Coming back is a new show and not a new load: the subjects stay at three requests while the
    // school list goes from one to two.
    h.nav.navigateBack();
    expect(h.server.sent(SUBJECT)).toHaveLength(3);
    expect(h.server.sent(SORT)).toHaveLength(2);
  });

  it('sends empty place fields on a first run', () => {
    const { h } = openHome();
    expect(h.server.last(SORT).body).toBe('city=&longitude=&latitude=&pageNumber=1&pageSize=5');
  });
});

describe('help coins', () => {
  // Types 1 and 2 hold help coins whether stored as number or text; 3, 4 and a missing type do
  // not. The same rule decides both the figure on screen and whether its request is sent.
  it.each([
    [1, true],
    ['2', true],
    [3, false],
    [4, false],
    ['', false],
  ])('userType %j: figure shown %s', (userType, shown) => {
    const { h, home } = openHome({ userType, token: 't' });
    expect(home.showBoostMoney).toBe(shown);
    expect(h.server.sent('/xboot/appUser/getAssistanceMoney')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      expect(home.state.boostMoney).toBe(0);
      h.server.one('/xboot/appUser/getAssistanceMoney').respond(ok(36));
      expect(home.state.boostMoney).toBe(36);
    }
  });

  it('copies avatar and userType at each show, also after a sign-out', () => {
    const { h, home } = openHome({ avatar: 'http://h/me.png', userType: 1, token: '' });
    expect([home.state.avatar, home.state.userType]).toEqual(['http://h/me.png', 1]);
    // The session is changed behind the screen's back, so the new picture can only get in when the
    // next show copies it.
    h.ctx.session.write('avatar', 'http://h/new.png');
    h.nav.navigateTo('pages/index/search/index');
    h.nav.navigateBack();
    expect(home.state.avatar).toBe('http://h/new.png');
  });
});

describe('banners', () => {
  it('replaces the placeholder with the server banners, keeping the current dot', () => {
    const { h, home } = openHome();
    // The dot is moved while the placeholder is still showing, so the check below proves that the
    // arriving banners do not reset it to 0.
    home.changBannerFm(1);
    h.server.one('/xboot/common/getBanner').respond(
      ok([
        { id: 7, image: 'http://h/b7.png' },
        { id: 8, image: 'http://h/b8.png' },
      ]),
    );
    expect(home.slides.map((b) => b.id)).toEqual([7, 8]);
    expect(home.showDots).toBe(true);
    expect(home.state.bannerCurrent).toBe(1);
    home.getSchool(home.slides[1]!);
    expect(h.top().route.path).toBe('pages/index/banner/banner');
    // The id was the number 8 in the banner but arrives as text, as page queries do.
    expect(h.top().query).toEqual({ id: '8' });
  });

  it('an empty reply leaves one placeholder slide that leads nowhere, without dots', () => {
    const { h, home } = openHome();
    h.server.one('/xboot/common/getBanner').respond(ok([]));
    expect(home.slides).toEqual([{ image: BANNER_PLACEHOLDER, placeholder: true }]);
    expect(home.showDots).toBe(false);
    // The placeholder slide has no id to open, so pressing it leaves the home screen alone on the
    // stack.
    home.getSchool(home.slides[0]!);
    expect(h.stack()).toEqual(['pages/index/index']);
  });
});

describe('subject blocks', () => {
  // Blocks take different slices: art keeps the first four of six, whereas adult skips the first
  // and shows subjects 2 to 5. With a single subject adult has nothing left after the skip and
  // becomes empty.
  it.each([
    ['culture', 1, 2, ['科目1', '科目2']],
    ['art', 2, 6, ['科目1', '科目2', '科目3', '科目4']],
    ['adult', 3, 6, ['科目2', '科目3', '科目4', '科目5']],
    ['adult', 3, 1, []],
  ] as const)('%s block (type %i) with %i subjects shows %j', (block, type, n, names) => {
    const { h, home } = openHome();
    // The three subject requests share one path and can only be told apart by their type, which is
    // recorded as text.
    const req = h.server.pending(SUBJECT).find((p) => p.request.fields.type === String(type))!;
    req.respond(ok(subjects(n)));
    expect(home.state.courseList[block].map((s) => s.name)).toEqual(names);
  });

  it('a failed or non-200 reply keeps the placeholders', () => {
    const { h, home } = openHome();
    // Each block meets a different failure: a refusal that still carries data, a broken
    // connection, and a body that is not JSON.
    const [a, b, c] = h.server.pending(SUBJECT);
    a!.respond({ code: 500, data: subjects(4) });
    b!.fail();
    c!.respond('not json');
    // The refused reply held four subjects, so seeing the placeholder names shows its data was not
    // used.
    expect(home.state.courseList.culture.map((s) => s.name)).toEqual(['语文', '数学', '英语', '物理']);
    expect(h.toasts).toEqual([]);
  });
});

describe('school list and sort tabs', () => {
  it('shows 0 for a null score or distance', () => {
    const { h, home } = openHome();
    h.server.one(SORT).respond(page([school(1, null, null), school(2, 4.8, 0.35)]));
    // School 1 came with null for both figures; zeros keep the row drawable, and in the ranking
    // they place a school without a score last.
    expect(home.schoolRows.map((r) => [r.score, r.distance])).toEqual([
      [0, 0],
      [4.8, 0.35],
    ]);
  });

  it('each tab sends its own request; "最高评分" sends none and ranks the rows by score', () => {
    const { h, home } = openHome();
    h.server.one(SORT).respond(page([school(1, 3.9), school(2, 4.9), school(3, null)]));
    h.server.one(RECENT).respond(page([school(9)]));
    expect(home.schoolRows.map((r) => r.id)).toEqual([1, 2, 3]);
    home.chooseTap(2);
    h.server.one(SALES).respond(page([school(5), school(6)]));
    expect(home.schoolRows.map((r) => r.id)).toEqual([5, 6]);
    const before = h.server.requests.length;
    home.chooseTap(3);
    expect(h.server.requests.length).toBe(before);
    expect(home.state.currentSchool).toBe(3);
    // Pressing the score tab moves the selection but leaves the stored list alone, so the rows of
    // the previous tab are still in state.
    expect(home.state.marketInfo.school.list.map((s) => s.id)).toEqual([5, 6]);
    home.chooseTap(0);
    h.server.one(SORT).respond(page([school(1, 3.9), school(2, 4.9), school(3, null)]));
    home.chooseTap(3);
    // The scores 3.9, 4.9 and null rank as 4.9, 3.9 and 0, which turns the ids 1, 2, 3 into 2, 1,
    // 3.
    expect(home.schoolRows.map((r) => r.id)).toEqual([2, 1, 3]);
  });

  it('"最高评分" ranks the "推荐" list whichever tab came before it', () => {
    const { h, home } = openHome();
    // Answering the request of the first show now leaves just the tab's own request open on this
    // path after the press below.
    h.server.one(RECENT).respond(page([school(9, 5)]));
    home.chooseTap(1);
    h.server.one(RECENT).respond(page([school(8, 5)]));
    h.server.one(SORT).respond(page([school(1, 3.9), school(2, 4.9)]));
    // The "推荐" reply has arrived as well, but the selected tab's list is the one shown; the other
    // is kept for the ranking.
    expect(home.schoolRows.map((r) => r.id)).toEqual([8]);
    home.chooseTap(3);
    expect(home.schoolRows.map((r) => r.id)).toEqual([2, 1]);
    // A show refreshes the ranked list too.
    h.nav.navigateTo('pages/index/search/index');
    h.nav.navigateBack();
    h.server.one(SORT).respond(page([school(4, 4.1), school(5, 4.7)]));
    // The new list has 4.1 for school 4 and 4.7 for school 5, so the order is worked out again
    // from the refreshed rows.
    expect(home.schoolRows.map((r) => r.id)).toEqual([5, 4]);
  });

  it('a return to the home tab refreshes the "销量" rows when that tab is selected', () => {
    const { h, home } = openHome();
    home.chooseTap(2);
    h.server.one(SALES).respond(page([school(5)]));
    h.nav.navigateTo('pages/index/search/index');
    h.nav.navigateBack();
    // A show sends its three usual requests first and the selected tab's request last, since "销量"
    // is not among the usual ones.
    expect(h.server.paths().slice(-4)).toEqual([SORT, '/xboot/common/getBanner', RECENT, SALES]);
    h.server.one(SALES).respond(page([school(6), school(5)]));
    expect(home.schoolRows.map((r) => r.id)).toEqual([6, 5]);
  });

  it("keeps the rows of the selected tab when another tab's list arrives later", () => {
    const { h, home } = openHome();
    home.chooseTap(1);
    // Two requests are open on the same path, listed in the order sent: the first from the show,
    // the second from pressing the tab.
    const [atShow, ofTab] = h.server.pending(RECENT);
    ofTab!.respond(page([school(2)]));
    h.server.one(SORT).respond(page([school(3)]));
    // The list of the first tab has just arrived, yet the rows stay with the tab on screen.
    expect(home.schoolRows.map((r) => r.id)).toEqual([2]);
    atShow!.respond(page([school(4)]));
    // The older request belongs to the selected tab too, and no position arrived between the two,
    // so its late reply is accepted and replaces the rows.
    expect(home.schoolRows.map((r) => r.id)).toEqual([4]);
  });
});

describe('school rows while loading', () => {
  it('hold their places until the shown tab answers, failed, refused or past its time-out', () => {
    const { h, home } = openHome();
    expect(home.schoolsPending).toBe(true);
    // A refusal is an answer: the wait ends at once even though there are no rows to show.
    h.server.one(SORT).respond({ code: 500, message: '服务器繁忙' });
    expect(home.schoolsPending).toBe(false);
    // A tab first opened waits for its own reply.
    home.chooseTap(2);
    expect(home.schoolsPending).toBe(true);
    h.server.one(SALES).fail();
    // A broken connection does not end the wait by itself; the places are held until the request
    // time-out has passed.
    expect(home.schoolsPending).toBe(true);
    h.clock.advance(h.ctx.config.timeoutsMs.request);
    expect(home.schoolsPending).toBe(false);
  });

  it('never stand in for rows on screen', () => {
    const { h, home } = openHome();
    h.server.one(SORT).respond(page([school(7)]));
    home.chooseTap(2);
    // The new tab has not answered, so the previous tab's row stays visible, and with a row on
    // screen nothing counts as pending.
    expect(home.schoolRows.map((r) => r.id)).toEqual([7]);
    expect(home.schoolsPending).toBe(false);
  });
});

describe('controls lead where they say', () => {
  // Each row gives an action, the page it opens and that page's query. Numbers come out as text
  // there, 3 as '3' and 1001 as '1001'. "名师馆" opens a page of its own without a query, while other
  // tiles pass their name as `class`.
  it.each([
    ['search field', (s: HomeScreen) => s.toSearch(), 'pages/index/search/index', {}],
    [
      'level tile',
      (s: HomeScreen) => s.lookCourse(s.state.classifyTopList[3]!),
      'pages/index/school/index',
      { class: '大学' },
    ],
    [
      '名师馆',
      (s: HomeScreen) => s.jumpNext(s.state.classifyTwoList[0]![0]!),
      'pages/index/teacher/index',
      {},
    ],
    [
      '当地名校',
      (s: HomeScreen) => s.jumpNext(s.state.classifyTwoList[0]![1]!),
      'pages/index/school/index',
      { class: '当地名校' },
    ],
    [
      '经纪人',
      (s: HomeScreen) => s.jumpNext(s.state.classifyTwoList[0]![7]!),
      'pages/index/course/subject',
      { class: '经纪人' },
    ],
    ['更多 of adult', (s: HomeScreen) => s.moreClass(3), 'pages/index/moreClass/index', { item: '3' }],
    [
      'art subject',
      (s: HomeScreen) => s.toArt({ name: '书法', image: '' }),
      'pages/index/course/subject',
      { class: '书法' },
    ],
    ['更多 schools', (s: HomeScreen) => s.toMoreSchool(), 'pages/index/school/moreSchool', {}],
    ['school row', (s: HomeScreen) => s.lookDetail({ id: 1001 }), 'pages/index/detail/index', { id: '1001' }],
  ])('%s', (_name, act, path, query) => {
    const { h, home } = openHome();
    act(home);
    expect(h.top().route.path).toBe(path);
    expect(h.top().query).toEqual(query);
  });
});

describe('city and location', () => {
  const HEFEI = { longitude: 117.26, latitude: 31.85, city: '合肥市', district: '蜀山区' };

  it('loads in order: default city, subjects, help coins, city resolution, then the device position', () => {
    const h = new TestHost({ session: { userType: 2, token: 't' } });
    const order: string[] = [];
    // The script runs when the position is asked for and notes how many requests had gone out by
    // then. Here that is six: default city, three subjects, help coins and city resolution. `void`
    // drops the number `push` returns.
    h.geocoder.script = () => void order.push(`geocode after ${h.server.requests.length} requests`);
    h.open(HomeScreen);
    expect(h.server.paths().slice(0, 6)).toEqual([
      DEFAULT_CITY,
      SUBJECT,
      SUBJECT,
      SUBJECT,
      '/xboot/appUser/getAssistanceMoney',
      RESOLVE,
    ]);
    expect(order).toEqual(['geocode after 6 requests']);
    expect(h.geocoder.last!.args.key).toBe(h.ctx.config.mapKey);
    expect(h.server.last(DEFAULT_CITY).body).toBe('');
    expect(h.server.last(DEFAULT_CITY).headers.accessToken).toBe('t');
    // The user is signed in, so the missing token is a property of this request and not of the
    // session.
    expect(h.server.last(RESOLVE).headers).not.toHaveProperty('accessToken');
  });

  it('first start: resolves empty names, then the position fills the place keys without a new resolution', () => {
    const { h, home } = openHome();
    expect(h.server.last(RESOLVE).body).toBe('citydown=&cityup=');
    // Two results arrive and the first is used: the label becomes "蜀山区", not "包河区".
    h.geocoder.last!.answer([HEFEI, { ...HEFEI, district: '包河区' }]);
    expect([home.state.cityDown, home.state.cityUp]).toEqual(['蜀山区', '合肥市']);
    expect(['cityUp', 'cityDown', 'longitude', 'latitude'].map((k) => h.session(k as never))).toEqual([
      '合肥市',
      '蜀山区',
      117.26,
      31.85,
    ]);
    expect(h.server.sent(RESOLVE)).toHaveLength(1);
    // Requests built from now on carry the new place.
    home.getBanner();
    expect(h.server.last(BANNER).fields).toEqual({ citydown: '蜀山区', cityup: '合肥市' });
    // The next start resolves the stored pair.
    h.restart();
    // The restart keeps the session, so the pair stored by the position is there when the new
    // screen builds its first requests.
    h.open(HomeScreen);
    expect(h.server.last(RESOLVE).fields).toEqual({ citydown: '蜀山区', cityup: '合肥市' });
  });

  it('the resolution reply is stored as it came and the recommended schools follow it', () => {
    const { h, home } = openHome({ cityDown: '蒙城县', cityUp: '亳州市' });
    // Opening the screen has already asked for the schools, so the check counts from here and not
    // from zero.
    const sorts = h.server.sent(SORT).length;
    h.server.one(RESOLVE).respond(ok(3416));
    // The code stays a number in state and session, as the server sent it, and turns into text
    // only in the request below.
    expect(home.state.newCity).toBe(3416);
    expect(h.session('newCity')).toBe(3416);
    expect(h.server.sent(SORT)).toHaveLength(sorts + 1);
    expect(h.server.last(SORT).fields.city).toBe('3416');
  });

  // Only a success with a plain value may replace the city code. The last row succeeds but wraps
  // the code in an object, which is turned down as well.
  it.each([
    ['a code other than 200', { code: 500, data: '9999' }],
    ['a body that is no envelope', 'oops'],
    ['an object in place of a value', ok({ code: '3416' })],
  ])('%s leaves newCity and sends nothing', (_name, body) => {
    const { h, home } = openHome({ newCity: '3401' });
    const before = h.server.requests.length;
    h.server.one(RESOLVE).respond(body);
    // The two differ from the start: the state begins empty and waits for a resolution, while the
    // session still holds the code of an earlier run.
    expect([home.state.newCity, h.session('newCity')]).toEqual(['', '3401']);
    expect(h.server.requests).toHaveLength(before);
  });

  // Which answer the label keeps: the device's position beats the server's default city.
  it.each([
    ['default city only', ['default'], '合肥'],
    ['position only', ['geocode'], '蜀山区'],
    ['default, then position', ['default', 'geocode'], '蜀山区'],
    ['position, then default', ['geocode', 'default'], '蜀山区'],
    ['default, then a failed position', ['default', 'fail'], '合肥'],
    ['nothing yet', [], '蒙城县'],
  ] as const)('%s: label %s', (_name, steps, label) => {
    const { h, home } = openHome({ cityDown: '涡阳县', cityUp: '亳州市', longitude: 116.2 });
    // Plays the answers in the order of the row, so the same two answers can be tried both ways
    // round. Any step other than the two named ones is a failed position.
    for (const step of steps) {
      if (step === 'default') h.server.one(DEFAULT_CITY).respond(ok({ citydown: '合肥' }));
      else if (step === 'geocode') h.geocoder.last!.answer([HEFEI]);
      else h.geocoder.last!.answer(null);
    }
    expect(home.state.cityDown).toBe(label);
    // The default city never touches the place keys.
    if (!(steps as readonly string[]).includes('geocode')) {
      expect([h.session('cityDown'), h.session('cityUp'), h.session('longitude')]).toEqual([
        '涡阳县',
        '亳州市',
        116.2,
      ]);
    }
    expect(h.toasts).toEqual([]);
  });

  // A position is taken only as a whole. If the coordinates, the district or the city is missing,
  // the usable parts are not stored either, so names and coordinates cannot come from different
  // places.
  it.each([
    ['no position', { ...HEFEI, longitude: Number.NaN }],
    ['no district', { ...HEFEI, district: '' }],
    ['no city', { ...HEFEI, city: null }],
  ])('a geocoding result with %s changes nothing', (_name, result) => {
    const { h, home } = openHome({ cityDown: '涡阳县' });
    h.geocoder.last!.answer([result as never]);
    // An empty result list is a case of its own: there is no first entry to look at.
    h.geocoder.last!.answer([] as never);
    expect([home.state.cityDown, h.session('cityDown'), h.session('longitude')]).toEqual([
      '蒙城县',
      '涡阳县',
      '',
    ]);
  });

  it('a region pick shows the district at once, stores it, and resolves it before the banners', () => {
    const { h, home } = openHome({ longitude: 116.56, latitude: 33.26 });
    home.cityShow();
    expect(home.state.cityPicker).toBe(true);
    const before = h.server.requests.length;
    // The pick holds province, city and district; only the last two become the place, the district
    // as `cityDown` and the city as `cityUp`.
    home.onCityList(['浙江省', '杭州市', '滨江区']);
    expect(home.state.cityPicker).toBe(false);
    expect([home.state.cityDown, home.state.cityUp]).toEqual(['滨江区', '杭州市']);
    expect([h.session('cityDown'), h.session('cityUp')]).toEqual(['滨江区', '杭州市']);
    // Nothing else is sent at the pick. The school list has to wait for the resolution, because it
    // needs the city code that the reply brings.
    expect(h.server.paths().slice(before)).toEqual([RESOLVE, BANNER]);
    expect(h.server.last(RESOLVE).fields).toEqual({ citydown: '滨江区', cityup: '杭州市' });
    expect(h.server.last(BANNER).fields).toEqual({ citydown: '滨江区', cityup: '杭州市' });
    // Coordinates stay the device's.
    expect([h.session('longitude'), h.session('latitude')]).toEqual([116.56, 33.26]);
    // The resolution sent at opening is still unanswered, so the one that belongs to the pick is
    // the last in the list.
    h.server.pending(RESOLVE).at(-1)!.respond(ok('3301'));
    expect(h.server.last(SORT).fields.city).toBe('3301');
    // The same pick again asks again.
    home.onCityList(['浙江省', '杭州市', '滨江区']);
    expect(h.server.paths().slice(-2)).toEqual([RESOLVE, BANNER]);
  });

  it('a picked region stays when the default city or the position arrives later; the position is still stored', () => {
    const { h, home } = openHome();
    home.onCityList(['江苏省', '南京市', '鼓楼区']);
    h.server.one(DEFAULT_CITY).respond(ok({ citydown: '合肥' }));
    // The pick outranks both late answers for the names. The coordinates are still written,
    // because distances are counted from the device and not from the picked region.
    h.geocoder.last!.answer([HEFEI]);
    expect([home.state.cityDown, h.session('cityDown'), h.session('cityUp')]).toEqual([
      '鼓楼区',
      '鼓楼区',
      '南京市',
    ]);
    expect([h.session('longitude'), h.session('latitude')]).toEqual([117.26, 31.85]);
  });

  it('cancelling the picker changes nothing', () => {
    const { h, home } = openHome();
    home.cityShow();
    const before = h.server.requests.length;
    // Closing must not act as a pick: the label keeps its value and neither a resolution nor a
    // banner request goes out.
    home.closeCityPicker();
    expect(home.state.cityPicker).toBe(false);
    expect(home.state.cityDown).toBe('蒙城县');
    expect(h.server.requests).toHaveLength(before);
  });
});

describe('school rows before the position is known', () => {
  const HEFEI = { longitude: 117.26, latitude: 31.85, city: '合肥市', district: '蜀山区' };

  it('show no distance, and the tab on screen is asked again once the position arrives', () => {
    const { h, home } = openHome();
    h.server.flush();
    const first = h.server.sent(SORT);
    expect(first.at(-1)!.fields).toMatchObject({ longitude: '', latitude: '' });
    // These rows carry a distance of 0 although the request had empty coordinates, so the figure
    // says nothing about how far the school is and must stay hidden.
    for (const p of h.server.pending(SORT)) p.respond(page([school(1, 4, 0)]));
    expect(home.showsDistance).toBe(false);
    const before = first.length;
    h.geocoder.last!.answer([HEFEI]);
    expect(home.showsDistance).toBe(true);
    // The rows on screen were asked for without a position, so the same tab is asked once more,
    // now with coordinates that give real distances.
    expect(h.server.sent(SORT)).toHaveLength(before + 1);
    expect(h.server.last(SORT).fields).toMatchObject({ longitude: '117.26', latitude: '31.85' });
    // Once: a later position asks nothing more.
    home.locate();
    h.geocoder.last!.answer([HEFEI]);
    expect(h.server.sent(SORT)).toHaveLength(before + 1);
  });

  it('a reply counted from no position that comes after the asked-again one is dropped', () => {
    const { h, home } = openHome();
    // Taken before the position arrives, because its arrival adds a second request on the same
    // path.
    const [stale] = h.server.pending(SORT);
    h.geocoder.last!.answer([HEFEI]);
    h.server
      .pending(SORT)
      .at(-1)!
      .respond(page([school(2, 4, 3.2)]));
    // Accepting this older reply would put back a row whose distance of 0 was counted from no
    // position, and by now distances are shown.
    stale!.respond(page([school(1, 4, 0)]));
    expect(home.schoolRows.map((r) => r.id)).toEqual([2]);
  });
});
