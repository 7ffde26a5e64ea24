import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { PAGE_SIZE } from '../../../net/paging';
import { type Post, type PostView, toPostView } from './post';

export interface CircleState {
  circleList: Post[];
}

export class CircleScreen extends Screen<CircleState> {
  static readonly path = 'pages/user/circle/index';

  private readonly loadPosts: () => void;

  constructor(ctx: AppContext) {
    super(ctx, { circleList: [] });
    this.loadPosts = firstPage(ctx, {
      path: '/xboot/circle/getCircle',
      pageSize: PAGE_SIZE,
      write: (list: Post[]) => (this.state.circleList = list),
    });
  }

  /** The first 10 posts at each show: a post written or removed meanwhile shows on return. */
  override onShow(): void {
    this.loadPosts();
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
