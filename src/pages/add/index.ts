import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import { toastThen } from '../../app/toastThen';
import { pickAndUpload } from '../../net/pictureSlots';
import { isOk } from '../../net/reply';

export const PUBLISHED = '发布成功';

export interface PublishState {
  content: string;
  /** Picture addresses in the order their uploads finished. */
  showImage: string[];
}

/** The publishing tab: a text and any number of pictures, three per pick. */
export class PublishScreen extends Screen<PublishState> {
  static readonly path = 'pages/add/index';

  constructor(ctx: AppContext) {
    super(ctx, { content: '', showImage: [] });
  }

  get midTask(): boolean {
    return this.state.content !== '' || this.state.showImage.length > 0;
  }

  chooseImage(): void {
    pickAndUpload(
      this.ctx,
      { name: 'files', formData: { user: 'test' }, count: 3, sizeType: ['original', 'compressed'] },
      (src) => this.state.showImage.push(src),
    );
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
    );
  }
}
