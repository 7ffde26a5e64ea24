/*
 * Lists schools page by page for the position and city kept in the session. Loading the screen
 * sends the first request, and reaching the bottom asks the pager for more. The pager fills the
 * list in this screen's state, and the rows are mapped from that list each time they are read.
 */
import type { AppContext } from '../../../app/context';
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

/** The schools of the current city, nearest first, with their distance. */
export class MoreSchoolsScreen extends Screen<SchoolListState> {
  static readonly path = 'pages/index/school/moreSchool';

  private readonly pager: Pager<Loose<Organization>>;

  constructor(ctx: AppContext) {
    super(ctx, schoolListDefaults());
    const { session } = ctx;
    // The pager works on this.state, so it can only be built after super has run.
    this.pager = schoolListPager(ctx, this.state, '/xboot/organization/getOrganizationByDistance', () => ({
      longitude: session.read('longitude'),
      latitude: session.read('latitude'),
      city: session.read('newCity'),
    }));
  }

  override onLoad(): void {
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
