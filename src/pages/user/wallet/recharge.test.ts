/*
 * Follows a top-up through its two waits: the server's reply with the order, then the payment
 * service's answer. Tests tap a method, call setRecharge, answer the order request and, where a
 * payment was started, report it as paid or not. Only a paid result moves on to the wallet home; a
 * refusal, lost request or cancelled payment leaves the recharge screen open for another attempt.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { RECHARGED, RechargeScreen } from './recharge';

const RECHARGE = '/xboot/appUser/setRecharge';
/**
 * The order sits in a data object inside the reply's own data, with one part per provider: body
 * for Alipay, weixin for WeChat.
 */
const ORDER = ok({ data: { body: 'alipay-order', weixin: { prepayid: '7' } } });

function openRecharge() {
  const h = new TestHost({ session: { token: 't', userType: 1 } });
  h.nav.navigateTo('pages/user/wallet/index');
  const screen = h.open(RechargeScreen);
  return { h, screen };
}

describe('recharge', () => {
  // The type sent is the method's index plus one: weixin is at index 1, so type 2, paid through
  // wxpay. Only Alipay, index 0, adds a toast.
  it.each([
    ['alipay', 1, 'alipay', 'alipay-order', [RECHARGED]],
    ['weixin', 2, 'wxpay', { prepayid: '7' }, []],
  ] as const)(
    '%s: sends the amount as typed, pays, then pushes a new wallet home',
    (code, type, provider, info, toasts) => {
      const { h, screen } = openRecharge();
      expect(screen.state.current).toBe(-1);
      screen.radioChange(code);
      screen.state.money = ' 50.5 ';
      screen.setRecharge();
      expect(h.server.last(RECHARGE).fields).toEqual({ money: ' 50.5 ', type: String(type) });
      expect(h.server.last(RECHARGE).headers.accessToken).toBe('t');
      h.server.one(RECHARGE).respond(ORDER);
      expect(h.payment.last!.args).toEqual({ provider, orderInfo: info });
      // The order alone announces nothing; the toast waits for the payment's answer.
      expect(h.toasts).toEqual([]);
      h.payment.last!.answer(true);
      expect(h.toasts).toEqual(toasts);
      expect(h.stack()).toEqual([
        'pages/user/wallet/index',
        'pages/user/wallet/recharge',
        'pages/user/wallet/index',
      ]);
    },
  );

  // With current at -1 the type comes out as 0, and no provider belongs to that index even though
  // the order is complete.
  it('without a method still asks, with type 0, and starts nothing', () => {
    const { h, screen } = openRecharge();
    screen.state.money = 'abc';
    screen.setRecharge();
    expect(h.server.last(RECHARGE).fields).toEqual({ money: 'abc', type: '0' });
    h.server.one(RECHARGE).respond(ORDER);
    expect(h.payment.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a refused order and a lost one say why, a cancelled payment nothing; all stay', () => {
    const { h, screen } = openRecharge();
    screen.radioChange('alipay');
    screen.setRecharge();
    h.server.one(RECHARGE).respond({ code: 500, message: '请输入正确的充值金额', data: null });
    // The refusal has ended the first request, so the in-flight guard lets this one through.
    screen.setRecharge();
    h.server.one(RECHARGE).fail();
    screen.setRecharge();
    h.server.one(RECHARGE).respond(ORDER);
    h.payment.last!.answer(false);
    // Three orders were asked for, but only the last one reached the payment service.
    expect(h.payment.calls).toHaveLength(1);
    expect(h.toasts).toEqual(['请输入正确的充值金额', '网络异常，请稍后重试']);
    expect(h.top().route.path).toBe('pages/user/wallet/recharge');
  });

  it('a second tap while the order is on its way sends nothing; after the reply it asks again', () => {
    const { h, screen } = openRecharge();
    screen.radioChange('alipay');
    screen.setRecharge();
    screen.setRecharge();
    expect(h.server.sent(RECHARGE)).toHaveLength(1);
    h.server.one(RECHARGE).fail();
    screen.setRecharge();
    expect(h.server.sent(RECHARGE)).toHaveLength(2);
  });

  // setRecharge copies the index before sending, so the later tap moves the radio but not the
  // payment already under way.
  it('pays with the method chosen when the order was asked for', () => {
    const { h, screen } = openRecharge();
    screen.radioChange('weixin');
    screen.setRecharge();
    screen.radioChange('alipay');
    h.server.one(RECHARGE).respond(ORDER);
    expect(h.payment.last!.args.provider).toBe('wxpay');
  });
});
