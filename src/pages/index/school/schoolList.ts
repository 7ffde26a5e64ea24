import type { AppContext } from '../../../app/context';
import type { Fields } from '../../../net/body';
import type { EndpointPath } from '../../../net/endpoints';
import { Pager } from '../../../net/pager';
import { PAGE_SIZE } from '../../../net/paging';
import { type Loose, type Organization, type SchoolRow, toSchoolRow } from '../../../net/records';
import { textOf } from '../../../net/reply';

/** The state of a paged school list. */
export interface SchoolListState {
  schoolList: Loose<Organization>[];
  current: number;
  pageSize: number;
}

export function schoolListDefaults(): SchoolListState {
  return { schoolList: [], current: 1, pageSize: PAGE_SIZE };
}

/** A paged school list: the pager over the screen's list, its rows, and the way to a school. */
export function schoolListPager(
  ctx: AppContext,
  state: SchoolListState,
  path: EndpointPath,
  fields: () => Fields,
): Pager<Loose<Organization>> {
  return new Pager(ctx, state, {
    path,
    fields,
    read: () => state.schoolList,
    write: (list) => (state.schoolList = list),
  });
}

export function schoolRows(state: SchoolListState): SchoolRow[] {
  return state.schoolList.map(toSchoolRow);
}

export function openSchool(ctx: AppContext, school: Pick<SchoolRow, 'id'>): void {
  ctx.nav.navigateTo('pages/index/detail/index', { id: textOf(school.id) });
}
