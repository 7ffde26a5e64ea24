/*
 * Lists the robustness cases for the wallet, recharge, withdrawal, wallet movement and help coin
 * screens. Steps read `rows` as they stand, which may be before a usable reply has come. Only
 * recharge names a fixed toast of its own; on the others a text must come from a reply or be one
 * the check allows for every screen.
 */
import { HelpCoinScreen } from '../../src/pages/user/helpCoin/index';
import { DepositScreen } from '../../src/pages/user/wallet/deposit';
import { WalletDetailsScreen } from '../../src/pages/user/wallet/details';
import { WalletScreen } from '../../src/pages/user/wallet/index';
import { RECHARGED, RechargeScreen } from '../../src/pages/user/wallet/recharge';
import { type RobustCase, robustCase } from '../support/robustness';

export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'wallet home',
    Screen: WalletScreen,
    session: { token: 't', userType: 1 },
    actions: [
      (s: WalletScreen) => s.onShow(),
      (s: WalletScreen) => void [s.cash, s.rows],
      (s: WalletScreen) => {
        // Takes the kinds from `rows` itself, so a kind added there is driven without a change
        // here.
        for (const r of s.rows) s.walletNext(r.kind);
      },
      (s: WalletScreen) => s.toBack(),
    ],
  }),
  robustCase({
    name: 'recharge',
    Screen: RechargeScreen,
    session: { token: 't' },
    toasts: [RECHARGED],
    actions: [
      (s: RechargeScreen) => s.setRecharge(),
      (s: RechargeScreen) => s.radioChange('alipay'),
      (s: RechargeScreen) => s.radioChange('weixin'),
      (s: RechargeScreen) => {
        // Last in the list, so in the closing pass `setRecharge` runs before it and finds 50 just
        // when a random step had set it.
        s.state.money = '50';
      },
    ],
  }),
  robustCase({
    name: 'withdrawal',
    Screen: DepositScreen,
    session: { token: 't' },
    actions: [(s: DepositScreen) => s.radioChange('alipay'), (s: DepositScreen) => s.radioChange('weixin')],
  }),
  robustCase({
    name: 'wallet movements',
    Screen: WalletDetailsScreen,
    session: { token: 't' },
    actions: [(s: WalletDetailsScreen) => s.onShow(), (s: WalletDetailsScreen) => void s.rows],
  }),
  robustCase({
    name: 'help coins',
    Screen: HelpCoinScreen,
    session: { token: 't' },
    actions: [
      (s: HelpCoinScreen) => s.onShow(),
      (s: HelpCoinScreen) => void s.rows,
      (s: HelpCoinScreen) => s.chooseNav(0),
      (s: HelpCoinScreen) => s.toBack(),
    ],
  }),
];
