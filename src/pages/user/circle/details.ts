/*
 * Shows one circle post with its comments and likes under two tabs. The post itself comes
 * ready-made in the route query, while both lists are first pages fetched by id at each show, on a
 * tab tap and after a successful comment or like. Replies write into separate fields of `details`,
 * so they can land in either order, and the getters turn the loose records into plain text for the
 * view. `onLoad` has to store the id before a fetch can name the right post.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { recordFromQuery } from '../../../app/queryJson';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { InFlight } from '../../../net/inFlight';
import { PAGE_SIZE } from '../../../net/paging';
import type { CircleComment, CircleLike, CirclePost, Loose } from '../../../net/records';
import { isOk, textOf } from '../../../net/reply';
import { type Post, type PostView, toPostView } from './post';

export const COMMENTED = '评论成功';
export const LIKED = '点赞成功';

export interface PostDetailsState {
  indexId: string;
  detailsCont: Post | '';
  /** 0 comments, 1 likes. */
  current: 0 | 1;
  comment: string;
  details: { evaluateList: Loose<CircleComment>[]; likeList: Loose<CircleLike>[] };
}

/** Until the first like reply the like tab holds four empty entries. */
const placeholderLikes = (): Loose<CircleLike>[] =>
  Array.from({ length: 4 }, () => ({ avatar: '', nickName: '' }));

export class PostDetailsScreen extends Screen<PostDetailsState> {
  static readonly path = 'pages/user/circle/details';

  private readonly getComments: () => void;
  private readonly getLikes: () => void;

  constructor(ctx: AppContext) {
    super(ctx, {
      indexId: '',
      detailsCont: '',
      current: 0,
      comment: '',
      details: { evaluateList: [], likeList: placeholderLikes() },
    });
    // The fields in the order the server documents them: the paging first.
    const fields = () => ({ pageNumber: 1, pageSize: PAGE_SIZE, id: this.state.indexId });
    // `fields` is a function because the id is still '' while the constructor runs; as a closure
    // it reads `indexId` when a request is built. A plain object made here would keep the empty
    // id.
    this.getComments = firstPage(ctx, {
      path: '/xboot/circle/getCircleComment',
      fields,
      pageSize: PAGE_SIZE,
      write: (list: Loose<CircleComment>[]) => (this.state.details.evaluateList = list),
    });
    this.getLikes = firstPage(ctx, {
      path: '/xboot/circle/getLikeByCircle',
      fields,
      pageSize: PAGE_SIZE,
      write: (list: Loose<CircleLike>[]) => (this.state.details.likeList = list),
    });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.indexId = query.id ?? '';
    // The `avatar` parameter carries the whole post as JSON, not a picture address.
    const post = recordFromQuery<CirclePost>(query, 'avatar');
    // A record without keys, as unparsable JSON yields, becomes '', which the `post` getter turns
    // into null.
    this.state.detailsCont = Object.keys(post).length > 0 ? post : '';
  }

  override onShow(): void {
    this.getComments();
    this.getLikes();
  }

  // ---- what the view shows

  get post(): PostView | null {
    const post = this.state.detailsCont;
    return post === '' ? null : toPostView(post);
  }

  /** The tabs count the entries loaded, not the post's own figures. */
  get commentCount(): number {
    return this.state.details.evaluateList.length;
  }

  get likeCount(): number {
    return this.state.details.likeList.length;
  }

  get comments(): CircleComment[] {
    return this.state.details.evaluateList.map((c) => ({
      avatar: textOf(c.avatar),
      nickName: textOf(c.nickName),
      time: textOf(c.time),
      content: textOf(c.content),
    }));
  }

  get likes(): CircleLike[] {
    return this.state.details.likeList.map((l) => ({
      avatar: textOf(l.avatar),
      nickName: textOf(l.nickName),
    }));
  }

  // ---- controls

  chooseSelected(tab: 0 | 1): void {
    this.state.current = tab;
    // Tapping the tab already open refetches too, since nothing compares `tab` with the previous
    // value.
    if (tab === 0) this.getComments();
    else this.getLikes();
  }

  private readonly commenting = new InFlight();

  /** Sent as typed, an empty text too; the field keeps its text. */
  addCommentByCircle(): void {
    this.ctx.api.send(
      '/xboot/circle/addCommentByCircle',
      { content: this.state.comment, id: this.state.indexId },
      (reply) => {
        // The toast and the refetch belong to success; a refusal leaves the list as it is.
        if (!isOk(reply)) return;
        this.ctx.toast(COMMENTED);
        this.getComments();
      },
      { inFlight: this.commenting, tap: true },
    );
  }

  /** Every press asks again; whether the user liked the post already is the server's to know. */
  addLikeByCircle(): void {
    // No `inFlight` is passed, unlike for comments, so two quick presses send two requests.
    this.ctx.api.send(
      '/xboot/circle/addLikeByCircle',
      { id: this.state.indexId },
      (reply) => {
        if (!isOk(reply)) return;
        this.ctx.toast(LIKED);
        this.getLikes();
      },
      { tap: true },
    );
  }
}
