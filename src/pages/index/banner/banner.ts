/*
 * Loads one banner's markup into the screen state. `onLoad` must store the id first, because
 * `onShow` sends it with each request.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { Screen } from '../../../app/screen';
import { isOk, isRecord } from '../../../net/reply';

export interface BannerState {
  id: string;
  /** The banner's markup. */
  content: string;
}

/** One banner's rich text, fetched again each time the screen comes to the front. */
export class BannerScreen extends Screen<BannerState> {
  static readonly path = 'pages/index/banner/banner';

  constructor(ctx: AppContext) {
    super(ctx, { id: '', content: '' });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.id = query.id ?? '';
  }

  override onShow(): void {
    this.getBanner();
  }

  getBanner(): void {
    this.ctx.api.send('/xboot/common/getBannerById', { id: this.state.id }, (reply) => {
      // Leaving early keeps the markup already shown, whereas a valid record whose content is not
      // a string clears it.
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const { content } = reply.data;
      this.state.content = typeof content === 'string' ? content : '';
    });
  }
}
