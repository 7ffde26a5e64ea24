import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { PAGE_SIZE } from '../../../net/paging';
import type { CoinRecord, Loose } from '../../../net/records';
import { isOk } from '../../../net/reply';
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

  private readonly loadMovements: () => void;

  constructor(ctx: AppContext) {
    super(ctx, { myCoin: 0, consumeCoinList: [], navList: ['明细'], currNav: 0 });
    this.loadMovements = firstPage(ctx, {
      path: '/xboot/appUser/getAssistanceMoneyRecord',
      pageSize: PAGE_SIZE,
      write: (list: Loose<CoinRecord>[]) => (this.state.consumeCoinList = list),
    });
  }

  override onShow(): void {
    // Each reply sets its own field, whichever arrives first.
    this.loadMovements();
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
