import type { AppContext } from '../../app/context';
import type { RoutePath } from '../../app/routes';
import { Screen } from '../../app/screen';
import type { EndpointPath } from '../../net/endpoints';
import { firstPage } from '../../net/firstPage';
import { type Loose, type Organization, type SchoolRow, toSchoolRow } from '../../net/records';
import { isOk, isRecord, listOf, textOf } from '../../net/reply';
import { holdsHelpCoins } from '../../net/userKinds';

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

/** A school of the sort tabs' lists, as it may arrive. */
export type School = Loose<Organization>;

export interface HomeState {
  cityDown: string;
  cityUp: string;
  /** The server's city value for the current pair, as it came. */
  newCity: string | number;
  /** The region picker is open. */
  cityPicker: boolean;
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

/** Where the region picker starts: 安徽省 合肥市 蜀山区. */
export const REGION_PICKER_START = '340104';

/**
 * Who wrote the district label last. The device's own position beats the server's default
 * city, and a region the user picked beats both, whichever answer comes later.
 */
type LabelSource = 'initial' | 'default' | 'geocode' | 'pick';
const LABEL_RANK: Readonly<Record<LabelSource, number>> = { initial: 0, default: 1, geocode: 2, pick: 3 };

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
const CATEGORY_TARGETS: Readonly<Record<string, { path: RoutePath; query?: Record<string, string> }>> = {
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

type PlaceFields = 'city' | 'position';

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
  path: EndpointPath | null;
  place: readonly PlaceFields[];
}>;

const RECOMMENDED = 0;
const SALES = 2;
const TOP_RATED = 3;

export function homeDefaults(): HomeState {
  return {
    cityDown: '蒙城县',
    cityUp: '',
    newCity: '',
    cityPicker: false,
    avatar: '',
    userType: '',
    boostMoney: 0,
    classifyTopList: LEVEL_TILES.map((t) => ({ ...t })),
    classifyTwoList: [CATEGORY_TILES.map((t) => ({ ...t }))],
    bannerList: [{ image: BANNER_PLACEHOLDER, placeholder: true }],
    bannerCurrent: 0,
    courseList: {
      culture: placeholders(SUBJECT_BLOCKS[0]!, 0),
      art: placeholders(SUBJECT_BLOCKS[1]!, 4),
      adult: placeholders(SUBJECT_BLOCKS[2]!, 8),
    },
    marketInfo: { school: { list: [] } },
    classifyList: SORT_TABS.map((t) => t.text),
    currentSchool: 0,
  };
}

function placeholders(block: SubjectBlock, offset: number): SubjectTile[] {
  return block.placeholders.map((name, i) => ({
    name,
    image: `static/img/subject-ph-${((offset + i) % 4) + 1}.png`,
  }));
}

/** The first geocoding result, when it names a place at a real position. */
function placeOf(
  result: unknown,
): { longitude: number; latitude: number; city: string; district: string } | null {
  if (!isRecord(result)) return null;
  const { longitude, latitude } = result;
  const city = textOf(result.city);
  const district = textOf(result.district);
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (city === '' || district === '') return null;
  return { longitude, latitude, city, district };
}

export class HomeScreen extends Screen<HomeState> {
  static readonly path = 'pages/index/index';

  /** The "推荐" list, kept apart from the rows on screen: "最高评分" ranks it whatever tab came before. */
  private readonly recommended: { list: School[] };
  private labelSource: LabelSource = 'initial';
  /** One loader per sort tab with a request, by tab index. */
  private readonly sortLists: readonly (() => void)[];

  constructor(ctx: AppContext) {
    super(ctx, homeDefaults());
    this.recommended = ctx.observe({ list: [] });
    this.sortLists = ([0, 1, 2] as const).map((tab) => this.sortList(tab));
  }

  override onLoad(): void {
    this.getDefaultCity();
    this.getCultureClass();
    this.getArtClass();
    this.getAdultClass();
    if (holdsHelpCoins(this.ctx.session.read('userType'))) this.getAssistanceMoney();
    this.getCityByCitydow();
    this.locate();
  }

  override onShow(): void {
    this.getrecommendSchool();
    this.getBanner();
    this.getRecentSchool();
    // The show asks for "推荐" and "离我最近" only; "销量" on screen would otherwise never refresh.
    if (this.state.currentSchool === SALES) this.getConditionSchool();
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
    if (this.state.currentSchool !== TOP_RATED) return this.state.marketInfo.school.list.map(toSchoolRow);
    return this.recommended.list.map(toSchoolRow).sort((a, b) => b.score - a.score);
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
    const action = SORT_TABS[index]?.action;
    if (action) this[action]();
  }

  lookDetail(school: Pick<SchoolRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/detail/index', { id: textOf(school.id) });
  }

  // ---- the place

  cityShow(): void {
    this.state.cityPicker = true;
  }

  /** The picker's cancel: nothing changes. */
  closeCityPicker(): void {
    this.state.cityPicker = false;
  }

  /** The picker's confirm, with the names province, city, district. */
  onCityList(names: readonly string[]): void {
    this.state.cityPicker = false;
    const [, city, district] = names;
    if (!city || !district) return;
    this.labelSource = 'pick';
    this.state.cityUp = city;
    this.state.cityDown = district;
    this.ctx.session.write('cityUp', city);
    this.ctx.session.write('cityDown', district);
    this.getCityByCitydow();
    this.getBanner();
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
    this.getSubject(SUBJECT_BLOCKS[0]!);
  }

  getArtClass(): void {
    this.getSubject(SUBJECT_BLOCKS[1]!);
  }

  getAdultClass(): void {
    this.getSubject(SUBJECT_BLOCKS[2]!);
  }

  getrecommendSchool(): void {
    this.getSchools(0);
  }

  getRecentSchool(): void {
    this.getSchools(1);
  }

  getConditionSchool(): void {
    this.getSchools(2);
  }

  getDefaultCity(): void {
    this.ctx.api.send('/xboot/common/getDefaultCity', {}, (reply) => {
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const district = textOf(reply.data.citydown);
      if (district !== '') this.setLabel(district, 'default');
    });
  }

  getCityByCitydow(): void {
    const { session } = this.ctx;
    this.ctx.api.send(
      '/xboot/common/getCityByCitydownAndCityup',
      { citydown: session.read('cityDown'), cityup: session.read('cityUp') },
      (reply) => {
        if (!isOk(reply)) return;
        const value = reply.data === null || reply.data === undefined ? '' : reply.data;
        // Only a plain value can be kept in the session store.
        if (typeof value !== 'string' && typeof value !== 'number') return;
        this.state.newCity = value;
        session.write('newCity', value);
        this.getrecommendSchool();
      },
    );
  }

  /** Asks the device where it is; a refusal, a time-out or no result leaves the place as it was. */
  locate(): void {
    this.ctx.host.geocoder.locate(
      this.ctx.config.mapKey,
      (results) => {
        const place = placeOf(Array.isArray(results) ? results[0] : undefined);
        if (!place) return;
        const { session } = this.ctx;
        session.write('longitude', place.longitude);
        session.write('latitude', place.latitude);
        // A region picked meanwhile stays: the user chose it over the device's position.
        if (this.labelSource === 'pick') return;
        this.state.cityUp = place.city;
        this.setLabel(place.district, 'geocode');
        session.write('cityUp', place.city);
        session.write('cityDown', place.district);
      },
      () => {},
    );
  }

  getAssistanceMoney(): void {
    this.ctx.api.send('/xboot/appUser/getAssistanceMoney', {}, (reply) => {
      if (!isOk(reply)) return;
      const n = typeof reply.data === 'string' && reply.data.trim() !== '' ? Number(reply.data) : reply.data;
      if (typeof n === 'number' && Number.isFinite(n)) this.state.boostMoney = n;
    });
  }

  private setLabel(district: string, source: LabelSource): void {
    if (LABEL_RANK[source] < LABEL_RANK[this.labelSource]) return;
    this.labelSource = source;
    this.state.cityDown = district;
  }

  private toSubject(subject: SubjectTile): void {
    this.ctx.nav.navigateTo('pages/index/course/subject', { class: subject.name });
  }

  private getSubject(block: SubjectBlock): void {
    this.ctx.api.send('/xboot/common/getSubject', { type: block.type }, (reply) => {
      if (!isOk(reply) || !Array.isArray(reply.data)) return;
      const [from, to] = block.slice;
      this.state.courseList[block.key] = listOf(reply.data)
        .slice(from, to)
        .map((s) => ({ name: textOf(s.name), image: textOf(s.image) }));
    });
  }

  private getSchools(tab: 0 | 1 | 2): void {
    this.sortLists[tab]!();
  }

  /**
   * One sort tab's list. Its rows reach the screen only while that tab is selected, so a late
   * reply of another tab cannot replace them; the "推荐" rows are also kept for "最高评分".
   */
  private sortList(tab: 0 | 1 | 2): () => void {
    const { session } = this.ctx;
    const { path, place } = SORT_TABS[tab];
    return firstPage<School>(this.ctx, {
      path,
      pageSize: 5,
      // Every load of a tab asks the same question, so the answer that arrives last is shown.
      applyLate: true,
      fields: () => {
        const fields: Record<string, string | number | boolean> = {};
        if ((place as readonly PlaceFields[]).includes('city')) fields.city = session.read('newCity');
        if ((place as readonly PlaceFields[]).includes('position')) {
          fields.longitude = session.read('longitude');
          fields.latitude = session.read('latitude');
        }
        return fields;
      },
      write: (list) => {
        if (tab === RECOMMENDED) this.recommended.list = list;
        if (this.state.currentSchool === tab) this.state.marketInfo.school.list = list;
      },
    });
  }
}
