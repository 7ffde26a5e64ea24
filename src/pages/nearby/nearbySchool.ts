import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import type { Pager } from '../../net/pager';
import type { Loose, Organization, SchoolRow } from '../../net/records';
import {
  openSchool,
  type SchoolListState,
  schoolListDefaults,
  schoolListPager,
  schoolRows,
} from '../index/school/schoolList';

/**
 * The nearby tab: the server's recommendation for the stored position, page by page. It loads
 * once per creation of the tab; coming back to it keeps the rows.
 */
export class NearbySchoolsScreen extends Screen<SchoolListState> {
  static readonly path = 'pages/nearby/nearbySchool';

  private readonly pager: Pager<Loose<Organization>>;

  constructor(ctx: AppContext) {
    super(ctx, schoolListDefaults());
    const { session } = ctx;
    this.pager = schoolListPager(ctx, this.state, '/xboot/organization/getRecommendOrganization', () => ({
      longitude: session.read('longitude'),
      latitude: session.read('latitude'),
    }));
  }

  override onLoad(): void {
    this.getRecommendOrganization();
  }

  onReachBottom(): void {
    this.pager.more();
  }

  get rows(): SchoolRow[] {
    return schoolRows(this.state);
  }

  getRecommendOrganization(): void {
    this.pager.send();
  }

  lookDetail(school: Pick<SchoolRow, 'id'>): void {
    openSchool(this.ctx, school);
  }
}
