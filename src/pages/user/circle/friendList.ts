import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import type { Loose } from '../../../net/records';
import { isOk, pageOf, textOf } from '../../../net/reply';

export interface CircleFriend {
  avatar: string;
  remarks: string;
}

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
    this.ctx.api.send('/xboot/circle/getCircleFriends', { pageNumber: 1, pageSize: 10 }, (reply) => {
      if (!isOk(reply)) return;
      const page = pageOf<Loose<CircleFriend>>(reply.data);
      if (page) this.state.friendList = page.records;
    });
  }

  get friends(): CircleFriend[] {
    return this.state.friendList.map((f) => ({ avatar: textOf(f.avatar), remarks: textOf(f.remarks) }));
  }

  addFriends(): void {
    this.ctx.nav.navigateTo('pages/user/circle/addFriend');
  }
}
