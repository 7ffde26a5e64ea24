/*
 * Checks the two places where the app passes work to a device service: payments and sharing. For
 * payments, an order reply and a method index go into startPayment, which either calls the service
 * once or does nothing; the success callback waits for the service's answer. For sharing, each
 * target of the sheet becomes one share request, and the sheet's visibility changes only through
 * getShare and cancelShare.
 */
import { describe, expect, it } from 'vitest';
import { ok, TEST_API_URL, TestHost } from '../../tests/support/testHost';
import { PAY_METHODS, payIndexOf, payType, startPayment } from './payment';
import { cancelShare, getIndexPage, getShare, type ShareSheetState, shareTargets } from './share';

const order = ok({ data: { body: 'alipay-order-text', weixin: { prepayid: 'wx1' } } });

describe('payment hand-off', () => {
  // The type is the index plus one, also outside the two methods: -1 gives 0 and 2 gives 3.
  // Neither of those has a provider, so no payment starts.
  it.each([
    { index: -1, type: 0, provider: undefined, orderInfo: undefined },
    { index: 0, type: 1, provider: 'alipay', orderInfo: 'alipay-order-text' },
    { index: 1, type: 2, provider: 'wxpay', orderInfo: { prepayid: 'wx1' } },
    { index: 2, type: 3, provider: undefined, orderInfo: undefined },
  ])(
    'index $index: type $type, hands $provider its own part only',
    ({ index, type, provider, orderInfo }) => {
      const h = new TestHost();
      let paid = 0;
      expect(payType(index)).toBe(type);
      startPayment(h.ctx, order, index, () => paid++);
      // toEqual treats a property that is undefined like a missing one, so an absent page or order
      // number does not matter here.
      expect(h.payment.calls.map((c) => c.args)).toEqual(provider ? [{ provider, orderInfo }] : []);
      h.payment.last?.answer(true);
      expect(paid).toBe(provider ? 1 : 0);
    },
  );

  // All cases use index 0, which needs Alipay's body. The first has one but a failing code; the
  // third has only the WeChat part.
  it.each([
    ['a failed reply', { code: 500, data: { data: { body: 'x' } } }],
    ['a reply without an order object', ok({ msg: 'no order' })],
    ['a reply whose order lacks the chosen part', ok({ data: { weixin: { a: 1 } } })],
    ['a reply whose data is not an object', ok('text')],
    ['a reply whose payment page is empty', ok({ data: { body: '', payUrl: '' } })],
  ])('starts nothing for %s', (_name, reply) => {
    const h = new TestHost();
    // Throwing makes the test fail if the success callback runs at all.
    startPayment(h.ctx, reply, 0, () => {
      throw new Error('must not run');
    });
    expect(h.payment.calls).toEqual([]);
  });

  it('hands over the payment page and order number beside the order information', () => {
    const h = new TestHost();
    const page = 'https://pay.example/h5?prepay_id=wx1';
    // Index 1 finds no weixin part here, so orderInfo is undefined; the payment page alone is
    // enough to start the payment.
    startPayment(h.ctx, ok({ data: { body: '', payUrl: page, orderNo: 'MV7_ab' } }), 1, () => {});
    expect(h.payment.calls.map((c) => c.args)).toEqual([
      { provider: 'wxpay', orderInfo: undefined, payUrl: page, orderNo: 'MV7_ab' },
    ]);
  });

  it('a failed payment changes nothing', () => {
    const h = new TestHost();
    let paid = false;
    startPayment(h.ctx, order, 0, () => (paid = true));
    h.payment.last!.answer(false);
    expect(paid).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  // An unknown code gives -1, the same value as nothing chosen.
  it('the radio picks the first row with the chosen code', () => {
    expect(PAY_METHODS.map((m) => m.code)).toEqual(['alipay', 'weixin']);
    expect([
      payIndexOf(PAY_METHODS, 'weixin'),
      payIndexOf(PAY_METHODS, 'alipay'),
      payIndexOf(PAY_METHODS, 'x'),
    ]).toEqual([1, 0, -1]);
  });
});

describe('share sheet', () => {
  it('shares each cell to its service and scene, and the sheet stays open until cancelled', () => {
    const h = new TestHost();
    const state: ShareSheetState = { shareShow: false, shareList: shareTargets() };
    getShare(state);
    for (const target of state.shareList) getIndexPage(h.ctx, target, 42);
    expect(state.shareShow).toBe(true);
    // These are exact strings handed to the share service, so their spelling must stay as it is.
    // The WeChat cells send a web-page card (0), the QQ cells plain text (1).
    expect(h.share.calls.map((c) => [c.args.provider, c.args.scene, c.args.type])).toEqual([
      ['weixin', 'WXSceneSession', 0],
      ['weixin', 'WXSenceTimeline', 0],
      ['qq', 'QQSceneSession', 1],
      ['qq', 'QQSenceTimeline', 1],
    ]);
    expect(state.shareList[3]!.code).toBe('qqSapce');
    expect(h.share.last!.args).toMatchObject({
      href: `${TEST_API_URL}/xboot/ceshi/share?id=42`,
      title: '一起来体验!',
      summary: '我正在使用Morvata，赶紧跟我一起来体验！',
      imageUrl: 'static/img/title.png',
    });
    // Every plain object inherits a toString, so a bare lookup by code would find something; the
    // count staying at 4 shows that this code is treated as unknown.
    getIndexPage(h.ctx, { code: 'toString' }, 42);
    expect(h.share.calls).toHaveLength(4);
    cancelShare(state);
    expect(state.shareShow).toBe(false);
  });
});
