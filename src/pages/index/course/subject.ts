import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { Screen } from '../../../app/screen';
import { Pager } from '../../../net/pager';
import { PAGE_SIZE } from '../../../net/paging';
import { type Course, type CourseRow, type Loose, toCourseRow } from '../../../net/records';
import { numberOr0, textOf } from '../../../net/reply';

export interface SubjectCoursesState {
  className: string;
  /** Courses, under the name the list has always had. */
  schoolList: Loose<Course>[];
  current: number;
  pageSize: number;
}

/** A row of the course list: the shared course row and its rating. */
export type SubjectCourseRow = Required<CourseRow> & { score: number };

/** The courses of one subject or category in the current place, page by page. */
export class SubjectCoursesScreen extends Screen<SubjectCoursesState> {
  static readonly path = 'pages/index/course/subject';

  private readonly pager: Pager<Loose<Course>>;

  constructor(ctx: AppContext) {
    super(ctx, { className: '', schoolList: [], current: 1, pageSize: PAGE_SIZE });
    const { session } = ctx;
    this.pager = new Pager(ctx, this.state, {
      path: '/xboot/course/getCourseByCityAndSubject',
      fields: () => ({
        citydown: session.read('cityDown'),
        cityup: session.read('cityUp'),
        name: this.state.className,
      }),
      read: () => this.state.schoolList,
      write: (list) => (this.state.schoolList = list),
    });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.className = query.class ?? '';
    this.getAllClass();
  }

  onReachBottom(): void {
    this.pager.more();
  }

  get rows(): SubjectCourseRow[] {
    return this.state.schoolList.map((c) => ({ ...toCourseRow(c), score: numberOr0(c.score) }));
  }

  /** The page `current` names; the first at load. */
  getAllClass(): void {
    this.pager.send();
  }

  lookDetail(course: Pick<CourseRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/detail/courseDetail', { avatar: textOf(course.id) });
  }
}
