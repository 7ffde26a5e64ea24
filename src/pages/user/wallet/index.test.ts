/*
 * Checks the wallet home and the withdrawal form against a test host. For the home, the session's
 * user kind decides the rows and the server's reply the balance; leaving and returning triggers a
 * further balance request, which the tests use to feed in one reply after another. The form works
 * on its own state only.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { DepositScreen } from './deposit';
import { WalletScreen } from './index';

const WALLET = '/xboot/appUser/getWalletByUserId';

function openWallet(userType: string | number = 1) {
  const h = new TestHost({ session: { token: 't', userType } });
  const screen = h.open(WalletScreen);
  return { h, screen };
}

describe('wallet home', () => {
  // Kind 1 gets the top-up row whether stored as a number or as text; the other kinds listed, the
  // empty one included, lose that row and keep the rest.
  it.each([
    [1, ['充值', '提现', '钱包明细']],
    ['1', ['充值', '提现', '钱包明细']],
    [2, ['提现', '钱包明细']],
    [3, ['提现', '钱包明细']],
    ['4', ['提现', '钱包明细']],
    ['', ['提现', '钱包明细']],
  ])('kind %j sees the rows %j', (userType, texts) => {
    expect(openWallet(userType).screen.rows.map((r) => r.text)).toEqual(texts);
  });

  it('reads the kind once, at load', () => {
    const { h, screen } = openWallet(3);
    // The kind becomes 1 while the screen is open. Returning runs onShow but not onLoad, so the
    // rows still follow the 3 read at load.
    h.ctx.session.write('userType', 1);
    h.nav.navigateTo('pages/user/wallet/details');
    h.nav.navigateBack();
    expect(screen.rows.map((r) => r.kind)).toEqual(['deposit', 'details']);
  });

  it('shows 0 until the balance arrives, and asks again at each show', () => {
    const { h, screen } = openWallet();
    expect(screen.cash).toBe('0');
    expect(h.server.last(WALLET).headers.accessToken).toBe('t');
    h.server.one(WALLET).respond(ok({ cash: 120.5 }));
    expect(screen.cash).toBe('120.5');

    screen.walletNext('recharge');
    expect(h.top().route.path).toBe('pages/user/wallet/recharge');
    h.nav.navigateBack();
    // Refused, failed or shapeless replies keep what is shown.
    h.server.one(WALLET).respond({ code: 500, data: { cash: 1 } });
    // null and 7 are not records, so they stop at the first check; { a: 1 } arrives inside a
    // record but is neither number nor string. In each case 120.5 stays.
    for (const body of [ok(null), ok({ cash: { a: 1 } }), ok(7)]) {
      h.nav.navigateTo('pages/user/wallet/details');
      h.nav.navigateBack();
      h.server.one(WALLET).respond(body);
    }
    h.nav.navigateTo('pages/user/wallet/details');
    h.nav.navigateBack();
    h.server.one(WALLET).fail();
    expect(screen.cash).toBe('120.5');
    expect(h.toasts).toEqual([]);
  });

  it('each row opens its screen; the arrow goes back', () => {
    const { h, screen } = openWallet();
    for (const [kind, path] of [
      ['recharge', 'pages/user/wallet/recharge'],
      ['deposit', 'pages/user/wallet/deposit'],
      ['details', 'pages/user/wallet/details'],
    ] as const) {
      screen.walletNext(kind);
      expect(h.top().route.path).toBe(path);
      expect(h.top().query).toEqual({});
      h.nav.navigateBack();
    }
    // A second wallet home goes on top of the first, so toBack has a screen to remove and the
    // stack ends with one entry.
    h.nav.navigateTo('pages/user/wallet/index');
    (h.top().screen as WalletScreen).toBack();
    expect(h.stack()).toEqual(['pages/user/wallet/index']);
  });
});

describe('withdrawal form', () => {
  it('offers the two targets, none chosen; a choice moves the radio and sends nothing', () => {
    const h = new TestHost({ session: { token: 't' } });
    const screen = h.open(DepositScreen);
    expect(screen.state.payMethods.map((m) => [m.text, m.code])).toEqual([
      ['提现到支付宝', 'alipay'],
      ['提现到微信', 'weixin'],
    ]);
    expect(screen.state.current).toBe(-1);
    // The state holds a position, not a code: weixin is second in the list, so 1, and alipay is
    // first, so 0.
    screen.radioChange('weixin');
    expect(screen.state.current).toBe(1);
    screen.radioChange('alipay');
    expect(screen.state.current).toBe(0);
    // Covers opening the form as well as both choices.
    expect(h.server.requests).toEqual([]);
  });
});
