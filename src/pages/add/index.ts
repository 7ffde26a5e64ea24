import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import { toastThen } from '../../app/toastThen';
import { InFlight } from '../../net/inFlight';
import { pickAndUpload } from '../../net/pictureSlots';
import { isOk } from '../../net/reply';

export const PUBLISHED = '发布成功';
/** A post holds at most this many pictures; the server refuses more. */
export const MAX_PICTURES = 9;
export const TOO_MANY_PICTURES = '最多9张图片';

export interface PublishState {
  content: string;
  /** Picture addresses in the order their uploads finished. */
  showImage: string[];
}

/** The publishing tab: a text and up to nine pictures, picked several at a time. */
export class PublishScreen extends Screen<PublishState> {
  static readonly path = 'pages/add/index';

  constructor(ctx: AppContext) {
    super(ctx, { content: '', showImage: [] });
  }

  private readonly publishing = new InFlight();

  /** The add tile goes once the post is full. */
  get canAddImage(): boolean {
    return this.state.showImage.length < MAX_PICTURES;
  }

  /** Something written or picked: an update must not reload it away. */
  get midTask(): boolean {
    return this.state.content !== '' || this.state.showImage.length > 0;
  }

  chooseImage(): void {
    const room = MAX_PICTURES - this.state.showImage.length;
    if (room <= 0) {
      this.ctx.toast(TOO_MANY_PICTURES);
      return;
    }
    const tooMany = () => this.ctx.toast(TOO_MANY_PICTURES);
    pickAndUpload(
      this.ctx,
      { name: 'files', formData: { user: 'test' }, count: room, sizeType: ['original', 'compressed'] },
      (src) => {
        // Two picks made while uploads were on their way may together pass the limit.
        if (this.canAddImage) this.state.showImage.push(src);
        else tooMany();
      },
      () => {},
      tooMany,
    );
  }

  removeImage(index: number): void {
    if (index >= 0 && index < this.state.showImage.length) this.state.showImage.splice(index, 1);
  }

  /** Sent with or without a text, pictures or sign-in; only a 200 empties the form. */
  releaseCircle(): void {
    this.ctx.api.send(
      '/xboot/circle/addCircle',
      { content: this.state.content, images: [...this.state.showImage] },
      (reply) => {
        if (!isOk(reply)) return;
        toastThen(this.scope, PUBLISHED, 500, (nav) => {
          this.state.content = '';
          this.state.showImage = [];
          nav.switchTab('pages/index/index');
        });
      },
      { inFlight: this.publishing, tap: true },
    );
  }
}
