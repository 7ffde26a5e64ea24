// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, Icon, Radio } from 'vant';
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { HelpCoinScreen } from '../helpCoin/index';
import HelpCoinView from '../helpCoin/index.vue';
import { DepositScreen } from './deposit';
import DepositView from './deposit.vue';
import { WalletDetailsScreen } from './details';
import DetailsView from './details.vue';
import { WalletScreen } from './index';
import WalletView from './index.vue';
import { RechargeScreen } from './recharge';
import RechargeView from './recharge.vue';

/**
 * Mounting a view by itself runs no app-wide registration, so the Vant tags are supplied with each
 * mount.
 */
const global = { components: { 'van-button': Button, 'van-icon': Icon, 'van-radio': Radio } };
/**
 * A new host for each test keeps requests and screens apart; kind 1 is what makes the top-up row
 * appear on the home.
 */
const host = () => new TestHost({ session: { token: 't', userType: 1 } });

describe('wallet views', () => {
  it('the home draws the balance after ￥ and a row per entry', () => {
    const h = host();
    const model = h.open(WalletScreen);
    // Answered before mounting, so the first drawing already has the balance and no update has to
    // be awaited.
    h.server.one('/xboot/appUser/getWalletByUserId').respond(ok({ cash: 62.5 }));
    const w = mount(WalletView, { global, props: { model } });
    expect(w.get('.figure').text()).toBe('￥62.5');
    expect(w.findAll('.row-text').map((r) => r.text())).toEqual(['充值', '提现', '钱包明细']);
  });

  it('movements: an amount only for money in or out, grey when out; 暂无数据 when empty', () => {
    const h = host();
    const model = h.open(WalletDetailsScreen);
    // Mounted while the request is still open, when the list is empty. Comparing the whole text
    // shows that nothing is drawn beside the placeholder.
    expect(mount(DetailsView, { global, props: { model } }).text()).toBe('暂无数据');
    h.server.one('/xboot/appUser/getCashMoneyRecord').respond(
      page([
        { details: '充值', time: 't1', status: 1, money: 50 },
        { details: '消费', time: 't2', status: 2, money: 5 },
        { details: '调整', time: 't3', status: 9, money: 7 },
      ]),
    );
    const w = mount(DetailsView, { global, props: { model } });
    const rows = w.findAll('.movement');
    // The && yields false when there is no amount element: status 9 gives an empty amount, and the
    // view then leaves the element out instead of drawing it blank.
    expect(rows.map((r) => r.find('.amount').exists() && r.get('.amount').text())).toEqual([
      '+50',
      '-5',
      false,
    ]);
    expect(rows[1]!.get('.amount').classes()).toContain('out');
    // Details and time are the row's entire text, so the 7 of the unknown status is not shown
    // anywhere.
    expect(rows[2]!.text()).toBe('调整t3');
  });

  it('the recharge amount writes the state as typed; the withdrawal fields write nothing', async () => {
    const h = host();
    const recharge = h.open(RechargeScreen);
    const w = mount(RechargeView, { global, props: { model: recharge } });
    // Spaces and the letter must both survive, since the amount goes to the server as typed.
    await w.get('input').setValue(' 5a ');
    expect(recharge.state.money).toBe(' 5a ');

    const deposit = h.open(DepositScreen);
    // A text snapshot of the state: typing 100 into each field and clicking the button must leave
    // it identical.
    const before = JSON.stringify(deposit.state);
    const d = mount(DepositView, { global, props: { model: deposit } });
    for (const input of d.findAll('input')) await input.setValue('100');
    await d.get('.van-button').trigger('click');
    expect(JSON.stringify(deposit.state)).toBe(before);
    // Both screens share this host, so opening and typing in the recharge form are covered too.
    expect(h.server.requests).toEqual([]);
  });

  it('help coins: the balance, the one tab highlighted, and the spaced signs', () => {
    const h = host();
    const model = h.open(HelpCoinScreen);
    // The coin balance is the reply's data itself, here 8, unlike the wallet, whose balance is in
    // a cash field.
    h.server.one('/xboot/appUser/getAssistanceMoney').respond(ok(8));
    h.server
      .one('/xboot/appUser/getAssistanceMoneyRecord')
      .respond(page([{ details: '兑换', time: 't', status: 2, money: 0, coinNum: 3 }]));
    const w = mount(HelpCoinView, { global, props: { model } });
    expect(w.get('.figure').text()).toBe('8');
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('明细');
    // Coins going out are taken from coinNum, so the row shows 3 and not the 0 in money, with a
    // space after the sign.
    expect(w.get('.amount').text()).toBe('- 3');
  });
});
