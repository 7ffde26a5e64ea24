import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import type { SessionStore } from '../../../app/session';
import type { OwnFields, PagedPath } from '../../../net/endpoints';
import { Pager } from '../../../net/pager';
import { PAGE_SIZE } from '../../../net/paging';
import { type Loose, type Organization, type SchoolRow, toSchoolRow } from '../../../net/records';
import { textOf } from '../../../net/reply';
import { hasPosition } from '../place';

/** The state of a paged school list. */
export interface SchoolListState {
  schoolList: Loose<Organization>[];
  current: number;
  pageSize: number;
}

export function schoolListDefaults(): SchoolListState {
  return { schoolList: [], current: 1, pageSize: PAGE_SIZE };
}

/**
 * A paged list of schools, loaded once when the screen opens and extended at the bottom; a row
 * opens its school. The screens differ only in their route, their endpoint and the place fields
 * they send.
 */
export abstract class SchoolListScreen<P extends PagedPath = PagedPath> extends Screen<SchoolListState> {
  protected readonly pager: Pager<Loose<Organization>, P>;

  protected constructor(ctx: AppContext, endpoint: P, fields: (session: SessionStore) => OwnFields<P>) {
    super(ctx, schoolListDefaults());
    const state = this.state;
    this.pager = new Pager(ctx, state, {
      path: endpoint,
      fields: () => fields(ctx.session),
      read: () => state.schoolList,
      write: (list) => (state.schoolList = list),
    });
  }

  override onLoad(): void {
    this.pager.send();
  }

  onReachBottom(): void {
    this.pager.more();
  }

  /** Distances mean something only from a known position. */
  get showsDistance(): boolean {
    return hasPosition(this.ctx.session);
  }

  get rows(): SchoolRow[] {
    return this.state.schoolList.map(toSchoolRow);
  }

  lookDetail(school: Pick<SchoolRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/detail/index', { id: textOf(school.id) });
  }
}
