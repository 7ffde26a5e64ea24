/*
 * Requests the first page of cash records whenever the screen is shown, keeps the records raw in
 * the state and converts them to display rows when they are read.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { firstPage } from '../../../net/firstPage';
import { PAGE_SIZE } from '../../../net/paging';
import type { CashRecord, Loose } from '../../../net/records';
import { cashRow, type MovementRow } from './movements';

export interface WalletDetailsState {
  consumeList: Loose<CashRecord>[];
}

/** The wallet's latest ten movements, asked again at each show; no further pages. */
export class WalletDetailsScreen extends Screen<WalletDetailsState> {
  static readonly path = 'pages/user/wallet/details';

  private readonly loadMovements: () => void;

  constructor(ctx: AppContext) {
    super(ctx, { consumeList: [] });
    this.loadMovements = firstPage(ctx, {
      path: '/xboot/appUser/getCashMoneyRecord',
      pageSize: PAGE_SIZE,
      // Replaces the list instead of appending, so coming back to the screen does not repeat rows.
      write: (list: Loose<CashRecord>[]) => (this.state.consumeList = list),
    });
  }

  override onShow(): void {
    this.loadMovements();
  }

  /**
   * Derived at each read, so no second copy has to be kept in step with consumeList.
   */
  get rows(): MovementRow[] {
    return this.state.consumeList.map(cashRow);
  }
}
