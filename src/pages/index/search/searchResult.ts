/*
 * Shows schools that arrive as JSON in the route's query. onLoad parses them into state, `rows`
 * maps each record for the view, and choosing a row opens the school's detail route with its id.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { listFromQuery } from '../../../app/queryJson';
import { Screen } from '../../../app/screen';
import { type Loose, type Organization, type SchoolRow, toSchoolRow } from '../../../net/records';
import { textOf } from '../../../net/reply';

export interface SchoolResultsState {
  schoolList: Loose<Organization>[];
}

/** The school matches the search screen handed over; it loads nothing itself. */
export class SchoolResultsScreen extends Screen<SchoolResultsState> {
  static readonly path = 'pages/index/search/searchResult';

  constructor(ctx: AppContext) {
    super(ctx, { schoolList: [] });
  }

  override onLoad(query: ScreenQuery): void {
    // The key has to equal the list name that the search screen uses as its query key.
    this.state.schoolList = listFromQuery(query, 'schoolList');
  }

  get rows(): SchoolRow[] {
    return this.state.schoolList.map(toSchoolRow);
  }

  lookDetail(school: Pick<SchoolRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/detail/index', { id: textOf(school.id) });
  }
}
