import { createSign, createVerify, randomBytes } from 'node:crypto';
import { type Answer, loopbackServer, rsaKeys } from './loopback';

/**
 * A stand-in for Alipay's open gateway on loopback. It believes a request only when the app's
 * RSA2 signature verifies over the sorted parameters (all but `sign` and the empty ones), the app
 * id is ours and the common parameters are well formed; it answers as the gateway does, each
 * answer signed with its own key, and sends signed notifications as Alipay does.
 */

export interface AlipayTrade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  refunds: Map<string, string>;
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function signText(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

const rsa2 = (pem: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(pem, 'base64');
const rsa2Ok = (pem: string, text: string, sign: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(pem, sign, 'base64');

export async function startAlipayStandin(appId: string) {
  const app = rsaKeys('pkcs1');
  const alipay = rsaKeys();
  const trades = new Map<string, AlipayTrade>();
  /** Methods called, in order, each with its business fields. */
  const calls: { method: string; biz: Record<string, string> }[] = [];
  const refused: string[] = [];
  let refundFailures = 0;

  /** The app's signed parameters, checked; the reason when refused. */
  function checkSigned(params: Record<string, string>, method?: string): string | null {
    if (params.app_id !== appId) return 'app_id';
    if (params.sign_type !== 'RSA2' || params.charset !== 'utf-8' || params.version !== '1.0')
      return 'common';
    // Beijing time, and recent.
    if (!TIMESTAMP.test(params.timestamp ?? '')) return 'timestamp';
    const sent = Date.parse(`${(params.timestamp ?? '').replace(' ', 'T')}+08:00`);
    if (Math.abs(sent - Date.now()) > 10 * 60_000) return 'timestamp';
    if (method && params.method !== method) return 'method';
    if (!params.sign || !rsa2Ok(app.publicPem, signText(params, ['sign']), params.sign)) return 'sign';
    return null;
  }

  const answer = (method: string, payload: Record<string, unknown>): Answer => {
    const json = JSON.stringify(payload);
    const key = `${method.replaceAll('.', '_')}_response`;
    return {
      status: 200,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: `{"${key}":${json},"sign":"${rsa2(alipay.privatePem, json)}"}`,
    };
  };
  const notFound = {
    code: '40004',
    msg: 'Business Failed',
    sub_code: 'ACQ.TRADE_NOT_EXIST',
    sub_msg: '交易不存在',
  };

  const server = await loopbackServer((request, body) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (request.method === 'GET') return cashier(Object.fromEntries(url.searchParams));
    const params: Record<string, string> = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(body)),
    };
    const method = params.method ?? '';
    const why = url.pathname === '/gateway.do' ? checkSigned(params) : 'path';
    if (why) {
      refused.push(why);
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    calls.push({ method, biz });
    const trade = trades.get(biz.out_trade_no ?? '');
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return answer(method, notFound);
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          trade_status: trade.status,
          total_amount: trade.totalAmount,
        });
      case 'alipay.trade.close':
        if (!trade) return answer(method, notFound);
        trade.status = 'TRADE_CLOSED';
        return answer(method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo });
      case 'alipay.trade.refund': {
        if (refundFailures > 0) {
          refundFailures -= 1;
          return answer(method, {
            code: '20000',
            msg: 'Service Currently Unavailable',
            sub_code: 'ACQ.SYSTEM_ERROR',
          });
        }
        if (trade?.status !== 'TRADE_SUCCESS') return answer(method, notFound);
        const first = !trade.refunds.has(biz.out_request_no ?? '');
        if (first) trade.refunds.set(biz.out_request_no ?? '', biz.refund_amount ?? '');
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          refund_fee: biz.refund_amount,
          fund_change: first ? 'Y' : 'N',
        });
      }
      case 'alipay.trade.fastpay.refund.query': {
        const amount = trade?.refunds.get(biz.out_request_no ?? '');
        return answer(method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: biz.out_trade_no,
          out_request_no: biz.out_request_no,
          ...(amount ? { refund_amount: amount, refund_status: 'REFUND_SUCCESS' } : {}),
        });
      }
      default:
        return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' });
    }
  });

  /**
   * The mobile web cashier: the user pays at once and is sent back to the return address, with
   * no notification sent (so only the order query can tell the server).
   */
  function cashier(params: Record<string, string>): Answer {
    try {
      const { trade } = pay(params, 'alipay.trade.wap.pay');
      const back = new URL(params.return_url ?? '');
      back.searchParams.set('out_trade_no', trade.outTradeNo);
      back.searchParams.set('trade_no', trade.tradeNo);
      back.searchParams.set('sign', rsa2(alipay.privatePem, trade.outTradeNo));
      return { status: 302, headers: { location: back.toString() }, body: '' };
    } catch (error) {
      return { status: 400, headers: { 'content-type': 'text/plain' }, body: String(error) };
    }
  }

  /** What the app's SDK (or the mobile web page) does with the order we signed: the user pays. */
  function pay(
    signedParams: Record<string, string>,
    method: string,
  ): { trade: AlipayTrade; notifyUrl: string } {
    const why = checkSigned(signedParams, method);
    if (why) throw new Error(`Alipay refuses the order: ${why}`);
    const biz = JSON.parse(signedParams.biz_content ?? '{}') as Record<string, string>;
    if (!/^[A-Za-z0-9_*-]{6,32}$/.test(biz.out_trade_no ?? '')) throw new Error('out_trade_no');
    if (!TIMESTAMP.test(biz.time_expire ?? '')) throw new Error('time_expire');
    const trade: AlipayTrade = {
      outTradeNo: biz.out_trade_no as string,
      tradeNo: `2027${randomBytes(8).toString('hex')}`,
      totalAmount: biz.total_amount as string,
      status: 'TRADE_SUCCESS',
      refunds: new Map(),
    };
    trades.set(trade.outTradeNo, trade);
    return { trade, notifyUrl: signedParams.notify_url ?? '' };
  }

  return {
    gateway: `${server.origin}/gateway.do`,
    appPrivatePem: app.privatePem,
    alipayPublicPem: alipay.publicPem,
    trades,
    calls,
    refused,
    failNextRefunds(n: number) {
      refundFailures = n;
    },
    /** The app payment: the order text as the server put it in `body`. */
    payApp: (body: string) => pay(Object.fromEntries(new URLSearchParams(body)), 'alipay.trade.app.pay'),
    /** The mobile web payment: the page address the browser opens. */
    payWap: (address: string) =>
      pay(Object.fromEntries(new URL(address).searchParams), 'alipay.trade.wap.pay'),
    /** The asynchronous notification of a trade, as a form body; `changes` after signing forge it. */
    notification(
      trade: AlipayTrade,
      fields: Record<string, string> = {},
      options: { signer?: string; changes?: Record<string, string> } = {},
    ): string {
      const params: Record<string, string> = {
        notify_time: '2027-01-03 12:00:00',
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(8).toString('hex'),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: trade.totalAmount,
        receipt_amount: trade.totalAmount,
        ...fields,
      };
      params.sign = rsa2(options.signer ?? alipay.privatePem, signText(params, ['sign', 'sign_type']));
      return new URLSearchParams({ ...params, ...options.changes }).toString();
    },
    close: server.close,
  };
}

export type AlipayStandin = Awaited<ReturnType<typeof startAlipayStandin>>;
