/*
 * Runs the detail screen of a school. onLoad takes the school's id from the query, and each show
 * sends three independent requests, for courses, pictures and the school record, whose replies
 * overwrite their own part of the state. The getters turn those loosely typed records into display
 * values with fallbacks, so the view can be drawn before any reply has come. The controls open a
 * course, share the school, toggle it as a favourite or dial its number.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { InFlight } from '../../../net/inFlight';
import { type Course, costOf, type Loose, type Organization } from '../../../net/records';
import { isOk, messageOf, numberOr0, textOf } from '../../../net/reply';
import {
  cancelShare,
  getIndexPage,
  getShare,
  type ShareSheetState,
  type ShareTarget,
  shareTargets,
} from '../../../platform/share';
import { SCHOOL_PICTURE_FALLBACK } from './cover';

/** A picture of the school, as it may arrive. */
export interface OrganizationImage {
  url: string;
}

export interface SchoolDetailState extends ShareSheetState {
  organization: string;
  classId: string;
  /**
   * Stays '' until a record has been accepted; the record getter turns that into {} so the display
   * getters need no check of their own.
   */
  detailsCont: Loose<Organization> | '';
  imgList: Loose<OrganizationImage>[];
  detail: { courseList: Loose<Course>[] };
  /**
   * Holds '' both before the record arrives and when the school has no number; pop treats the two
   * alike.
   */
  phone: string;
}

export { SCHOOL_PICTURE_FALLBACK } from './cover';

/** The level tag of a course row by its `rank`; no tag for any other value. */
export const COURSE_LEVEL_TAGS: Readonly<Record<string, string>> = {
  1: '小学课',
  2: '初中课',
  3: '高中课',
  4: '大学课',
  5: '成人课',
};

export const NO_PHONE = '暂无联系电话';

export interface SchoolCourseRow {
  id: unknown;
  head: string;
  name: string;
  level: string;
  sales: number;
  cost: number | string;
}

/**
 * Numbers and text give the same key, so 2 and '2' both yield '初中课'. Other types, such as null,
 * become '' and get no tag.
 */
export function levelTagOf(rank: unknown): string {
  const key = typeof rank === 'number' || typeof rank === 'string' ? String(rank) : '';
  // Checking own keys matters because rank comes from the server: a plain lookup of 'toString'
  // would return the function inherited from Object.prototype instead of a label.
  return Object.hasOwn(COURSE_LEVEL_TAGS, key) ? COURSE_LEVEL_TAGS[key]! : '';
}

export class SchoolDetailScreen extends Screen<SchoolDetailState> {
  static readonly path = 'pages/index/detail/index';

  private readonly loadCourses: () => void;
  private readonly loadImages: () => void;

  constructor(ctx: AppContext) {
    super(ctx, {
      organization: '',
      classId: '',
      detailsCont: '',
      imgList: [],
      detail: { courseList: [] },
      phone: '',
      shareList: shareTargets(),
      shareShow: false,
    });
    const state = this.state;
    // A function, because organization is still '' while the constructor runs and onLoad fills it
    // later. An object built here once would keep sending the empty id.
    const fields = () => ({ organization: state.organization });
    this.loadCourses = firstPage(ctx, {
      path: '/xboot/course/getCourseByOrganId',
      fields,
      pageSize: 4,
      // The new list replaces the old one, so a repeated show does not pile up rows.
      write: (list: Loose<Course>[]) => (state.detail.courseList = list),
    });
    this.loadImages = firstPage(ctx, {
      path: '/xboot/organization/getImgByOrganization',
      fields,
      pageSize: 4,
      write: (list: Loose<OrganizationImage>[]) => (state.imgList = list),
    });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.classId = query.id ?? '';
    // Has to happen before onShow, whose requests read this id.
    this.state.organization = query.id ?? '';
  }

  override onShow(): void {
    this.getCourseByOrganId();
    this.getImgByOrganization();
    this.getOrganizationById();
  }

  // ---- what the view shows

  private get record(): Loose<Organization> {
    const r = this.state.detailsCont;
    return r === '' ? {} : r;
  }

  get picture(): string {
    // An absent image comes out of textOf as '', so `||` is needed here; `??` would let the empty
    // text through.
    return textOf(this.record.image) || SCHOOL_PICTURE_FALLBACK;
  }

  get name(): string {
    return textOf(this.record.name);
  }

  get score(): number {
    return numberOr0(this.record.score);
  }

  get description(): string {
    return textOf(this.record.detail);
  }

  get courseRows(): SchoolCourseRow[] {
    return this.state.detail.courseList.map((c) => ({
      id: c.id,
      head: textOf(c.head),
      name: textOf(c.name),
      level: levelTagOf(c.rank),
      sales: numberOr0(c.sales),
      cost: costOf(c.cost),
    }));
  }

  get pictures(): string[] {
    // Entries without a usable url are dropped, so the result can be shorter than imgList and its
    // indexes need not match.
    return this.state.imgList.map((i) => textOf(i.url)).filter((url) => url !== '');
  }

  // ---- controls

  lookDetail(row: Pick<SchoolCourseRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/detail/courseDetail', { avatar: textOf(row.id) });
  }

  getShare(): void {
    getShare(this.state);
  }

  cancelShare(): void {
    cancelShare(this.state);
  }

  getIndexPage(target: ShareTarget): void {
    // Uses the id from the query, so sharing works before the school record has arrived.
    getIndexPage(this.ctx, target, this.state.classId);
  }

  /**
   * Shared by all favourite taps on this screen; a guard created inside toFavorite would be new at
   * each tap and stop nothing.
   */
  private readonly favouring = new InFlight();

  toFavorite(): void {
    this.ctx.api.send(
      '/xboot/organization/setCollectionByOrganization',
      { organization: this.state.classId },
      (reply) => {
        // The server words the outcome; an empty or non-text answer has nothing to say.
        const text = isOk(reply)
          ? typeof reply.data === 'string'
            ? reply.data
            : ''
          : reply.code === 500
            ? messageOf(reply)
            : '';
        if (text !== '') this.ctx.toast(text);
      },
      // A second tap before the reply would toggle it straight back.
      { inFlight: this.favouring, tap: true },
    );
  }

  pop(what: 'phone'): void {
    // The type already allows just 'phone', but types are gone at run time, so any other text
    // passed by the view ends here.
    if (what !== 'phone') return;
    // Before the record, or for a school without a number, the user learns why nothing rings.
    if (this.state.phone.trim() === '') this.ctx.toast(NO_PHONE);
    else this.ctx.host.dialler.makePhoneCall(this.state.phone);
  }

  // ---- requests

  getCourseByOrganId(): void {
    this.loadCourses();
  }

  getImgByOrganization(): void {
    this.loadImages();
  }

  getOrganizationById(): void {
    this.ctx.api.send('/xboot/organization/getOrganizationById', { id: this.state.organization }, (reply) => {
      // typeof also says 'object' for null and for arrays, so both need their own test; a null let
      // through would throw at record.phone below. A rejected reply keeps the school already
      // shown.
      if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null || Array.isArray(reply.data))
        return;
      const record = reply.data as Loose<Organization>;
      this.state.detailsCont = record;
      // Written together with the record so both come from the same reply. A null phone becomes
      // '', which clears a number left from an earlier show.
      this.state.phone = textOf(record.phone);
    });
  }
}
