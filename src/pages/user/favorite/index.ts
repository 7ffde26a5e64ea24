/*
 * Shows the user's collected schools and opens the detail page of a chosen one. The constructor
 * prepares a first-page loader, each show runs it, and the reply's list lands in the state, from
 * which the rows are computed on every read.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { PAGE_SIZE } from '../../../net/paging';
import type { Loose, Organization } from '../../../net/records';
import { textOf } from '../../../net/reply';

export type Favourite = Loose<Organization>;

export interface FavouriteRow {
  head: string;
  name: string;
  time: string;
}

export interface FavouriteState {
  collectionList: Favourite[];
}

export class FavouriteScreen extends Screen<FavouriteState> {
  static readonly path = 'pages/user/favorite/index';

  private readonly loadCollection: () => void;

  constructor(ctx: AppContext) {
    super(ctx, { collectionList: [] });
    // Built once, after super has set up the state that write assigns to.
    this.loadCollection = firstPage(ctx, {
      path: '/xboot/appUser/getCollection',
      pageSize: PAGE_SIZE,
      // Replaces the whole list, so repeated shows don't pile up duplicates.
      write: (list: Favourite[]) => (this.state.collectionList = list),
    });
  }

  /** Reloaded at each show: a mark set or cleared on a school's page shows on return. */
  override onShow(): void {
    this.loadCollection();
  }

  get rows(): FavouriteRow[] {
    return this.state.collectionList.map((o) => ({
      head: textOf(o.head),
      name: textOf(o.name),
      time: textOf(o.time),
    }));
  }

  lookDetail(school: Favourite): void {
    this.ctx.nav.navigateTo('pages/index/detail/index', { id: textOf(school.id) });
  }
}
