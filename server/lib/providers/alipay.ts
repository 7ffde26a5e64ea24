import { yuanText } from '../../../src/net/wire/money';
import type { AlipaySettings } from '../../settings/payments';
import { lazyPackage } from '../lazyPackage';
import {
  beijingText,
  type PaymentProvider,
  ProviderError,
  type ProviderOrder,
  type ProviderPayment,
  type RefundRequest,
  type RefundState,
  type TradeState,
} from './types';

const alipaySdk = lazyPackage<typeof import('alipay-sdk')>('alipay-sdk');

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** A yuan amount as Alipay writes it ("12.30") in cents; null for anything else. */
export function alipayCents(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null;
  const [whole = '0', part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

interface GatewayAnswer {
  code?: string;
  subCode?: string;
  tradeStatus?: string;
  totalAmount?: string;
  tradeNo?: string;
  outTradeNo?: string;
  fundChange?: string;
  refundStatus?: string;
}

export interface AlipayProvider extends PaymentProvider {
  /** The notification's payment when its signature and app id check out and it says paid. */
  verifyNotification(params: Record<string, string>): ProviderPayment | null;
}

export function createAlipay(settings: AlipaySettings, timeoutMs = 10_000): AlipayProvider {
  const { AlipaySdk } = alipaySdk();
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKeyPem,
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKeyPem,
    gateway: settings.gateway,
    signType: 'RSA2',
    timeout: timeoutMs,
  });

  // Alipay reads request times in Beijing time, whatever zone this server runs in.
  const now = () => beijingText(new Date());

  async function call(method: string, bizContent: Record<string, unknown>): Promise<GatewayAnswer> {
    try {
      // Every answer's signature is checked against Alipay's public key.
      return (await sdk.exec(
        method,
        { bizContent, timestamp: now() },
        { validateSign: true },
      )) as GatewayAnswer;
    } catch (error) {
      // The SDK's own messages may quote a signature; ours name only the method.
      const name = error instanceof Error ? error.name : 'Error';
      throw new ProviderError(`Alipay ${method} failed (${name})`);
    }
  }

  const paymentOf = (tradeNo: string, answer: GatewayAnswer): ProviderPayment | null => {
    const amountCents = alipayCents(answer.totalAmount);
    if (amountCents === null || answer.outTradeNo !== tradeNo || !answer.tradeNo) return null;
    return { tradeNo, amountCents, tradeId: answer.tradeNo };
  };

  return {
    name: 'alipay',

    async create(order: ProviderOrder) {
      const bizContent = {
        out_trade_no: order.tradeNo,
        total_amount: yuanText(order.amountCents),
        subject: order.subject,
        time_expire: beijingText(order.expiresAt),
      };
      const body = sdk.sdkExecute('alipay.trade.app.pay', {
        timestamp: now(),
        notifyUrl: settings.notifyUrl,
        bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' },
      });
      if (order.channel === 'app') return { body };
      // The mobile web payment is signed here, not asked for: it costs no round trip.
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        timestamp: now(),
        notifyUrl: settings.notifyUrl,
        returnUrl: settings.returnUrl,
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: settings.returnUrl },
      });
      return { body, payUrl };
    },

    async query(tradeNo): Promise<TradeState> {
      const answer = await call('alipay.trade.query', { out_trade_no: tradeNo });
      if (answer.code === '40004' && answer.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' };
      if (answer.code !== '10000')
        throw new ProviderError(`Alipay alipay.trade.query answered ${answer.code}`);
      const payment = PAID_STATES.has(answer.tradeStatus ?? '') ? paymentOf(tradeNo, answer) : null;
      return payment ? { state: 'paid', payment } : { state: 'unpaid' };
    },

    async close(tradeNo) {
      const answer = await call('alipay.trade.close', { out_trade_no: tradeNo });
      // A trade the user never opened is not known to Alipay; one paid or closed is past closing.
      if (answer.code === '10000' || answer.subCode === 'ACQ.TRADE_NOT_EXIST') return;
      if (answer.subCode === 'ACQ.TRADE_STATUS_ERROR') return;
      throw new ProviderError(`Alipay alipay.trade.close answered ${answer.code}`);
    },

    async refund(request: RefundRequest, firstTry: boolean): Promise<RefundState> {
      const ids = { out_trade_no: request.tradeNo, out_request_no: request.refundNo };
      if (firstTry) {
        const answer = await call('alipay.trade.refund', {
          ...ids,
          refund_amount: yuanText(request.amountCents),
        });
        if (answer.code === '10000' && answer.fundChange === 'Y') return 'confirmed';
        if (answer.code !== '10000')
          throw new ProviderError(
            `Alipay alipay.trade.refund answered ${answer.code} ${answer.subCode ?? ''}`,
          );
      }
      // A repeated refund request changes no funds and says so; the refund query tells whether it went.
      const state = await call('alipay.trade.fastpay.refund.query', ids);
      if (state.code === '10000' && state.refundStatus === 'REFUND_SUCCESS') return 'confirmed';
      if (!firstTry && state.code === '10000' && !state.refundStatus) {
        // Not known at all: ask again (same number, so never twice).
        const again = await call('alipay.trade.refund', {
          ...ids,
          refund_amount: yuanText(request.amountCents),
        });
        if (again.code === '10000' && again.fundChange === 'Y') return 'confirmed';
      }
      return 'pending';
    },

    verifyNotification(params) {
      if (!sdk.checkNotifySignV2(params)) return null;
      if (params.app_id !== settings.appId || !PAID_STATES.has(params.trade_status ?? '')) return null;
      const tradeNo = params.out_trade_no ?? '';
      return paymentOf(tradeNo, {
        totalAmount: params.total_amount ?? '',
        outTradeNo: tradeNo,
        tradeNo: params.trade_no ?? '',
      });
    },
  };
}
