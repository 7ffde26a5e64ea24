import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { Pager, type PagerStatus } from '../../../net/pager';
import { PAGE_SIZE } from '../../../net/paging';
import { type Comment, type Course, costOf, type Loose, levelName, type Teacher } from '../../../net/records';
import { isOk, isRecord, numberOr0, textOf } from '../../../net/reply';
import {
  ownCourseQuery,
  PurchaseSheet,
  type PurchaseSheetState,
  purchaseSheetDefaults,
  type SheetCourse,
  withPurchaseSheet,
} from '../detail/purchase';

export interface TeacherInfo {
  logo: string;
  name: string;
  subject: string;
  /** The `rank` code once the record arrives. */
  level: unknown;
  /** The whole record; empty until it arrives. */
  resume: Loose<Teacher> | '';
  courseList: Loose<Course>[];
  evaluateList: Loose<Comment>[];
}

export interface TeacherDetailState extends PurchaseSheetState {
  id: string;
  teacherInfo: TeacherInfo;
  classesList: string[];
  currentTab: number;
  current: number;
  pageSize: number;
  /** The course of the open purchase sheet. */
  courseInfo: Loose<Course> | '';
  classId: string | number | '';
  classPrice: number | string | '';
}

/** What the header shows before the teacher's record arrives; the level matches no tag. */
export const DEMO_TEACHER = { name: '王老师', subject: '语文', level: '特级教师' } as const;

export const TABS = ['课程', '简历', '评论'] as const;

export const LOGIN_PATH = 'pages/login/login';
export const OWN_COURSE_PATH = 'pages/index/detail/classDetail';
export const MY_COURSES_PATH = 'pages/course/index';

export type TeacherCourseRow = SheetCourse;

export interface CommentRow {
  avatar: string;
  nickName: string;
  score: number;
  time: string;
  content: string;
}

function idOf(value: unknown): string | number | '' {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** One teacher: header, courses, résumé and evaluations, and a purchase sheet for the courses. */
export class TeacherDetailScreen extends withPurchaseSheet(Screen<TeacherDetailState>) {
  static readonly path = 'pages/index/teacher/detail';

  private readonly courses: Pager<Loose<Course>>;
  private readonly loadComments: () => void;
  protected readonly sheet: PurchaseSheet;
  private shown = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      id: '',
      teacherInfo: {
        logo: '',
        ...DEMO_TEACHER,
        resume: '',
        courseList: [],
        evaluateList: [],
      },
      classesList: [...TABS],
      currentTab: 0,
      current: 1,
      pageSize: PAGE_SIZE,
      courseInfo: '',
      classId: '',
      classPrice: '',
      ...purchaseSheetDefaults(),
    });
    const state = this.state;
    this.courses = new Pager(ctx, state, {
      path: '/xboot/teacher/getByTeacher',
      // Listed first so the body keeps the order pageNumber, pageSize, teacher; the pager fills the page values.
      fields: () => ({ pageNumber: state.current, pageSize: state.pageSize, teacher: state.id }),
      read: () => state.teacherInfo.courseList,
      write: (list) => (state.teacherInfo.courseList = list),
    });
    this.loadComments = firstPage(ctx, {
      path: '/xboot/teacher/getCommentByTeacher',
      fields: () => ({ pageNumber: 1, pageSize: PAGE_SIZE, teacher: state.id }),
      pageSize: PAGE_SIZE,
      write: (list: Loose<Comment>[]) => (state.teacherInfo.evaluateList = list),
    });
    this.sheet = new PurchaseSheet(ctx, state, {
      courseId: () => state.classId,
      unitCost: () => state.classPrice,
    });
  }

  get coursesStatus(): PagerStatus {
    return this.courses.status;
  }

  get header(): { logo: string; name: string; subject: string; levelTag: string } {
    const t = this.state.teacherInfo;
    return { logo: t.logo, name: t.name, subject: t.subject, levelTag: levelName(t.level) };
  }

  get courseRows(): TeacherCourseRow[] {
    return this.state.teacherInfo.courseList.map((c) => ({
      image: textOf(c.image),
      name: textOf(c.name),
      cost: costOf(c.cost),
    }));
  }

  get resumeTexts(): { profiles: string; experience: string } {
    const r = this.state.teacherInfo.resume;
    return r === ''
      ? { profiles: '', experience: '' }
      : { profiles: textOf(r.profiles), experience: textOf(r.experience) };
  }

  get commentRows(): CommentRow[] {
    return this.state.teacherInfo.evaluateList.map((c) => ({
      avatar: textOf(c.avatar),
      nickName: textOf(c.nickName),
      score: numberOr0(c.score),
      time: textOf(c.time),
      content: textOf(c.content),
    }));
  }

  /** What the purchase sheet shows of its course. */
  override get sheetCourse(): TeacherCourseRow {
    const c = this.state.courseInfo;
    return c === ''
      ? { image: '', name: '', cost: 0 }
      : { image: textOf(c.image), name: textOf(c.name), cost: costOf(c.cost) };
  }

  override onLoad(query: ScreenQuery): void {
    this.state.id = query.id ?? '';
  }

  override onShow(): void {
    // A return to the screen starts the courses again from page 1, so no page is listed twice.
    if (this.shown) this.state.current = 1;
    this.shown = true;
    this.getTeacherList();
    this.getTeacherDetails();
    this.getTeacherComment();
  }

  /** Loads more courses, whichever tab is open. */
  onReachBottom(): void {
    this.courses.more();
  }

  getTeacherList(): void {
    this.courses.send();
  }

  getTeacherDetails(): void {
    const state = this.state;
    this.ctx.api.send('/xboot/teacher/get', { id: state.id }, (reply) => {
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const record = reply.data as Loose<Teacher>;
      const info = state.teacherInfo;
      info.resume = record;
      info.logo = textOf(record.head);
      info.name = textOf(record.nickName);
      info.subject = textOf(record.subject);
      info.level = record.rank;
    });
  }

  getTeacherComment(): void {
    this.loadComments();
  }

  chooseSelected(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.classesList.length)
      this.state.currentTab = index;
  }

  /** Opens the purchase sheet for a course of the list; the order itself needs a signed-in user. */
  popShow(course: Loose<Course>): void {
    const state = this.state;
    state.courseInfo = course;
    state.classId = idOf(course.id);
    state.classPrice = costOf(course.cost);
    this.sheet.open();
  }

  /** The course row at a list position, as the view's rows map them. */
  popShowAt(index: number): void {
    const course = this.state.teacherInfo.courseList[index];
    if (course) this.popShow(course);
  }

  /**
   * Orders and pays. A paid course opens as the user's own course, with the purchase the server
   * named for the order; without one the user's course list is where the purchase shows. The
   * sheet stays as it is.
   */
  override buyNow(): void {
    const course = this.state.courseInfo;
    this.sheet.buyNow((purchase) => {
      if (purchase) this.ctx.nav.navigateTo(OWN_COURSE_PATH, ownCourseQuery(purchase, course || {}));
      else this.ctx.nav.switchTab(MY_COURSES_PATH);
    });
  }
}
