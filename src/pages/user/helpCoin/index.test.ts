/*
 * Checks the help-coin screen: its two requests per show, how the replies become a balance and
 * signed rows, and its tab and back arrow. The balance and the movements are separate requests, so
 * the tests answer them in both orders and expect neither to disturb the other's field.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { HelpCoinScreen } from './index';

const BALANCE = '/xboot/appUser/getAssistanceMoney';
const RECORDS = '/xboot/appUser/getAssistanceMoneyRecord';

function openCoins() {
  const h = new TestHost({ session: { token: 't' } });
  // The user centre goes on the stack first, so that the back arrow has a screen to return to.
  h.nav.navigateTo('pages/user/index');
  const screen = h.open(HelpCoinScreen);
  return { h, screen };
}

describe('help coins', () => {
  it('asks for balance and first ten at each show; replies land in any order', () => {
    const { h, screen } = openCoins();
    expect(screen.state.myCoin).toBe(0);
    expect(h.server.paths()).toEqual([RECORDS, BALANCE]);
    expect(h.server.last(RECORDS).fields).toEqual({ pageNumber: '1', pageSize: '10' });
    h.server.one(BALANCE).respond(ok(35));
    expect(screen.state.myCoin).toBe(35);
    // One record per case: status 1 shows money as '+ 10', status 2 shows coinNum as '- 5', and
    // status 0 leaves the amount empty though both numbers are 1.
    h.server.one(RECORDS).respond(
      page([
        { details: '邀请好友', time: '2026-12-20 10:31', status: 1, money: 10, coinNum: 0 },
        { details: '兑换', time: '2026-12-19 09:00', status: 2, money: 0, coinNum: 5 },
        { details: '其他', time: '2026-12-18 08:00', status: 0, money: 1, coinNum: 1 },
      ]),
    );
    expect(screen.rows).toEqual([
      { details: '邀请好友', time: '2026-12-20 10:31', amount: '+ 10', out: false },
      { details: '兑换', time: '2026-12-19 09:00', amount: '- 5', out: true },
      { details: '其他', time: '2026-12-18 08:00', amount: '', out: false },
    ]);

    // Back on the screen: this time the list comes first, and the balance is refused.
    h.nav.navigateTo('pages/user/wallet/index');
    h.nav.navigateBack();
    h.server.one(RECORDS).respond(page([]));
    // The refused reply carries 99, yet the earlier 35 must stay.
    h.server.one(BALANCE).respond({ code: 500, data: 99 });
    expect(screen.rows).toEqual([]);
    expect(screen.state.myCoin).toBe(35);
    expect('onReachBottom' in screen).toBe(false);
  });

  // Only the numeric text changes the balance; empty text, null and an object leave the initial 0
  // in place.
  it.each([
    [ok('12'), 12],
    [ok(''), 0],
    [ok(null), 0],
    [ok({ n: 3 }), 0],
  ])('reads the balance %j as %j', (reply, coins) => {
    const { h, screen } = openCoins();
    h.server.one(BALANCE).respond(reply);
    expect(screen.state.myCoin).toBe(coins);
  });

  it('has the single tab 明细; a tab and the arrow act', () => {
    const { h, screen } = openCoins();
    expect(screen.state.navList).toEqual(['明细']);
    screen.chooseNav(0);
    expect(screen.state.currNav).toBe(0);
    screen.toBack();
    expect(h.stack()).toEqual(['pages/user/index']);
  });
});
