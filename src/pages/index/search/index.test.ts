/*
 * Follows a search from choosing a kind, through the request, to the result screen that opens with
 * the matches. Each test sets the text and kind on the search screen, calls toSearch and settles
 * the request itself. The result is then read from the top of the navigation stack. The remaining
 * cases check when the user must stay where they are: no kind chosen, or a reply that gives no
 * page.
 */
import { describe, expect, it } from 'vitest';
import { page, TestHost } from '../../../../tests/support/testHost';
import { NO_KIND, SearchScreen } from './index';
import { SchoolResultsScreen } from './searchResult';
import { TeacherResultsScreen } from './teacherReslut';

const BY_SCHOOL = '/xboot/common/getSearchByOrganization';
const BY_TEACHER = '/xboot/common/getSearchByTeacher';

/**
 * Both result screens are given to the host, since a test below reads the rows of the one a search
 * opened.
 */
function open() {
  const h = new TestHost({ session: { token: 't' }, screens: [SchoolResultsScreen, TeacherResultsScreen] });
  const screen = h.open(SearchScreen);
  return { h, screen };
}

describe('search screen', () => {
  it('without a kind shows "请选择" and sends nothing', () => {
    const { h, screen } = open();
    screen.state.ipt = '数学';
    screen.toSearch();
    expect(h.toasts).toEqual([NO_KIND]);
    expect(NO_KIND).toBe('请选择');
    expect(h.server.requests).toEqual([]);
  });

  it('the kind list opens, and choosing a kind labels the button and closes it', () => {
    const { screen } = open();
    expect([screen.state.selectClass, screen.state.classCode, screen.state.outShow]).toEqual([
      '选择',
      '',
      false,
    ]);
    screen.showModel();
    expect(screen.state.outShow).toBe(true);
    // The second entry is the teacher kind, so the label becomes its class and classCode becomes
    // 3.
    screen.getSearchByCourse(screen.state.classList[1]!);
    expect([screen.state.selectClass, screen.state.classCode, screen.state.outShow]).toEqual([
      '教师',
      3,
      false,
    ]);
  });

  it.each([
    [0, BY_SCHOOL, 'pages/index/search/searchResult', 'schoolList'],
    [1, BY_TEACHER, 'pages/index/search/teacherReslut', 'teacherList'],
  ] as const)(
    'kind %i searches %s and hands the whole list to its result screen',
    (kind, path, result, key) => {
      const { h, screen } = open();
      screen.getSearchByCourse(screen.state.classList[kind]!);
      // The outer spaces and the characters &, = and ? would show in the body check if the text
      // were trimmed or sent unescaped.
      screen.state.ipt = '  A&B=C?  ';
      screen.toSearch();
      const sent = h.server.one(path).request;
      expect(sent.body).toBe(`pageNumber=1&pageSize=10&name=${encodeURIComponent('  A&B=C?  ')}`);
      expect(sent.headers.accessToken).toBe('t');
      // The first name holds & and =, so the list must also come through the query to the result
      // screen unharmed.
      const records = [
        { id: 1, name: '甲&乙=丙', nickName: '王老师', head: '' },
        { id: 2, name: '丁', nickName: '李老师', head: '' },
      ];
      h.server.one(path).respond(page(records));
      expect(h.top().route.path).toBe(result);
      expect(JSON.parse(h.top().query[key]!)).toEqual(records);
      // Coming back shows the text and the kind unchanged.
      h.nav.navigateBack();
      expect([screen.state.ipt, screen.state.selectClass]).toEqual([
        '  A&B=C?  ',
        screen.state.classList[kind]!.class,
      ]);
    },
  );

  // An empty text is no reason to hold the request back, unlike a missing kind; and an empty page
  // still opens the result screen.
  it('an empty text is sent empty; no match opens an empty result list', () => {
    const { h, screen } = open();
    screen.getSearchByCourse(screen.state.classList[0]!);
    screen.toSearch();
    expect(h.server.one(BY_SCHOOL).request.fields.name).toBe('');
    h.server.one(BY_SCHOOL).respond(page([]));
    const results = h.top().screen as SchoolResultsScreen;
    expect(results.rows).toEqual([]);
  });

  it('a later page appends to the list it hands over', () => {
    const { h, screen } = open();
    screen.getSearchByCourse(screen.state.classList[0]!);
    screen.toSearch();
    h.server.one(BY_SCHOOL).respond(page([{ id: 1 }]));
    h.nav.navigateBack();
    screen.toSearch();
    // The reply names itself page 2, and that number makes the screen append: id 1 is held, id 2
    // is added after it.
    h.server.one(BY_SCHOOL).respond(page([{ id: 2 }], 2));
    expect(JSON.parse(h.top().query.schoolList!)).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // The 500 answer is stopped by isOk, and the empty array by pageOf because it is not a page;
  // both return before the navigation.
  it.each([
    ['fails', (p: { fail(): void }) => p.fail()],
    ['answers 500', (p: { respond(b: object): void }) => p.respond({ code: 500, message: '出错了' })],
    ['answers no page', (p: { respond(b: object): void }) => p.respond({ code: 200, data: [] })],
  ])('when the request %s the user stays on the search screen', (_name, settle) => {
    const { h, screen } = open();
    screen.getSearchByCourse(screen.state.classList[0]!);
    screen.toSearch();
    // The settle functions expect different parameter types, and never can be passed to each of
    // them.
    settle(h.server.one(BY_SCHOOL) as never);
    expect(h.stack()).toEqual(['pages/index/search/index']);
    expect(h.toasts).toEqual([]);
  });

  it('the back control goes back one screen', () => {
    const h = new TestHost();
    // Another screen is opened first so that going back has somewhere to land.
    h.nav.navigateTo('pages/index/banner/banner', { id: '1' });
    const screen = h.open(SearchScreen);
    screen.toBack();
    expect(h.stack()).toEqual(['pages/index/banner/banner']);
  });
});
