/*
 * Lists the user's circle friends from the first page of the server's list and opens the add form.
 * The load fills `friendList` once, and the getter turns missing or null fields into empty text on
 * each read.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { PAGE_SIZE } from '../../../net/paging';
import type { CircleFriend, Loose } from '../../../net/records';
import { textOf } from '../../../net/reply';

export interface FriendListState {
  friendList: Loose<CircleFriend>[];
}

export class FriendListScreen extends Screen<FriendListState> {
  static readonly path = 'pages/user/circle/friendList';

  constructor(ctx: AppContext) {
    super(ctx, { friendList: [] });
  }

  /** Once, when the screen is made: after an add a new list is pushed instead. */
  override onLoad(): void {
    // `firstPage` returns the loading function, so the trailing call is what sends the request.
    firstPage(this.ctx, {
      path: '/xboot/circle/getCircleFriends',
      pageSize: PAGE_SIZE,
      write: (list: Loose<CircleFriend>[]) => (this.state.friendList = list),
    })();
  }

  get friends(): CircleFriend[] {
    return this.state.friendList.map((f) => ({ avatar: textOf(f.avatar), remarks: textOf(f.remarks) }));
  }

  addFriends(): void {
    this.ctx.nav.navigateTo('pages/user/circle/addFriend');
  }
}
