import type { AppContext } from '../../app/context';
import { SchoolListScreen } from '../index/school/schoolList';

/**
 * The nearby tab: the server's recommendation for the stored position, page by page. It loads
 * once per creation of the tab; coming back to it keeps the rows.
 */
export class NearbySchoolsScreen extends SchoolListScreen {
  static readonly path = 'pages/nearby/nearbySchool';

  constructor(ctx: AppContext) {
    super(ctx, '/xboot/organization/getRecommendOrganization', (session) => ({
      longitude: session.read('longitude'),
      latitude: session.read('latitude'),
    }));
  }

  getRecommendOrganization(): void {
    this.pager.send();
  }
}
