import type { AppContext } from '../../app/context';
import { loginGate } from '../../app/loginGate';
import { Screen } from '../../app/screen';
import { Pager } from '../../net/pager';
import { PAGE_SIZE } from '../../net/paging';
import {
  COURSE_STATUS_NAMES,
  costOf,
  courseStatusOf,
  type Loose,
  type PurchasedCourse,
} from '../../net/records';
import { textOf } from '../../net/reply';

export const REFUNDED = '该课程已退款';
const LOGIN_ENTRY = 'pages/login/index';
const OWN_COURSE = 'pages/index/detail/classDetail';

/** A bought course as it arrived; kept whole, as the own-course screen reads it. */
export type MyCourse = Loose<PurchasedCourse> & { readonly [field: string]: unknown };

/** The rows shown before the first reply: a store name only. */
export const PLACEHOLDER_STORE = '培训机构';
// A symbol key: never part of a record the server sent, and read through the host's state proxy.
const PLACEHOLDER = Symbol('placeholder');

function placeholderRows(): MyCourse[] {
  return Array.from({ length: 4 }, () => ({ storeName: PLACEHOLDER_STORE, [PLACEHOLDER]: true }));
}

export interface MyCourseRow {
  image: string;
  name: string;
  storeName: string;
  /** '' for a status outside 1 to 5. */
  statusLabel: string;
  /** Shown after "￥" as it came; '' on a placeholder row. */
  cost: number | string;
}

export interface MyCoursesState {
  current: number;
  pageSize: number;
  courseList: MyCourse[];
}

export class MyCoursesScreen extends Screen<MyCoursesState> {
  static readonly path = 'pages/course/index';

  private readonly pager: Pager<MyCourse>;

  constructor(ctx: AppContext) {
    super(ctx, { current: 1, pageSize: PAGE_SIZE, courseList: placeholderRows() });
    this.pager = new Pager(ctx, this.state, {
      path: '/xboot/appUser/getMyCourse',
      fields: () => ({}),
      read: () => this.state.courseList,
      write: (list) => {
        this.state.courseList = list;
      },
    });
  }

  override onShow(): void {
    // A return to the tab starts again from page 1: the reply replaces the list, so a course
    // bought or confirmed meanwhile shows with its new status and no page is appended twice.
    this.pager.reload();
    loginGate(this.scope, LOGIN_ENTRY);
  }

  onReachBottom(): void {
    this.pager.more();
  }

  // ---- what the view shows

  get rows(): MyCourseRow[] {
    return this.state.courseList.map((c) => {
      const status = courseStatusOf(c.status);
      return {
        image: textOf(c.image),
        name: textOf(c.name),
        storeName: textOf(c.storeName),
        statusLabel: status ? COURSE_STATUS_NAMES[status] : '',
        cost: c.cost === undefined || c.cost === null ? '' : costOf(c.cost),
      };
    });
  }

  /** The pager's end signal: a short page came back. */
  get ended(): boolean {
    return this.pager.status.ended;
  }

  // ---- controls

  lookDetail(course: MyCourse): void {
    // A placeholder stands for nothing yet: there is no course to open.
    if ((course as { [PLACEHOLDER]?: true })[PLACEHOLDER]) return;
    if (courseStatusOf(course.status) === 3) {
      this.ctx.toast(REFUNDED);
      return;
    }
    this.ctx.nav.navigateTo(OWN_COURSE, { avatar: JSON.stringify(course) });
  }
}
