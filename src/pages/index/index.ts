import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import type { EndpointPath } from '../../net/endpoints';
import { isOk, listOf, numberOr0, pageOf, type ServerReply, textOf } from '../../net/reply';

export interface Tile {
  readonly text: string;
  readonly code: string;
  readonly image: string;
}

export interface Banner {
  id?: unknown;
  image: string;
  /** The local picture shown before the server's banners arrive. */
  placeholder?: true;
}

export interface SubjectTile {
  name: string;
  image: string;
}

export interface School {
  id?: unknown;
  head?: unknown;
  name?: unknown;
  score?: unknown;
  distance?: unknown;
}

/** A school as its row shows it: score and distance read 0 when null. */
export interface SchoolRow {
  id: unknown;
  head: string;
  name: string;
  score: number;
  distance: number;
}

export interface HomeState {
  cityDown: string;
  avatar: string;
  userType: string | number;
  boostMoney: number;
  classifyTopList: Tile[];
  classifyTwoList: Tile[][];
  bannerList: Banner[];
  bannerCurrent: number;
  courseList: { culture: SubjectTile[]; art: SubjectTile[]; adult: SubjectTile[] };
  marketInfo: { school: { list: School[] } };
  classifyList: string[];
  currentSchool: number;
}

export const BANNER_PLACEHOLDER = 'static/img/29.png';

const LEVEL_TILES: readonly Tile[] = [
  { text: '小学', code: 'primary_school', image: 'static/img/15.png' },
  { text: '初中', code: 'junior_middle_school', image: 'static/img/16.png' },
  { text: '高中', code: 'high_school', image: 'static/img/17.png' },
  { text: '大学', code: 'art_class', image: 'static/img/18.png' },
  { text: '成人课', code: 'adult_class', image: 'static/img/19.png' },
];

const CATEGORY_TILES: readonly Tile[] = [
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
const CATEGORY_TARGETS: Readonly<Record<string, { path: string; query?: Record<string, string> }>> = {
  teacher: { path: 'pages/index/teacher/index' },
  school: { path: 'pages/index/school/index', query: { class: '当地名校' } },
};

type Block = 'culture' | 'art' | 'adult';

const SUBJECT_PLACEHOLDERS: Readonly<Record<Block, readonly string[]>> = {
  culture: ['语文', '数学', '英语', '物理'],
  art: ['美术', '书法', '舞蹈', '钢琴'],
  adult: ['职业技能', '财会', '考研', '驾驶'],
};

/** Which subjects of a reply each block shows: the adult block skips the first one. */
const SUBJECT_SLICE: Readonly<Record<Block, readonly [number, number]>> = {
  culture: [0, 4],
  art: [0, 4],
  adult: [1, 5],
};

export const SORT_TABS = ['推荐', '离我最近', '销量', '最高评分'] as const;

/** The request behind each sort tab; "最高评分" has none and ranks the recommended list. */
const SORT_SOURCES: ReadonlyArray<EndpointPath> = [
  '/xboot/organization/getOrganizationBySort',
  '/xboot/organization/getRecommendOrganization',
  '/xboot/organization/getOrganizationByDistance',
];
const TOP_RATED = 3;

export function homeDefaults(): HomeState {
  return {
    cityDown: '蒙城县',
    avatar: '',
    userType: '',
    boostMoney: 0,
    classifyTopList: LEVEL_TILES.map((t) => ({ ...t })),
    classifyTwoList: [CATEGORY_TILES.map((t) => ({ ...t }))],
    bannerList: [{ image: BANNER_PLACEHOLDER, placeholder: true }],
    bannerCurrent: 0,
    courseList: {
      culture: placeholders('culture', 0),
      art: placeholders('art', 4),
      adult: placeholders('adult', 8),
    },
    marketInfo: { school: { list: [] } },
    classifyList: [...SORT_TABS],
    currentSchool: 0,
  };
}

function placeholders(block: Block, offset: number): SubjectTile[] {
  return SUBJECT_PLACEHOLDERS[block].map((name, i) => ({
    name,
    image: `static/img/subject-ph-${((offset + i) % 4) + 1}.png`,
  }));
}

function holdsHelpCoins(userType: unknown): boolean {
  return userType === 1 || userType === 2 || userType === '1' || userType === '2';
}

export class HomeScreen extends Screen<HomeState> {
  static readonly path = 'pages/index/index';

  constructor(ctx: AppContext) {
    super(ctx, homeDefaults());
  }

  override onLoad(): void {
    this.getCultureClass();
    this.getArtClass();
    this.getAdultClass();
    if (holdsHelpCoins(this.ctx.session.read('userType'))) this.getAssistanceMoney();
  }

  override onShow(): void {
    this.getrecommendSchool();
    this.getBanner();
    this.getRecentSchool();
    this.state.avatar = this.ctx.session.text('avatar');
    this.state.userType = this.ctx.session.read('userType') as string | number;
  }

  // ---- what the view shows

  get showBoostMoney(): boolean {
    return holdsHelpCoins(this.state.userType);
  }

  /** The carousel's slides: the placeholder picture when there are no banners. */
  get slides(): Banner[] {
    const list = this.state.bannerList;
    return list.length > 0 ? list : [{ image: BANNER_PLACEHOLDER, placeholder: true }];
  }

  get showDots(): boolean {
    return this.state.bannerList.some((b) => !b.placeholder);
  }

  get schoolRows(): SchoolRow[] {
    const rows = this.state.marketInfo.school.list.map((s) => ({
      id: s.id,
      head: textOf(s.head),
      name: textOf(s.name),
      score: numberOr0(s.score),
      distance: numberOr0(s.distance),
    }));
    return this.state.currentSchool === TOP_RATED ? rows.sort((a, b) => b.score - a.score) : rows;
  }

  // ---- controls

  toSearch(): void {
    this.ctx.nav.navigateTo('pages/index/search/index');
  }

  lookCourse(tile: Tile): void {
    this.ctx.nav.navigateTo('pages/index/school/index', { class: tile.text });
  }

  jumpNext(tile: Tile): void {
    const target = CATEGORY_TARGETS[tile.code] ?? {
      path: 'pages/index/course/subject',
      query: { class: tile.text },
    };
    this.ctx.nav.navigateTo(target.path, target.query);
  }

  getSchool(banner: Banner): void {
    // The placeholder has no id and leads nowhere.
    if (banner.placeholder || banner.id === undefined || banner.id === null || banner.id === '') return;
    this.ctx.nav.navigateTo('pages/index/banner/banner', { id: textOf(banner.id) });
  }

  changBannerFm(index: number): void {
    this.state.bannerCurrent = index;
  }

  moreClass(item: 1 | 2 | 3): void {
    this.ctx.nav.navigateTo('pages/index/moreClass/index', { item });
  }

  toculture(subject: SubjectTile): void {
    this.toSubject(subject);
  }

  toArt(subject: SubjectTile): void {
    this.toSubject(subject);
  }

  toAdult(subject: SubjectTile): void {
    this.toSubject(subject);
  }

  toMoreSchool(): void {
    this.ctx.nav.navigateTo('pages/index/school/moreSchool');
  }

  chooseTap(index: number): void {
    this.state.currentSchool = index;
    if (index === 0) this.getrecommendSchool();
    else if (index === 1) this.getRecentSchool();
    else if (index === 2) this.getConditionSchool();
  }

  lookDetail(school: Pick<SchoolRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/detail/index', { id: textOf(school.id) });
  }

  // ---- requests

  getBanner(): void {
    const { session } = this.ctx;
    this.ctx.api.send(
      '/xboot/common/getBanner',
      { citydown: session.read('cityDown'), cityup: session.read('cityUp') },
      (reply) => {
        if (!isOk(reply) || !Array.isArray(reply.data)) return;
        this.state.bannerList = listOf(reply.data).map((b) => ({
          id: b.id,
          image: textOf(b.image) || BANNER_PLACEHOLDER,
        }));
      },
    );
  }

  getCultureClass(): void {
    this.getSubject(1, 'culture');
  }

  getArtClass(): void {
    this.getSubject(2, 'art');
  }

  getAdultClass(): void {
    this.getSubject(3, 'adult');
  }

  getrecommendSchool(): void {
    const { session } = this.ctx;
    this.getSchools(0, {
      city: session.read('newCity'),
      longitude: session.read('longitude'),
      latitude: session.read('latitude'),
    });
  }

  getRecentSchool(): void {
    const { session } = this.ctx;
    this.getSchools(1, { longitude: session.read('longitude'), latitude: session.read('latitude') });
  }

  getConditionSchool(): void {
    const { session } = this.ctx;
    this.getSchools(2, {
      city: session.read('newCity'),
      longitude: session.read('longitude'),
      latitude: session.read('latitude'),
    });
  }

  getAssistanceMoney(): void {
    this.ctx.api.send('/xboot/appUser/getAssistanceMoney', {}, (reply) => {
      if (!isOk(reply)) return;
      const n = typeof reply.data === 'string' && reply.data.trim() !== '' ? Number(reply.data) : reply.data;
      if (typeof n === 'number' && Number.isFinite(n)) this.state.boostMoney = n;
    });
  }

  private toSubject(subject: SubjectTile): void {
    this.ctx.nav.navigateTo('pages/index/course/subject', { class: subject.name });
  }

  private getSubject(type: 1 | 2 | 3, block: Block): void {
    this.ctx.api.send('/xboot/common/getSubject', { type }, (reply) => {
      if (!isOk(reply) || !Array.isArray(reply.data)) return;
      const [from, to] = SUBJECT_SLICE[block];
      this.state.courseList[block] = listOf(reply.data)
        .slice(from, to)
        .map((s) => ({ name: textOf(s.name), image: textOf(s.image) }));
    });
  }

  /**
   * Sends one sort tab's request. Its rows are applied only while that tab (or "最高评分", which
   * ranks the recommended list) is selected, so a late reply of another tab cannot replace them.
   */
  private getSchools(source: 0 | 1 | 2, place: Record<string, string | number | boolean>): void {
    this.ctx.api.send(
      SORT_SOURCES[source]!,
      { ...place, pageNumber: 1, pageSize: 5 },
      (reply: ServerReply) => {
        if (!isOk(reply)) return;
        const slice = pageOf<School>(reply.data);
        if (!slice) return;
        const selected = this.state.currentSchool === TOP_RATED ? 0 : this.state.currentSchool;
        if (selected !== source) return;
        this.state.marketInfo.school.list = slice.records;
      },
    );
  }
}
