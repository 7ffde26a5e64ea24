import type { AppContext } from '../../../app/context';
import { SchoolListScreen } from './schoolList';

/** The schools of the current place, whichever level tile opened the list (its `class` is not used). */
export class LocalSchoolsScreen extends SchoolListScreen {
  static readonly path = 'pages/index/school/index';

  constructor(ctx: AppContext) {
    super(ctx, '/xboot/organization/getLocalSchool', (session) => ({
      citydown: session.read('cityDown'),
      cityup: session.read('cityUp'),
    }));
  }

  getRecentSchool(): void {
    this.pager.send();
  }
}
