import type { AppContext } from '../app/context';
import { isOk, isRecord, type ServerReply } from '../net/reply';
import type { PaymentProvider } from './host';

export interface PayMethod {
  readonly image: string;
  readonly text: string;
  readonly code: 'alipay' | 'weixin';
}

export const PAY_METHODS: readonly PayMethod[] = Object.freeze([
  { image: '/static/img/order_icon_zfb.png', text: '支付宝支付', code: 'alipay' },
  { image: '/static/img/order_icon_wx.png', text: '微信支付', code: 'weixin' },
]);

/** A fresh copy for a screen's state. */
export function payMethods(): PayMethod[] {
  return PAY_METHODS.map((m) => ({ ...m }));
}

/** The order request's `type`: 1 Alipay, 2 WeChat Pay, 0 nothing chosen. */
export function payType(index: number): number {
  return index + 1;
}

/** Index of the first row with that code, as the radio group reports it; -1 when none. */
export function payIndexOf(methods: readonly PayMethod[], code: string): number {
  return methods.findIndex((m) => m.code === code);
}

// Which part of the order object each chosen index hands over, and to whom.
const HAND_OFF: ReadonlyArray<{ part: 'body' | 'weixin'; provider: PaymentProvider }> = [
  { part: 'body', provider: 'alipay' },
  { part: 'weixin', provider: 'wxpay' },
];

/**
 * Hands an order reply to the payment service for the chosen method; on success runs the
 * screen's own effect. A reply that failed, or lacks the order part, starts nothing.
 */
export function startPayment(ctx: AppContext, reply: ServerReply, index: number, onPaid: () => void): void {
  if (!isOk(reply)) return;
  const way = HAND_OFF[index];
  if (!way || !isRecord(reply.data) || !isRecord(reply.data.data)) return;
  const order = reply.data.data;
  const orderInfo = order[way.part];
  // The provider's payment page, for a host that pays in a browser, and the order it pays.
  const payUrl = typeof order.payUrl === 'string' && order.payUrl !== '' ? order.payUrl : undefined;
  const orderNo = typeof order.orderNo === 'string' ? order.orderNo : undefined;
  const hasInfo = orderInfo !== undefined && orderInfo !== null && orderInfo !== '';
  if (!hasInfo && !payUrl) return;
  const request = {
    provider: way.provider,
    orderInfo: hasInfo ? orderInfo : undefined,
    ...(payUrl ? { payUrl } : {}),
    ...(orderNo ? { orderNo } : {}),
  };
  ctx.host.payment.requestPayment(request, (paid) => {
    if (paid) onPaid();
  });
}
