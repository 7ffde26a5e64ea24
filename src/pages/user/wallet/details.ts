import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import type { CashRecord, Loose } from '../../../net/records';
import { isOk, pageOf } from '../../../net/reply';
import { cashRow, type MovementRow } from './movements';

export interface WalletDetailsState {
  consumeList: Loose<CashRecord>[];
}

/** The wallet's latest ten movements, asked again at each show; no further pages. */
export class WalletDetailsScreen extends Screen<WalletDetailsState> {
  static readonly path = 'pages/user/wallet/details';

  constructor(ctx: AppContext) {
    super(ctx, { consumeList: [] });
  }

  override onShow(): void {
    this.ctx.api.send('/xboot/appUser/getCashMoneyRecord', { pageNumber: 1, pageSize: 10 }, (reply) => {
      if (!isOk(reply)) return;
      const page = pageOf<Loose<CashRecord>>(reply.data);
      if (page) this.state.consumeList = page.records;
    });
  }

  get rows(): MovementRow[] {
    return this.state.consumeList.map(cashRow);
  }
}
