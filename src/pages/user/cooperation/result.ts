import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';

export const HOME = 'pages/index/index';

/** The texts of a review result screen. */
export interface ResultTexts {
  readonly headline: string;
  readonly greeting: string;
  readonly explanation: string;
}

/** A review result: three lines and "完成", which goes home whatever the stack holds. */
export abstract class ResultScreen extends Screen<Record<string, never>> {
  abstract readonly texts: ResultTexts;

  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  setRecharge(): void {
    this.ctx.nav.switchTab(HOME);
  }
}
