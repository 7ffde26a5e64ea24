import type { AppContext } from '../../../app/context';
import type { RoutePath } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import type { SessionValue } from '../../../app/session';
import { isOk, isRecord, textOf } from '../../../net/reply';
import { topsUpWallet } from '../../../net/userKinds';

export type WalletNext = 'recharge' | 'deposit' | 'details';

const NEXT: Readonly<Record<WalletNext, RoutePath>> = {
  recharge: 'pages/user/wallet/recharge',
  deposit: 'pages/user/wallet/deposit',
  details: 'pages/user/wallet/details',
};

export interface WalletRow {
  readonly text: '充值' | '提现' | '钱包明细';
  readonly kind: WalletNext;
}

const ROWS: readonly WalletRow[] = [
  { text: '充值', kind: 'recharge' },
  { text: '提现', kind: 'deposit' },
  { text: '钱包明细', kind: 'details' },
];

export interface WalletState {
  /** The balance as the server sent it. */
  myCash: number | string;
  /** The user's kind as stored when the screen loaded. */
  userType: SessionValue;
}

export class WalletScreen extends Screen<WalletState> {
  static readonly path = 'pages/user/wallet/index';

  constructor(ctx: AppContext) {
    super(ctx, { myCash: 0, userType: '' });
  }

  override onLoad(): void {
    this.state.userType = this.ctx.session.read('userType');
  }

  /** Fetched at each show, so the wallet shown after a top-up has the new balance. */
  override onShow(): void {
    this.ctx.api.send('/xboot/appUser/getWalletByUserId', {}, (reply) => {
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const cash = reply.data.cash;
      if (typeof cash === 'number' || typeof cash === 'string') this.state.myCash = cash;
    });
  }

  get cash(): string {
    return textOf(this.state.myCash);
  }

  /** Only ordinary users top up; every kind may open the withdrawal form and the movements. */
  get rows(): WalletRow[] {
    const canRecharge = topsUpWallet(this.state.userType);
    return ROWS.filter((r) => r.kind !== 'recharge' || canRecharge);
  }

  toBack(): void {
    this.ctx.nav.navigateBack();
  }

  walletNext(kind: WalletNext): void {
    const target = NEXT[kind];
    if (target) this.ctx.nav.navigateTo(target);
  }
}
