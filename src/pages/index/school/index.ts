import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { Screen } from '../../../app/screen';
import type { Pager } from '../../../net/pager';
import type { Loose, Organization, SchoolRow } from '../../../net/records';
import {
  openSchool,
  type SchoolListState,
  schoolListDefaults,
  schoolListPager,
  schoolRows,
} from './schoolList';

/** The schools of the current place, whichever level tile opened the list. */
export class LocalSchoolsScreen extends Screen<SchoolListState> {
  static readonly path = 'pages/index/school/index';

  private readonly pager: Pager<Loose<Organization>>;

  constructor(ctx: AppContext) {
    super(ctx, schoolListDefaults());
    const { session } = ctx;
    this.pager = schoolListPager(ctx, this.state, '/xboot/organization/getLocalSchool', () => ({
      citydown: session.read('cityDown'),
      cityup: session.read('cityUp'),
    }));
  }

  // The tile's `class` is not used: the list depends on the place alone.
  override onLoad(_query: ScreenQuery): void {
    this.getRecentSchool();
  }

  onReachBottom(): void {
    this.pager.more();
  }

  get rows(): SchoolRow[] {
    return schoolRows(this.state);
  }

  getRecentSchool(): void {
    this.pager.send();
  }

  lookDetail(school: Pick<SchoolRow, 'id'>): void {
    openSchool(this.ctx, school);
  }
}
