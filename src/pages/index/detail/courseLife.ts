/**
 * What the two course screens share: the course on show, the share sheet, and the life of a bought
 * course after payment (trial, confirm, give up) with its toasts and the move to the my-courses tab.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { toastThen } from '../../../app/toastThen';
import { InFlight } from '../../../net/inFlight';
import { type Course, costOf, type Loose } from '../../../net/records';
import { isOk, textOf } from '../../../net/reply';
import {
  cancelShare,
  getIndexPage,
  getShare,
  type ShareSheetState,
  type ShareTarget,
} from '../../../platform/share';

export const MY_COURSES = 'pages/course/index';

/** Business status sent with `userForBusine`. */
export const CONFIRM = 1;
export const GIVE_UP = 3;

export const TOASTS = {
  trialDone: '试课成功',
  trialFailed: '试课失败',
  bought: '买课成功',
  buyFailed: '买课失败',
  givenUp: '弃课成功',
} as const;

export interface CourseLifeState extends ShareSheetState {
  classId: string;
  /** 0 none, 1 trial/confirm bar, 2 give-up/confirm bar. */
  classShow: number;
  /** The trial confirmation is shown. */
  outShow: boolean;
  /** Business status of the last confirm or give-up. */
  status: number | '';
}

export abstract class CourseLifeScreen<S extends CourseLifeState> extends Screen<S> {
  // A repeated tap while the first request is open would be refused and toast a failure
  // although the first one went through.
  private readonly trying = new InFlight();
  /** Confirm and give up decide the same purchase: one of them at a time. */
  private readonly deciding = new InFlight();

  constructor(ctx: AppContext, defaults: S) {
    super(ctx, defaults);
  }

  /** The course record on show. */
  protected abstract get course(): Loose<Course>;

  /** Total and count that confirm or give up the purchase. */
  protected abstract businessAmount(): { price: number | string; times: number };

  // ---- what the view shows

  get picture(): string {
    return textOf(this.course.image);
  }

  get name(): string {
    return textOf(this.course.name);
  }

  get organizationName(): string {
    return textOf(this.course.organizationName);
  }

  get cost(): number | string {
    return costOf(this.course.cost);
  }

  get details(): string {
    return textOf(this.course.details);
  }

  // ---- controls

  getShare(): void {
    getShare(this.state);
  }

  cancelShare(): void {
    cancelShare(this.state);
  }

  getIndexPage(target: ShareTarget): void {
    getIndexPage(this.ctx, target, this.shareId());
  }

  /** The id in the share link. */
  protected shareId(): string {
    return this.state.classId;
  }

  popClass(what: 'try' | 'buy', status?: number): void {
    if (what === 'try') this.state.outShow = true;
    else if (what === 'buy' && status === CONFIRM) this.business(CONFIRM);
  }

  popBusine(what: string, status?: number): void {
    if (what === 'giveUp' && status === GIVE_UP) this.business(GIVE_UP);
    else if (what === 'buy' && status === CONFIRM) this.business(CONFIRM);
  }

  noGo(): void {
    this.state.outShow = false;
  }

  /** The trial lesson. */
  toIndex(): void {
    this.ctx.api.send(
      '/xboot/course/editCouStaByCourseId',
      { id: this.state.classId },
      (reply) => {
        if (isOk(reply)) {
          this.ctx.toast(TOASTS.trialDone);
          this.state.outShow = false;
          this.state.classShow = 2;
        } else if (reply.code === 500) {
          this.ctx.toast(TOASTS.trialFailed);
        }
      },
      { inFlight: this.trying, tap: true },
    );
  }

  private business(status: typeof CONFIRM | typeof GIVE_UP): void {
    if (this.deciding.busy) return;
    this.state.status = status;
    const { price, times } = this.businessAmount();
    this.ctx.api.send(
      '/xboot/course/userForBusine',
      { course: this.state.classId, price, times, status },
      (reply) => {
        if (isOk(reply)) {
          const text = status === CONFIRM ? TOASTS.bought : TOASTS.givenUp;
          toastThen(this.scope, text, 1000, (nav) => nav.switchTab(MY_COURSES));
        } else if (reply.code === 500 && status === CONFIRM) {
          this.ctx.toast(TOASTS.buyFailed);
        }
      },
      { inFlight: this.deciding, tap: true },
    );
  }
}
