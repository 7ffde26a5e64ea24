import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import { type Loose, type Organization, type SchoolRow, toSchoolRow } from '../../net/records';
import { isOk, isRecord, listOf, pageOf, textOf } from '../../net/reply';
import { holdsHelpCoins } from '../../net/userKinds';
import { placePairFields, schoolFields } from './first';
import { hasPosition, type LabelSource, mayRelabel, placeOf } from './place';
import {
  CATEGORY_TARGETS,
  CATEGORY_TILES,
  LEVEL_TILES,
  RECOMMENDED,
  SALES,
  SORT_TABS,
  SUBJECT_BLOCKS,
  type SubjectBlock,
  type SubjectTile,
  subjectPlaceholders,
  type Tile,
  TOP_RATED,
} from './tiles';

export interface Banner {
  id?: unknown;
  image: string;
  /** The local picture shown before the server's banners arrive. */
  placeholder?: true;
}

/** A school of the sort tabs' lists, as it may arrive. */
export type School = Loose<Organization>;

export type { SubjectTile, Tile } from './tiles';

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
      culture: subjectPlaceholders(SUBJECT_BLOCKS[0]!, 0),
      art: subjectPlaceholders(SUBJECT_BLOCKS[1]!, 4),
      adult: subjectPlaceholders(SUBJECT_BLOCKS[2]!, 8),
    },
    marketInfo: { school: { list: [] } },
    classifyList: SORT_TABS.map((t) => t.text),
    currentSchool: 0,
  };
}

export class HomeScreen extends Screen<HomeState> {
  static readonly path = 'pages/index/index';

  /** The "推荐" list, kept apart from the rows on screen: "最高评分" ranks it whatever tab came before. */
  private readonly recommended: { list: School[] };
  /** Which sort tabs have had a reply, failed or not: until then their empty list is still loading. */
  private readonly answered: { tabs: [boolean, boolean, boolean] };
  /** Per tab: its last request went without a position. */
  private readonly askedWithoutPosition: [boolean, boolean, boolean] = [false, false, false];
  /** Per tab: a request with a position went out, so rows counted from no position are stale. */
  private readonly askedWithPosition: [boolean, boolean, boolean] = [false, false, false];
  private labelSource: LabelSource = 'initial';

  constructor(ctx: AppContext) {
    super(ctx, homeDefaults());
    this.recommended = ctx.observe({ list: [] });
    this.answered = ctx.observe({ tabs: [false, false, false] });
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

  /** Rows show their distance only from a known position: the server counts from 0,0 without one. */
  get showsDistance(): boolean {
    return hasPosition(this.ctx.session);
  }

  get schoolRows(): SchoolRow[] {
    if (this.state.currentSchool !== TOP_RATED) return this.state.marketInfo.school.list.map(toSchoolRow);
    return this.recommended.list.map(toSchoolRow).sort((a, b) => b.score - a.score);
  }

  /** No rows yet, and the tab's first reply is still out: the view holds their places. */
  get schoolsPending(): boolean {
    const tab = this.state.currentSchool === TOP_RATED ? RECOMMENDED : this.state.currentSchool;
    return this.schoolRows.length === 0 && this.answered.tabs[tab as 0 | 1 | 2] === false;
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
    this.ctx.api.send('/xboot/common/getBanner', placePairFields(this.ctx.session), (reply) => {
      if (!isOk(reply) || !Array.isArray(reply.data)) return;
      this.state.bannerList = listOf(reply.data).map((b) => ({
        id: b.id,
        image: textOf(b.image) || BANNER_PLACEHOLDER,
      }));
    });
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
    this.ctx.api.send('/xboot/common/getCityByCitydownAndCityup', placePairFields(session), (reply) => {
      if (!isOk(reply)) return;
      const value = reply.data === null || reply.data === undefined ? '' : reply.data;
      // Only a plain value can be kept in the session store.
      if (typeof value !== 'string' && typeof value !== 'number') return;
      this.state.newCity = value;
      session.write('newCity', value);
      this.getrecommendSchool();
    });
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
        this.askAgainWithPosition();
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

  /** The tab on screen, asked again once if its rows were asked for before the position was known. */
  private askAgainWithPosition(): void {
    const tab = this.state.currentSchool === TOP_RATED ? RECOMMENDED : this.state.currentSchool;
    if (tab !== 0 && tab !== 1 && tab !== 2) return;
    if (!this.askedWithoutPosition[tab]) return;
    this.getSchools(tab);
  }

  private setLabel(district: string, source: LabelSource): void {
    if (!mayRelabel(this.labelSource, source)) return;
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

  /**
   * Sends one sort tab's request. Its rows reach the screen only while that tab is selected, so a
   * late reply of another tab cannot replace them; the "推荐" rows are also kept for "最高评分".
   */
  private getSchools(tab: 0 | 1 | 2): void {
    // A request that fails runs no completion: past its time-out the list is no longer loading.
    const answer = () => {
      this.answered.tabs[tab] = true;
    };
    if (!this.answered.tabs[tab]) this.ctx.timers.setTimeout(answer, this.ctx.config.timeoutsMs.request);
    const positioned = hasPosition(this.ctx.session);
    this.askedWithoutPosition[tab] = !positioned;
    if (positioned) this.askedWithPosition[tab] = true;
    this.ctx.api.send(SORT_TABS[tab].path, schoolFields(tab, this.ctx.session), (reply) => {
      answer();
      if (!isOk(reply) || (!positioned && this.askedWithPosition[tab])) return;
      const slice = pageOf<School>(reply.data);
      if (!slice) return;
      if (tab === RECOMMENDED) this.recommended.list = slice.records;
      if (this.state.currentSchool === tab) this.state.marketInfo.school.list = slice.records;
    });
  }
}
