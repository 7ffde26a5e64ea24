import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { isOk, pageOf } from '../../../net/reply';
import { type Post, type PostView, toPostView } from './post';

export interface CircleState {
  circleList: Post[];
}

export class CircleScreen extends Screen<CircleState> {
  static readonly path = 'pages/user/circle/index';

  constructor(ctx: AppContext) {
    super(ctx, { circleList: [] });
  }

  /** The first 10 posts at each show: a post written or removed meanwhile shows on return. */
  override onShow(): void {
    this.ctx.api.send('/xboot/circle/getCircle', { pageNumber: 1, pageSize: 10 }, (reply) => {
      if (!isOk(reply)) return;
      const page = pageOf<Post>(reply.data);
      if (page) this.state.circleList = page.records;
    });
  }

  get posts(): PostView[] {
    return this.state.circleList.map(toPostView);
  }

  toBack(): void {
    this.ctx.nav.navigateBack();
  }

  lookFriend(): void {
    this.ctx.nav.navigateTo('pages/user/circle/friendList');
  }

  /** The details get the post whole: it is shown from this copy, not fetched again. */
  lookDetails(post: Post): void {
    let json: string;
    try {
      json = JSON.stringify(post);
    } catch {
      return;
    }
    this.ctx.nav.navigateTo('pages/user/circle/details', { id: String(post.id ?? ''), avatar: json });
  }
}
