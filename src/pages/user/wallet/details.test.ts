/*
 * Checks how the wallet's movement records are requested and turned into rows. Opening the screen
 * sends one request; going to another screen and back shows it again and sends the next, which is
 * how the tests get a fresh request to answer.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { WalletDetailsScreen } from './details';

const RECORDS = '/xboot/appUser/getCashMoneyRecord';

describe('wallet movements', () => {
  it('asks for the first ten at each show and draws each sign directly before the amount', () => {
    const h = new TestHost({ session: { token: 't' } });
    const screen = h.open(WalletDetailsScreen);
    expect(h.server.last(RECORDS).fields).toEqual({ pageNumber: '1', pageSize: '10' });
    expect(screen.rows).toEqual([]);
    // Only the numbers 1 and 2 give a sign: status 2 with '12.34' becomes '-12.34' and out. Status
    // 3, a missing status and the text '1' leave the amount empty, as cashRow compares strictly.
    h.server.one(RECORDS).respond(
      page([
        { details: '充值', time: '2026-12-20 10:31', status: 1, money: 50 },
        { details: '课程消费', time: '2026-12-19 09:00', status: 2, money: '12.34' },
        { details: '调整', time: '2026-12-18 08:00', status: 3, money: 9 },
        { details: '未知', time: 1735000000, money: 9 },
        { details: '文字状态', time: '', status: '1', money: 9 },
      ]),
    );
    expect(screen.rows).toEqual([
      { details: '充值', time: '2026-12-20 10:31', amount: '+50', out: false },
      { details: '课程消费', time: '2026-12-19 09:00', amount: '-12.34', out: true },
      { details: '调整', time: '2026-12-18 08:00', amount: '', out: false },
      { details: '未知', time: '1735000000', amount: '', out: false },
      { details: '文字状态', time: '', amount: '', out: false },
    ]);

    h.nav.navigateTo('pages/user/wallet/index');
    h.nav.navigateBack();
    // An empty page is a valid reply and replaces the five rows.
    h.server.one(RECORDS).respond(page([]));
    expect(screen.rows).toEqual([]);
    expect('onReachBottom' in screen).toBe(false);
  });

  it('a refused, failed or shapeless reply keeps the list', () => {
    const h = new TestHost({ session: { token: 't' } });
    const screen = h.open(WalletDetailsScreen);
    h.server.one(RECORDS).respond(page([{ details: 'a', status: 1, money: 1 }]));
    // The refusal carries an empty list, so ignoring its code would clear the row. The null entry
    // is no reply body: it selects the failed request below.
    for (const reply of [{ code: 500, data: { records: [], current: 1 } }, ok('x'), null]) {
      h.nav.navigateTo('pages/user/wallet/index');
      h.nav.navigateBack();
      if (reply) h.server.one(RECORDS).respond(reply);
      else h.server.one(RECORDS).fail();
    }
    expect(screen.rows.map((r) => r.amount)).toEqual(['+1']);
  });
});
