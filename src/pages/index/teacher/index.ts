/*
 * Lists the teachers of the session's city page by page and opens one by its id. The pager is
 * built on the screen's own state and reads and replaces the list there through callbacks, while
 * rows maps the same list for display. onLoad sends the first request and onReachBottom asks for
 * more.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { Pager } from '../../../net/pager';
import { PAGE_SIZE } from '../../../net/paging';
import { type Loose, type Teacher, type TeacherRow, toTeacherRow } from '../../../net/records';
import { messageOf, textOf } from '../../../net/reply';

export interface TeacherHallState {
  teacherList: Loose<Teacher>[];
  current: number;
  pageSize: number;
}

export const TEACHER_DETAIL_PATH = 'pages/index/teacher/detail';

/** The teachers of the current city, a page at a time. */
export class TeacherHallScreen extends Screen<TeacherHallState> {
  static readonly path = 'pages/index/teacher/index';

  private readonly pager: Pager<Loose<Teacher>>;

  constructor(ctx: AppContext) {
    super(ctx, { teacherList: [], current: 1, pageSize: PAGE_SIZE });
    const state = this.state;
    this.pager = new Pager(ctx, state, {
      path: '/xboot/teacher/getByPage',
      // Being a function, this reads the city when the pager asks for the fields and not once at
      // construction.
      fields: () => ({ city: ctx.session.read('newCity') }),
      read: () => state.teacherList,
      write: (list) => (state.teacherList = list),
      // Of the replies that end up here, only a 401 shows its message; the others pass silently.
      otherwise: (reply) => {
        if (reply.code === 401) ctx.toast(messageOf(reply));
      },
    });
  }

  get status() {
    return this.pager.status;
  }

  get rows(): TeacherRow[] {
    return this.state.teacherList.map(toTeacherRow);
  }

  // Coming back to the hall keeps the list as it is: only the load asks.
  override onLoad(): void {
    this.getTeacher();
  }

  onReachBottom(): void {
    this.pager.more();
  }

  getTeacher(): void {
    this.pager.send();
  }

  lookDetails(row: Pick<TeacherRow, 'id'>): void {
    this.ctx.nav.navigateTo(TEACHER_DETAIL_PATH, { id: textOf(row.id) });
  }
}
