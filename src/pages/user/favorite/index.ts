/*
 * Shows the user's favourite schools. Each show requests the first ten records, and an accepted
 * reply replaces the whole list, from which the rows are worked out as text at each read. Choosing
 * a school opens its detail page by id.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import type { Loose, Organization } from '../../../net/records';
import { isOk, pageOf, textOf } from '../../../net/reply';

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

  constructor(ctx: AppContext) {
    super(ctx, { collectionList: [] });
  }

  /** Reloaded at each show: a mark set or cleared on a school's page shows on return. */
  override onShow(): void {
    this.ctx.api.send('/xboot/appUser/getCollection', { pageNumber: 1, pageSize: 10 }, (reply) => {
      if (!isOk(reply)) return;
      const page = pageOf<Favourite>(reply.data);
      // A refused reply, or one from which no page can be read, leaves the previous list standing
      // instead of blanking the screen.
      if (page) this.state.collectionList = page.records;
    });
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
