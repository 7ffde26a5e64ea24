import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import type { CoinRecord, Loose } from '../../../net/records';
import { isOk, pageOf } from '../../../net/reply';
import { coinRow, type MovementRow } from '../wallet/movements';

export interface HelpCoinState {
  myCoin: number;
  consumeCoinList: Loose<CoinRecord>[];
  navList: string[];
  currNav: number;
}

/** The help-coin balance and its latest ten movements, both asked again at each show. */
export class HelpCoinScreen extends Screen<HelpCoinState> {
  static readonly path = 'pages/user/helpCoin/index';

  constructor(ctx: AppContext) {
    super(ctx, { myCoin: 0, consumeCoinList: [], navList: ['明细'], currNav: 0 });
  }

  override onShow(): void {
    // Each reply sets its own field, whichever arrives first.
    this.ctx.api.send('/xboot/appUser/getAssistanceMoneyRecord', { pageNumber: 1, pageSize: 10 }, (reply) => {
      if (!isOk(reply)) return;
      const page = pageOf<Loose<CoinRecord>>(reply.data);
      if (page) this.state.consumeCoinList = page.records;
    });
    this.ctx.api.send('/xboot/appUser/getAssistanceMoney', {}, (reply) => {
      if (!isOk(reply)) return;
      // The balance is a number; a numeric text is read as one, anything else is no balance.
      const n = typeof reply.data === 'string' && reply.data.trim() !== '' ? Number(reply.data) : reply.data;
      if (typeof n === 'number' && Number.isFinite(n)) this.state.myCoin = n;
    });
  }

  get rows(): MovementRow[] {
    return this.state.consumeCoinList.map(coinRow);
  }

  toBack(): void {
    this.ctx.nav.navigateBack();
  }

  chooseNav(index: number): void {
    this.state.currNav = index;
  }
}
