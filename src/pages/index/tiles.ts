/** The home screen's fixed tables: level and category tiles, subject blocks and sort tabs. */
import type { RoutePath } from '../../app/routes';
import type { PathsTaking } from '../../net/endpoints';
import type { PlaceFields } from './place';

export interface Tile {
  readonly text: string;
  readonly code: string;
  readonly image: string;
}

export interface SubjectTile {
  name: string;
  image: string;
}

export const LEVEL_TILES: readonly Tile[] = [
  { text: '小学', code: 'primary_school', image: 'static/img/15.png' },
  { text: '初中', code: 'junior_middle_school', image: 'static/img/16.png' },
  { text: '高中', code: 'high_school', image: 'static/img/17.png' },
  { text: '大学', code: 'art_class', image: 'static/img/18.png' },
  { text: '成人课', code: 'adult_class', image: 'static/img/19.png' },
];

export const CATEGORY_TILES: readonly Tile[] = [
  ['名师馆', 'teacher'],
  ['当地名校', 'school'],
  ['活动竞赛', 'competition'],
  ['心理咨询', 'mind'],
  ['家长课堂', 'patriarch'],
  ['游学', 'play'],
  ['营养知识', 'nutrition'],
  ['经纪人', 'broker'],
].map(([text, code], i) => ({ text: text!, code: code!, image: `static/img/${21 + i}.png` }));

// Where a category tile leads; the rest open the course list with the tile's text.
export const CATEGORY_TARGETS: Readonly<Record<string, { path: RoutePath; query?: Record<string, string> }>> =
  {
    teacher: { path: 'pages/index/teacher/index' },
    school: { path: 'pages/index/school/index', query: { class: '当地名校' } },
  };

type Block = 'culture' | 'art' | 'adult';

export interface SubjectBlock {
  readonly key: Block;
  /** The request's `type`, and the `item` its "更多" opens. */
  readonly type: 1 | 2 | 3;
  readonly open: 'toculture' | 'toArt' | 'toAdult';
  readonly title: string;
  readonly panel: string;
  readonly arrow: string;
  readonly placeholders: readonly string[];
  /** Which subjects of the reply the block shows: the adult block skips the first one. */
  readonly slice: readonly [number, number];
}

/** The three subject blocks, in the order of `moreClass` 1, 2, 3. */
export const SUBJECT_BLOCKS: readonly SubjectBlock[] = [
  {
    key: 'culture',
    type: 1,
    open: 'toculture',
    title: '文化课',
    panel: 'static/img/30.png',
    arrow: 'static/img/31.png',
    placeholders: ['语文', '数学', '英语', '物理'],
    slice: [0, 4],
  },
  {
    key: 'art',
    type: 2,
    open: 'toArt',
    title: '艺术课',
    panel: 'static/img/32.png',
    arrow: 'static/img/33.png',
    placeholders: ['美术', '书法', '舞蹈', '钢琴'],
    slice: [0, 4],
  },
  {
    key: 'adult',
    type: 3,
    open: 'toAdult',
    title: '成人课',
    panel: 'static/img/34.png',
    arrow: 'static/img/35.png',
    placeholders: ['职业技能', '财会', '考研', '驾驶'],
    slice: [1, 5],
  },
];

/** The sort tabs, each with its request and the place fields it sends; "最高评分" has none. */
export const SORT_TABS = [
  {
    text: '推荐',
    action: 'getrecommendSchool',
    path: '/xboot/organization/getOrganizationBySort',
    place: ['city', 'position'],
  },
  {
    text: '离我最近',
    action: 'getRecentSchool',
    path: '/xboot/organization/getRecommendOrganization',
    place: ['position'],
  },
  {
    text: '销量',
    action: 'getConditionSchool',
    path: '/xboot/organization/getOrganizationByDistance',
    place: ['city', 'position'],
  },
  { text: '最高评分', action: null, path: null, place: [] },
] as const satisfies ReadonlyArray<{
  text: string;
  action: string | null;
  path: PathsTaking<'OrganizationList'> | null;
  place: readonly PlaceFields[];
}>;

/** Sort tab indices the screen treats apart. */
export const RECOMMENDED = 0;
export const SALES = 2;
export const TOP_RATED = 3;

/** A block's placeholder tiles before its subjects arrive; `offset` spreads the four pictures. */
export function subjectPlaceholders(block: SubjectBlock, offset: number): SubjectTile[] {
  return block.placeholders.map((name, i) => ({
    name,
    image: `static/img/subject-ph-${((offset + i) % 4) + 1}.png`,
  }));
}
