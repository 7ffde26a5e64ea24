/*
 * Takes payments, order queries, closes and refunds to WeChat Pay over signed HTTP, and reads the
 * payment notifications it sends back. Each provider method goes through one request helper, which
 * signs, sends, verifies the answer and only then parses it, leaving the HTTP status for the
 * method to judge. Notifications pass the same signature check, then are decrypted. Query answers
 * and notifications both end in one function that decides whether a transaction counts as a
 * payment. Nothing is kept between calls except the settings and the clock handed in at creation.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { WechatPaySettings } from '../../settings/payments';
import {
  beijingRfc3339,
  type PaymentProvider,
  ProviderError,
  type ProviderOrder,
  type ProviderPayment,
  type RefundRequest,
  type RefundState,
  type TradeState,
  type WeixinAppFields,
} from './types';

/**
 * WeChat Pay APIv3 on node:crypto. Every request is signed with the merchant key
 * (WECHATPAY2-SHA256-RSA2048); every answer and notification is believed only when the
 * platform public key verifies it and its time is within five minutes of ours.
 */

export const SIGNATURE_SKEW_S = 300;

/**
 * The values must be exactly as received: the signature covers the raw timestamp, nonce and body,
 * so a body parsed and serialised again may no longer verify.
 */
export interface SignedMessage {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
  body: string;
}

/**
 * Every field is optional because the parsed JSON is only cast to this shape. The payment itself
 * sits encrypted in the resource, and decryptResource checks the fields it needs.
 */
export interface WechatNotification {
  resource?: {
    algorithm?: string;
    ciphertext?: string;
    associated_data?: string;
    nonce?: string;
  };
  event_type?: string;
}

export interface WechatProvider extends PaymentProvider {
  /** The notification's payment when signature, time, merchant, app and state check out. */
  verifyNotification(message: SignedMessage): ProviderPayment | null;
}

const nonce = () => randomBytes(16).toString('hex');
const rsaSign = (key: WechatPaySettings['privateKey'], text: string) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

/** The text our request signature covers. */
export function requestSignText(method: string, path: string, ts: string, n: string, body: string): string {
  // Each part ends in a newline, the last one too, so a GET with an empty body ends in two. The
  // path must include the query string, just as it is sent.
  return `${method}\n${path}\n${ts}\n${n}\n${body}\n`;
}

/** Decrypts a notification's resource: AEAD_AES_256_GCM with the APIv3 key; null when it fails. */
export function decryptResource(key: Buffer, resource: WechatNotification['resource']): unknown {
  if (resource?.algorithm !== 'AEAD_AES_256_GCM') return null;
  // Associated data may be absent and then counts as empty; ciphertext and nonce must be strings.
  const { ciphertext, nonce: iv, associated_data: aad = '' } = resource;
  if (typeof ciphertext !== 'string' || typeof iv !== 'string') return null;
  try {
    const data = Buffer.from(ciphertext, 'base64');
    // The last 16 bytes are the authentication tag, so 17 is the shortest input that holds any
    // ciphertext.
    if (data.length < 17) return null;
    // The nonce is used as its plain text bytes, while the ciphertext is base64.
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(aad, 'utf8'));
    // final() throws when the key, nonce, associated data or tag does not fit, so altered data
    // becomes null before any of it is parsed.
    const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * The fields are unknown because they come from parsed JSON; paymentOf checks each one before use.
 */
interface Transaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  transaction_id?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown; currency?: unknown };
}

export function createWechatPay(
  settings: WechatPaySettings,
  timeoutMs = 10_000,
  now: () => number = Date.now,
): WechatProvider {
  function verify(message: SignedMessage): boolean {
    // A missing header arrives as an empty string, which Number turns into 0; that is far outside
    // the allowed skew and is refused. With our clock at 1000300 seconds, 1000000 still passes and
    // 999999 does not.
    const ts = Number(message.timestamp);
    if (!Number.isSafeInteger(ts) || Math.abs(now() / 1000 - ts) > SIGNATURE_SKEW_S) return false;
    // The serial must name the one platform key held in the settings; a message signed under
    // another key id is refused without trying.
    if (message.serial !== settings.platformPublicKeyId || !message.signature) return false;
    try {
      return createVerify('RSA-SHA256')
        .update(`${message.timestamp}\n${message.nonce}\n${message.body}\n`, 'utf8')
        .verify(settings.platformPublicKey, message.signature, 'base64');
    } catch {
      return false;
    }
  }

  async function call(
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    // Serialised once, so the text signed and the text sent are the same bytes. Without a payload
    // the empty string is signed and no body is sent.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const ts = String(Math.floor(now() / 1000));
    const n = nonce();
    const signature = rsaSign(settings.privateKey, requestSignText(method, path, ts, n, body));
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${n}",` +
      `signature="${signature}",timestamp="${ts}",serial_no="${settings.serial}"`;
    let res: Response;
    let text: string;
    try {
      res = await fetch(`${settings.gateway}${path}`, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          'user-agent': 'morvata-server',
        },
        ...(payload === undefined ? {} : { body }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Read inside the try, so a timeout or a dropped connection halfway through the body also
      // ends as a ProviderError.
      text = await res.text();
    } catch (error) {
      throw new ProviderError(
        `WeChat Pay ${method} ${path.split('?')[0]} unreachable (${(error as Error).name})`,
      );
    }
    // Checked before the status is looked at, so an error answer must be signed as well; an
    // unsigned 404 throws here and never reaches the callers as "not known".
    const signed = verify({
      timestamp: res.headers.get('wechatpay-timestamp') ?? '',
      nonce: res.headers.get('wechatpay-nonce') ?? '',
      signature: res.headers.get('wechatpay-signature') ?? '',
      serial: res.headers.get('wechatpay-serial') ?? '',
      body: text,
    });
    if (!signed)
      throw new ProviderError(
        `WeChat Pay ${method} ${path.split('?')[0]}: answer not signed by the platform key`,
      );
    // An empty body, as with a 204, leaves an empty object, so callers can read fields from it
    // without a check.
    let json: Record<string, unknown> = {};
    if (text) {
      try {
        json = JSON.parse(text) as Record<string, unknown>;
      } catch {
        throw new ProviderError(`WeChat Pay ${method} ${path.split('?')[0]}: answer is not JSON`);
      }
    }
    return { status: res.status, json };
  }

  const failed = (what: string, answer: { status: number; json: Record<string, unknown> }) =>
    new ProviderError(`WeChat Pay ${what} answered ${answer.status} ${String(answer.json.code ?? '')}`);

  /** A transaction of ours that says paid, as a payment; null otherwise. */
  function paymentOf(t: Transaction, tradeNo?: string): ProviderPayment | null {
    if (t.appid !== settings.appId || t.mchid !== settings.mchId || t.trade_state !== 'SUCCESS') return null;
    // A query passes the trade number it asked for, and the answer must match it. A notification
    // passes none, so the number comes from the transaction itself.
    if (typeof t.out_trade_no !== 'string' || (tradeNo !== undefined && t.out_trade_no !== tradeNo))
      return null;
    const total = t.amount?.total;
    if (!Number.isSafeInteger(total) || (total as number) <= 0 || typeof t.transaction_id !== 'string')
      return null;
    // A missing currency is accepted; a stated one must be CNY.
    if (t.amount?.currency !== undefined && t.amount.currency !== 'CNY') return null;
    return { tradeNo: t.out_trade_no, amountCents: total as number, tradeId: t.transaction_id };
  }

  function appFields(prepayId: string): WeixinAppFields {
    const timestamp = String(Math.floor(now() / 1000));
    const noncestr = nonce();
    // The timestamp and nonce signed here must be the very ones returned below, or the signature
    // will not match the fields.
    const sign = rsaSign(settings.privateKey, `${settings.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`);
    return {
      appid: settings.appId,
      partnerid: settings.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign,
    };
  }

  return {
    name: 'wechat',

    async create(order: ProviderOrder) {
      // Shared by both channels. The amount is already in cents, so it goes out unconverted, and
      // the subject is cut to 127 UTF-16 units.
      const common = {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.subject.slice(0, 127),
        out_trade_no: order.tradeNo,
        time_expire: beijingRfc3339(order.expiresAt),
        notify_url: settings.notifyUrl,
        amount: { total: order.amountCents, currency: 'CNY' },
      };
      if (order.channel === 'app') {
        const answer = await call('POST', '/v3/pay/transactions/app', common);
        const prepayId = answer.json.prepay_id;
        // A 200 without a prepay id is a failure too, since there would be nothing to sign for the
        // app.
        if (answer.status !== 200 || typeof prepayId !== 'string') throw failed('APP prepay', answer);
        return { weixin: appFields(prepayId) };
      }
      const answer = await call('POST', '/v3/pay/transactions/h5', {
        ...common,
        scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
      });
      const h5 = answer.json.h5_url;
      if (answer.status !== 200 || typeof h5 !== 'string') throw failed('H5 prepay', answer);
      // The return address is added with "&" when the page address already has a query, otherwise
      // with "?".
      return {
        payUrl: `${h5}${h5.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(settings.returnUrl)}`,
      };
    },

    async query(tradeNo): Promise<TradeState> {
      const answer = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`,
      );
      if (answer.status === 404) return { state: 'unpaid' };
      if (answer.status !== 200) throw failed('order query', answer);
      const payment = paymentOf(answer.json as Transaction, tradeNo);
      // Whatever paymentOf turns down is reported as unpaid, just like a trade still waiting.
      return payment ? { state: 'paid', payment } : { state: 'unpaid' };
    },

    async close(tradeNo) {
      const answer = await call(
        'POST',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`,
        {
          mchid: settings.mchId,
        },
      );
      // Not known there, or already paid or closed: nothing left to close.
      const past =
        answer.status === 404 ||
        ['ORDERPAID', 'ORDER_CLOSED', 'ORDERNOTEXIST'].includes(String(answer.json.code));
      if (answer.status !== 204 && answer.status !== 200 && !past) throw failed('close', answer);
    },

    async refund(request: RefundRequest, firstTry: boolean): Promise<RefundState> {
      // A first try posts at once. A repeat first looks the refund up by its number and posts only
      // when the answer is 404, with the same refund number.
      let answer = firstTry
        ? null
        : await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(request.refundNo)}`);
      if (answer === null || answer.status === 404) {
        answer = await call('POST', '/v3/refund/domestic/refunds', {
          out_trade_no: request.tradeNo,
          out_refund_no: request.refundNo,
          amount: { refund: request.amountCents, total: request.totalCents, currency: 'CNY' },
        });
      }
      // Covers whichever answer came last, the lookup or the post.
      if (answer.status !== 200) throw failed('refund', answer);
      const status = answer.json.status;
      if (status === 'SUCCESS') return 'confirmed';
      if (status === 'PROCESSING') return 'pending';
      throw new ProviderError(`WeChat Pay refund is ${String(status)}: the operator must look at it`);
    },

    verifyNotification(message) {
      // Comes first because the signature covers the raw body; nothing in it is parsed or
      // decrypted until it verifies.
      if (!verify(message)) return null;
      let parsed: WechatNotification;
      try {
        parsed = JSON.parse(message.body) as WechatNotification;
      } catch {
        return null;
      }
      if (parsed.event_type !== 'TRANSACTION.SUCCESS') return null;
      const transaction = decryptResource(settings.apiV3Key, parsed.resource);
      // Decrypted JSON may be null or a bare value, so only an object goes on to the payment
      // checks.
      return transaction && typeof transaction === 'object' ? paymentOf(transaction as Transaction) : null;
    },
  };
}
