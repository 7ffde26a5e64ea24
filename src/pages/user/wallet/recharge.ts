import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { InFlight } from '../../../net/inFlight';
import { type PayMethod, payIndexOf, payMethods, payType, startPayment } from '../../../platform/payment';

export const RECHARGED = '充值';
const WALLET = 'pages/user/wallet/index';

export interface RechargeState {
  payMethods: PayMethod[];
  /** Index of the chosen pay method; -1 until one is chosen. */
  current: number;
  /** The amount as typed; the server checks it. */
  money: string;
}

export class RechargeScreen extends Screen<RechargeState> {
  static readonly path = 'pages/user/wallet/recharge';

  /** A second tap while the order is on its way would create a second order. */
  private readonly ordering = new InFlight();

  constructor(ctx: AppContext) {
    super(ctx, { payMethods: payMethods(), current: -1, money: '' });
  }

  radioChange(code: string): void {
    this.state.current = payIndexOf(this.state.payMethods, code);
  }

  /**
   * Asks for a top-up order and hands it to the chosen payment service. Paid, a new wallet home
   * is pushed, showing the new balance; Alipay's success is announced first.
   */
  setRecharge(): void {
    const index = this.state.current;
    this.ctx.api.send(
      '/xboot/appUser/setRecharge',
      { money: this.state.money, type: payType(index) },
      (reply) =>
        startPayment(this.ctx, reply, index, () => {
          if (index === 0) this.ctx.toast(RECHARGED);
          this.ctx.nav.navigateTo(WALLET);
        }),
      { inFlight: this.ordering, tap: true },
    );
  }
}
