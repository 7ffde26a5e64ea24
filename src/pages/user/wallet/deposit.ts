import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { PAY_METHODS, type PayMethod, payIndexOf } from '../../../platform/payment';

/** Where a withdrawal could go: the pay methods' icons and codes under their own texts. */
const TARGET_TEXTS: Readonly<Record<PayMethod['code'], string>> = {
  alipay: '提现到支付宝',
  weixin: '提现到微信',
};

export interface DepositState {
  payMethods: PayMethod[];
  /** Index of the chosen target; -1 until one is chosen. */
  current: number;
}

/** The withdrawal form: its amount and account are not kept, and "确定提现" does nothing. */
export class DepositScreen extends Screen<DepositState> {
  static readonly path = 'pages/user/wallet/deposit';

  constructor(ctx: AppContext) {
    super(ctx, {
      payMethods: PAY_METHODS.map((m) => ({ ...m, text: TARGET_TEXTS[m.code] })),
      current: -1,
    });
  }

  radioChange(code: string): void {
    this.state.current = payIndexOf(this.state.payMethods, code);
  }
}
