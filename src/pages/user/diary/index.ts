import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { isOk, isRecord, listOf, textOf } from '../../../net/reply';
import type { Post } from '../circle/post';

export const DELETED = '删除成功';

export interface RowAction {
  text: string;
  style: { backgroundColor: string; color: string };
}

export interface DiaryState {
  diaryList: Post[];
  options: RowAction[];
}

/** A row of my posts; `picture` is the post's first, '' when it has none. */
export interface DiaryRow {
  content: string;
  avatar: string;
  remarks: string;
  time: string;
  picture: string;
}

export class DiaryScreen extends Screen<DiaryState> {
  static readonly path = 'pages/user/diary/index';

  constructor(ctx: AppContext) {
    super(ctx, {
      diaryList: [],
      options: [{ text: '删除', style: { backgroundColor: '#FF3D3D', color: '#FFFFFF' } }],
    });
  }

  override onShow(): void {
    this.getMyCircle();
  }

  get rows(): DiaryRow[] {
    return this.state.diaryList.map((post) => {
      const first = Array.isArray(post.imageList) ? post.imageList[0] : undefined;
      return {
        content: textOf(post.content),
        avatar: textOf(post.avatar),
        remarks: textOf(post.remarks),
        time: textOf(post.time),
        picture: textOf(first),
      };
    });
  }

  /** The revealed "删除" of a row: no confirmation. */
  onClick(post: Post): void {
    this.ctx.api.send('/xboot/circle/delMyCircle', { id: textOf(post.id) }, (reply) => {
      if (!isOk(reply)) return;
      this.ctx.toast(DELETED);
      this.getMyCircle();
    });
  }

  /** The list takes the reply's records whatever its code; a reply without them changes nothing. */
  private getMyCircle(): void {
    this.ctx.api.send('/xboot/circle/getMyCircle', { pageNumber: 1, pageSize: 10 }, (reply) => {
      const data = reply.data;
      if (isRecord(data) && Array.isArray(data.records)) this.state.diaryList = listOf<Post>(data.records);
    });
  }
}
