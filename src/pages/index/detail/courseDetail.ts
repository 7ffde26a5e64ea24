/*
 * Runs the screen of a course that can be bought. It loads the record and, for a signed-in user,
 * the purchase status, opens the purchase sheet behind a login check, and after payment hands over
 * to the inherited trial, confirm and give-up controls. Sheet and screen share one state object,
 * so the count and total chosen in the sheet are what businessAmount later reports. The two
 * replies may land in either order, and the getters cope with either being absent.
 */
import type { AppContext } from '../../../app/context';
import { loginGate } from '../../../app/loginGate';
import type { ScreenQuery } from '../../../app/query';
import type { Course, Loose } from '../../../net/records';
import { isOk, isRecord } from '../../../net/reply';
import { shareTargets } from '../../../platform/share';
import { CourseLifeScreen, type CourseLifeState } from './courseLife';
import {
  PurchaseSheet,
  type PurchaseSheetState,
  purchaseSheetDefaults,
  type SheetCourse,
  withPurchaseSheet,
} from './purchase';

export interface CourseDetailState extends CourseLifeState, PurchaseSheetState {
  classIndex: Loose<Course> | '';
  tokenOne: string;
  /** The user's status for the course; null never bought, '' not known yet. */
  classCode: unknown;
}

export const LOGIN_PATH = 'pages/login/login';

export class CourseDetailScreen extends withPurchaseSheet(CourseLifeScreen<CourseDetailState>) {
  static readonly path = 'pages/index/detail/courseDetail';

  protected readonly sheet: PurchaseSheet;

  constructor(ctx: AppContext) {
    super(ctx, {
      classId: '',
      classIndex: '',
      tokenOne: '',
      classCode: '',
      classShow: 0,
      outShow: false,
      shareShow: false,
      shareList: shareTargets(),
      status: '',
      ...purchaseSheetDefaults(),
    });
    this.sheet = new PurchaseSheet(ctx, this.state, {
      // Passed as functions because the record has not arrived when the sheet is built; plain
      // values would stay undefined.
      courseId: () => this.course.id,
      unitCost: () => this.course.cost,
    });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.classId = query.avatar ?? '';
    this.state.tokenOne = this.ctx.session.text('token');
  }

  override onShow(): void {
    // Relies on onLoad having run first: tokenOne and classId are still '' before it.
    if (this.state.tokenOne !== '') this.getCourseStatusById();
    this.getCourseById();
  }

  protected get course(): Loose<Course> {
    const r = this.state.classIndex;
    return r === '' ? {} : r;
  }

  protected businessAmount() {
    return { price: this.state.price, times: this.state.numberValue };
  }

  // ---- what the view shows

  /** Open to buy: never bought or finished, or signed out (the gate then speaks). */
  get buyActive(): boolean {
    const code = this.state.classCode;
    // A classCode of '' is not in this list, so a signed-in user cannot open the sheet until the
    // status is known. null and 5 pass; 1, 3 and 4 do not.
    return this.state.tokenOne === '' || code === null || code === undefined || code === 5 || code === '5';
  }

  // ---- controls

  pop(what: 'buy'): void {
    if (what !== 'buy' || !this.buyActive) return;
    // Signed-out users get past the check above, so this gate is what keeps the sheet closed for
    // them.
    if (loginGate(this.scope, LOGIN_PATH)) this.sheet.open();
  }

  override get sheetCourse(): SheetCourse {
    return { image: this.picture, name: this.name, cost: this.cost };
  }

  override buyNow(): void {
    this.sheet.buyNow(() => {
      this.state.classShow = 1;
      this.state.courseShow = false;
    });
  }

  // ---- requests

  getCourseStatusById(): void {
    this.ctx.api.send('/xboot/course/getCourseStatusById', { course: this.state.classId }, (reply) => {
      // Absent data becomes null, never bought, to keep it apart from the initial ''. A refused
      // reply leaves the last known status in place.
      if (isOk(reply)) this.state.classCode = reply.data === undefined ? null : reply.data;
    });
  }

  /** The reply is the course record itself, no envelope. */
  getCourseById(): void {
    this.ctx.api.send('/xboot/course/getCourseDetailById', { id: this.state.classId }, (reply) => {
      if (isRecord(reply)) this.state.classIndex = reply as Loose<Course>;
    });
  }
}
