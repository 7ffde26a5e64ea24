/** Every screen of the app with its top bar, and the tab bar. */

export type TopBarStyle = 'W' | 'B' | 'Bs' | 'C';

export interface TopBar {
  readonly background: string;
  readonly titleColor: string;
  readonly shadow: boolean;
  /** false for style C: the screen draws its own top area. */
  readonly system: boolean;
}

/**
 * Keyed by the full style union, so a new style without an entry here fails the type check. Bs is
 * B with a shadow.
 */
export const TOP_BAR_STYLES: Readonly<Record<TopBarStyle, TopBar>> = {
  W: { background: '#FFFFFF', titleColor: '#000000', shadow: true, system: true },
  B: { background: '#3B99FB', titleColor: '#FFFFFF', shadow: false, system: true },
  Bs: { background: '#3B99FB', titleColor: '#FFFFFF', shadow: true, system: true },
  C: { background: 'transparent', titleColor: '#000000', shadow: false, system: false },
};

export interface Route {
  /**
   * Written without a leading slash. Lookups match the whole text, and the navigator strips one
   * leading slash before it asks.
   */
  readonly path: RoutePath;
  /** Text of the top bar; null where the screen has none. */
  readonly title: string | null;
  /**
   * Key into TOP_BAR_STYLES.
   */
  readonly style: TopBarStyle;
  /**
   * Steers the navigator: `navigateTo` on a tab path turns into `switchTab`, which drops the
   * query, and a tab's screen is kept for reuse until a relaunch.
   */
  readonly isTabBar: boolean;
  /** The system back action on this screen leaves the app. */
  readonly isQuit: boolean;
}

/**
 * Must keep the literal type `true`: TabPath picks out the rows whose fourth element has exactly
 * that type, and with a plain `boolean` it would match none.
 */
const TAB = true;
// [path, title, style, tab]
const ROWS = [
  ['pages/index/index', null, 'C', TAB],
  ['pages/login/index', '首页', 'W'],
  ['pages/login/mine_page/protocol', '隐私协议', 'W'],
  ['pages/login/mine_page/user', '使用协议', 'W'],
  ['pages/index/banner/banner', '图片详情', 'W'],
  ['pages/index/search/searchResult', '搜素结果', 'W'],
  ['pages/index/search/teacherReslut', '搜素结果', 'W'],
  ['pages/index/moreClass/index', '更多课程', 'W'],
  ['pages/index/course/subject', '课程列表', 'W'],
  ['pages/course/index', '我的课程', 'B', TAB],
  ['pages/nearby/nearbySchool', '附近', 'B', TAB],
  ['pages/user/index', null, 'C', TAB],
  ['pages/add/index', null, 'C', TAB],
  ['pages/user/userinfo/index', '个人信息', 'W'],
  ['pages/user/userinfo/sex', '修改性别', 'W'],
  ['pages/user/userinfo/userName', '修改昵称', 'W'],
  ['pages/index/detail/purchaseDetails', '课程评价', 'W'],
  ['pages/user/helpCoin/index', null, 'C'],
  ['pages/user/wallet/index', null, 'C'],
  ['pages/user/wallet/recharge', '充值', 'W'],
  ['pages/user/wallet/deposit', '提现', 'W'],
  ['pages/user/wallet/details', '钱包明细', 'W'],
  ['pages/user/circle/index', null, 'C'],
  ['pages/user/circle/details', '详情', 'W'],
  ['pages/user/circle/friendList', '圈子好友', 'W'],
  ['pages/user/circle/addFriend', '添加圈子好友', 'W'],
  ['pages/user/teacher/index', '我的老师', 'W'],
  ['pages/user/diary/index', '我的日记', 'W'],
  ['pages/user/favorite/index', '我的收藏', 'W'],
  ['pages/user/cooperation/mechanism', '培训机构审核', 'W'],
  ['pages/user/cooperation/teacher', '名师审核', 'W'],
  ['pages/user/cooperation/success', '审核结果', 'W'],
  ['pages/user/cooperation/wait', '审核结果', 'W'],
  ['pages/user/cooperation/failure', '审核结果', 'W'],
  ['pages/index/school/index', '当地名校', 'Bs'],
  ['pages/index/school/moreSchool', '更多', 'Bs'],
  ['pages/index/teacher/index', '名师馆', 'W'],
  ['pages/index/teacher/detail', '老师详情', 'W'],
  ['pages/index/detail/index', '详情', 'W'],
  ['pages/index/detail/courseDetail', '课程详情', 'W'],
  ['pages/index/detail/classDetail', '课程详情', 'W'],
  ['pages/index/search/index', null, 'C'],
  ['pages/login/login', '登录', 'W'],
  ['pages/login/register', '注册', 'W'],
  ['pages/login/forget', '忘记密码', 'W'],
] as const satisfies ReadonlyArray<readonly [string, string | null, TopBarStyle, boolean?]>;

/**
 * Union of the literal row tuples. `as const` on the table keeps each path as its own literal
 * type; without it RoutePath would widen to `string` and accept any text.
 */
type Row = (typeof ROWS)[number];

/** The path of a screen of the route table: navigating anywhere else fails the type check. */
export type RoutePath = Row[0];

/** The path of a tab screen. */
export type TabPath = Extract<Row, readonly [string, unknown, unknown, true]>[0];

/**
 * The parameter type gives rows of three and four elements one common shape, and a missing fourth
 * element becomes false. So 'pages/course/index' gets isTabBar and isQuit true, while
 * 'pages/login/index' gets false for both. The two flags come from the same value and cannot
 * differ.
 */
export const ROUTES: readonly Route[] = ROWS.map(
  ([path, title, style, tab = false]: readonly [RoutePath, string | null, TopBarStyle, boolean?]) =>
    Object.freeze({ path, title, style, isTabBar: tab, isQuit: tab }),
);

/**
 * Paths must be unique: with a duplicate, the later row would win here while ROUTES still listed
 * both.
 */
const BY_PATH = new Map<string, Route>(ROUTES.map((r) => [r.path, r]));

/**
 * Gives the same frozen object that ROUTES holds, or undefined for an unknown path; the navigator
 * reports that case through its guard and leaves the stack as it was.
 */
export function findRoute(path: string): Route | undefined {
  return BY_PATH.get(path);
}

/** A path that came from outside the code (an address, a setting) checked against the table. */
export function isRoutePath(path: string): path is RoutePath {
  // Exact match: '/pages/index/index' or a path with a query attached is refused, so cut those off
  // first, as `fromLocationHash` does for an address.
  return BY_PATH.has(path);
}

export function isTabPath(path: string): path is TabPath {
  // An unknown path yields undefined here, and the comparison with true turns that into false.
  return BY_PATH.get(path)?.isTabBar === true;
}

export interface TabBarItem {
  /**
   * The type rejects an item that points at a non-tab screen, but it cannot notice a tab left out
   * of the bar; the shell test compares the two sets.
   */
  readonly path: TabPath;
  /** null for the middle item, which has no text. */
  readonly text: string | null;
  readonly iconPath: string;
  /**
   * May equal `iconPath`, as for the middle item, whose icon then stays the same when selected.
   */
  readonly selectedIconPath: string;
}

/**
 * Freezing is shallow, so the item list is frozen separately. The items stand in display order,
 * which differs from the table: there the course tab comes before the nearby one.
 */
export const TAB_BAR = Object.freeze({
  color: '#C0BEC4',
  selectedColor: '#3B99FB',
  backgroundColor: '#ffffff',
  borderStyle: 'black' as const,
  height: 50,
  items: Object.freeze<TabBarItem[]>([
    {
      path: 'pages/index/index',
      text: '首页',
      iconPath: 'static/tabBar/6.png',
      selectedIconPath: 'static/tabBar/1.png',
    },
    {
      path: 'pages/nearby/nearbySchool',
      text: '附近',
      iconPath: 'static/tabBar/2.png',
      selectedIconPath: 'static/tabBar/5.png',
    },
    {
      path: 'pages/add/index',
      text: null,
      iconPath: 'static/tabBar/10.png',
      selectedIconPath: 'static/tabBar/10.png',
    },
    {
      path: 'pages/course/index',
      text: '我的课程',
      iconPath: 'static/tabBar/3.png',
      selectedIconPath: 'static/tabBar/7.png',
    },
    {
      path: 'pages/user/index',
      text: '我的',
      iconPath: 'static/tabBar/8.png',
      selectedIconPath: 'static/tabBar/9.png',
    },
  ]),
});
