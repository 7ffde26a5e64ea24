import type { AppContext } from '../../../app/context';
import { SchoolListScreen } from './schoolList';

/** The schools of the current city, nearest first, with their distance. */
export class MoreSchoolsScreen extends SchoolListScreen {
  static readonly path = 'pages/index/school/moreSchool';

  constructor(ctx: AppContext) {
    super(ctx, '/xboot/organization/getOrganizationByDistance', (session) => ({
      longitude: session.read('longitude'),
      latitude: session.read('latitude'),
      city: session.read('newCity'),
    }));
  }

  getRecentSchool(): void {
    this.pager.send();
  }
}
