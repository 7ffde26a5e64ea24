/*
 * Plays the payment API, the paying user and the sender of notifications around one map of trades.
 * An authorized prepay request adds a trade as NOTPAY; paying, through the H5 page or the caller's
 * `payApp` and `payH5`, makes it SUCCESS, which a refund requires. Two RSA key pairs work in
 * opposite directions: the merchant's public key verifies what comes in, and the platform's
 * private key signs what goes out. The keys and ids are made at each start, so the code under test
 * has to be set up from the returned values.
 */
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { type Answer, loopbackServer, rsaKeys } from './loopback';

/**
 * A stand-in for WeChat Pay's APIv3 on loopback. It believes a request only when its
 * Authorization is WECHATPAY2-SHA256-RSA2048 for our merchant and certificate serial, within five
 * minutes, and the merchant key's signature verifies over method, path, time, nonce and body. It
 * answers as WeChat Pay does, every answer signed with the platform key, and sends notifications
 * with the resource encrypted by AEAD_AES_256_GCM under the APIv3 key.
 */

export interface WechatTrade {
  outTradeNo: string;
  prepayId: string;
  /**
   * Made at prepay time, so an unpaid trade has one too.
   */
  transactionId: string;
  total: number;
  /**
   * Starts as NOTPAY. A close request changes only a NOTPAY trade, so a paid one stays SUCCESS.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  timeExpire: string;
  /**
   * Keyed by the merchant's `out_refund_no`, which is how a repeated refund request finds the
   * first one.
   */
  refunds: Map<string, { refund: number; status: 'SUCCESS' | 'PROCESSING' }>;
}

/**
 * Takes `2027-01-03T12:30:00+08:00`; a `Z` ending or fractions of a second don't match.
 */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;

export async function startWechatStandin(appId: string, mchId: string) {
  const merchant = rsaKeys();
  const platform = rsaKeys();
  const serial = randomBytes(20).toString('hex').toUpperCase();
  const platformKeyId = `PUB_KEY_ID_${randomBytes(12).toString('hex')}`;
  // Sixteen bytes make 32 hex characters, and the characters themselves, not the bytes they spell,
  // are the 32-byte AES-256 key.
  const apiV3Key = randomBytes(16).toString('hex');
  const trades = new Map<string, WechatTrade>();
  const calls: { method: string; path: string; body: Record<string, unknown> }[] = [];
  const refused: string[] = [];
  // How many new refunds are still to be recorded as PROCESSING.
  let refundsProcessing = 0;

  // Signs the timestamp, nonce and body, each followed by a newline, and returns the headers that
  // carry the result. `body` must be the exact text sent, since even different spacing in the JSON
  // breaks the signature. The defaults serve the answers; a notification may pass another key or
  // key id.
  const signed = (body: string, key = platform.privatePem, keyId = platformKeyId) => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .sign(key, 'base64');
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': keyId,
    };
  };
  const answer = (status: number, payload?: unknown): Answer => {
    // Without a payload the body is empty and has no content type but is still signed, as in the
    // 204 that answers a close.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    return {
      status,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...signed(body) },
      body,
    };
  };

  function authorizationProblem(method: string, path: string, header: string, body: string): string | null {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header);
    if (!match) return 'scheme';
    // Reads the quoted pairs in any order: `nonce_str="a",mchid="1"` gives both fields.
    const fields = Object.fromEntries(
      [...(match[1] as string).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (fields.mchid !== mchId) return 'mchid';
    if (fields.serial_no !== serial) return 'serial_no';
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return 'timestamp';
    // `path` includes the query string and `body` is the raw text, because the signature covers
    // both as they were sent.
    const text = `${method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    const ok = createVerify('RSA-SHA256')
      .update(text)
      .verify(merchant.publicPem, fields.signature ?? '', 'base64');
    return ok ? null : 'signature';
  }

  // Serves both the order query and the notification, so the two describe a trade alike.
  const transactionOf = (t: WechatTrade) => ({
    appid: appId,
    mchid: mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    trade_type: 'APP',
    trade_state: t.state,
    trade_state_desc: t.state,
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
    success_time: '2027-01-03T12:00:00+08:00',
  });

  function prepay(body: Record<string, unknown>, h5: boolean): Answer {
    const amount = body.amount as { total?: unknown; currency?: unknown } | undefined;
    const outTradeNo = String(body.out_trade_no ?? '');
    // Each check yields false or a field name, and the names left are reported together: a zero
    // total and a missing `notify_url` give `amount,notify_url`. The payer's address is required
    // for H5 alone.
    const problems = [
      body.appid !== appId && 'appid',
      body.mchid !== mchId && 'mchid',
      !/^[A-Za-z0-9_*-]{6,32}$/.test(outTradeNo) && 'out_trade_no',
      !(Number.isSafeInteger(amount?.total) && (amount?.total as number) > 0) && 'amount',
      !RFC3339.test(String(body.time_expire ?? '')) && 'time_expire',
      !String(body.notify_url ?? '').startsWith('http') && 'notify_url',
      h5 && !(body.scene_info as { payer_client_ip?: string } | undefined)?.payer_client_ip && 'scene_info',
    ].filter(Boolean);
    if (problems.length > 0) return answer(400, { code: 'PARAM_ERROR', message: problems.join(',') });
    // Closing a trade keeps it in the map, so its order number can't be used again.
    if (trades.has(outTradeNo)) return answer(400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' });
    const trade: WechatTrade = {
      outTradeNo,
      prepayId: `wx${randomBytes(12).toString('hex')}`,
      transactionId: `4200${randomBytes(10).toString('hex')}`,
      total: amount?.total as number,
      state: 'NOTPAY',
      timeExpire: String(body.time_expire),
      refunds: new Map(),
    };
    trades.set(outTradeNo, trade);
    // `server` is declared further down; it can be read here because this runs only while a
    // request is being handled, after the server has started.
    return answer(
      200,
      h5 ? { h5_url: `${server.origin}/h5pay?prepay_id=${trade.prepayId}` } : { prepay_id: trade.prepayId },
    );
  }

  const server = await loopbackServer((request, raw) => {
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    // Comes before the authorization check because a browser opens this page without the
    // merchant's signature.
    if (method === 'GET' && path.startsWith('/h5pay?'))
      return cashier(new URL(path, 'http://x').searchParams);
    const why = authorizationProblem(method, path, String(request.headers.authorization ?? ''), raw);
    if (why) {
      refused.push(why);
      return answer(401, { code: 'SIGN_ERROR', message: why });
    }
    const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    const url = new URL(path, 'http://x');
    // Recorded after authorization but before routing, so a request for an unknown route is listed
    // too. The path is kept without its query.
    calls.push({ method, path: url.pathname, body });
    // `[^/]+` can't cross a slash, so a path ending in `/close` matches the next pattern and not
    // this one.
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    const closing = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname);
    const refundByNo = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') return prepay(body, false);
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/h5') return prepay(body, true);
    if (byNo && method === 'GET') {
      if (url.searchParams.get('mchid') !== mchId)
        return answer(400, { code: 'PARAM_ERROR', message: 'mchid' });
      // Order numbers may hold `*`, which a client may send as `%2A`, so the path part is decoded
      // before the lookup.
      const trade = trades.get(decodeURIComponent(byNo[1] as string));
      return trade
        ? answer(200, transactionOf(trade))
        : answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    if (closing && method === 'POST') {
      const trade = trades.get(decodeURIComponent(closing[1] as string));
      if (body.mchid !== mchId) return answer(400, { code: 'PARAM_ERROR', message: 'mchid' });
      // An unknown or paid trade is left as it is, and the answer is 204 all the same.
      if (trade && trade.state === 'NOTPAY') trade.state = 'CLOSED';
      return answer(204);
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = trades.get(String(body.out_trade_no ?? ''));
      const amount = body.amount as { refund?: number; total?: number; currency?: string };
      if (trade?.state !== 'SUCCESS')
        return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      // `total` must repeat the trade's own total: refunding 200 of a trade of 500 takes `refund:
      // 200, total: 500`. A refund of zero is refused.
      if (
        amount?.total !== trade.total ||
        !amount.refund ||
        amount.refund > trade.total ||
        amount.currency !== 'CNY'
      )
        return answer(400, { code: 'PARAM_ERROR', message: 'amount' });
      const no = String(body.out_refund_no ?? '');
      let refund = trade.refunds.get(no);
      // A known number returns the stored record, so its first amount stays and no hold is used
      // up. After `holdNextRefunds(1)` the first new number is PROCESSING and the next new one
      // SUCCESS.
      if (!refund) {
        refund = { refund: amount.refund, status: refundsProcessing > 0 ? 'PROCESSING' : 'SUCCESS' };
        if (refundsProcessing > 0) refundsProcessing -= 1;
        trade.refunds.set(no, refund);
      }
      return answer(200, {
        refund_id: `50${no}`,
        out_refund_no: no,
        out_trade_no: trade.outTradeNo,
        status: refund.status,
      });
    }
    if (refundByNo && method === 'GET') {
      const no = decodeURIComponent(refundByNo[1] as string);
      // The path names the refund but not its trade, so the trades are searched one by one.
      for (const trade of trades.values()) {
        const refund = trade.refunds.get(no);
        if (refund)
          return answer(200, { out_refund_no: no, out_trade_no: trade.outTradeNo, status: refund.status });
      }
      return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    return answer(404, { code: 'NOT_FOUND', message: path });
  });

  /** The H5 cashier: the user pays at once and goes back to `redirect_url`; no notification is sent. */
  function cashier(params: URLSearchParams): Answer {
    const trade = [...trades.values()].find((t) => t.prepayId === params.get('prepay_id'));
    const back = params.get('redirect_url');
    // Checked before the state changes, so opening the page without a return address leaves the
    // trade unpaid.
    if (!trade || !back)
      return { status: 400, headers: { 'content-type': 'text/plain' }, body: 'unknown order' };
    trade.state = 'SUCCESS';
    return { status: 302, headers: { location: back }, body: '' };
  }

  function tradeByPrepay(prepayId: string): WechatTrade {
    const trade = [...trades.values()].find((t) => t.prepayId === prepayId);
    if (!trade) throw new Error('unknown prepay id');
    return trade;
  }

  return {
    gateway: server.origin,
    merchantPrivatePem: merchant.privatePem,
    platformPublicPem: platform.publicPem,
    platformKeyId,
    serial,
    apiV3Key,
    trades,
    calls,
    refused,
    /** The next refunds stay PROCESSING until the refund is asked for again. */
    holdNextRefunds(n: number) {
      refundsProcessing = n;
    },
    settleHeldRefunds() {
      // Reaches the refunds already recorded; a hold not yet used up still applies to the next new
      // refund.
      for (const trade of trades.values())
        for (const refund of trade.refunds.values()) refund.status = 'SUCCESS';
    },
    /** What the app's SDK does with the `weixin` fields: checks their signature, and the user pays. */
    payApp(fields: Record<string, unknown>): WechatTrade {
      const text = `${fields.appid}\n${fields.timestamp}\n${fields.noncestr}\n${fields.prepayid}\n`;
      const ok = createVerify('RSA-SHA256')
        .update(text)
        .verify(merchant.publicPem, String(fields.sign), 'base64');
      // `partnerid` and `package` aren't in the signed text, so a valid signature says nothing
      // about them and they are compared on their own.
      if (!ok || fields.appid !== appId || fields.partnerid !== mchId || fields.package !== 'Sign=WXPay')
        throw new Error('WeChat refuses the APP fields');
      const trade = tradeByPrepay(String(fields.prepayid));
      trade.state = 'SUCCESS';
      return trade;
    },
    /** The H5 page the browser opens: the user pays there. */
    payH5(address: string): WechatTrade {
      const trade = tradeByPrepay(new URL(address).searchParams.get('prepay_id') ?? '');
      trade.state = 'SUCCESS';
      return trade;
    },
    /** A payment notification's headers and body; the options forge one. */
    notification(
      trade: WechatTrade,
      options: {
        /**
         * Replaces or adds fields of the transaction before it is encrypted.
         */
        transaction?: Record<string, unknown>;
        /**
         * Must be 32 bytes long in UTF-8, as AES-256 needs.
         */
        key?: string;
        signer?: string;
        keyId?: string;
        timestamp?: string;
      } = {},
    ): { headers: Record<string, string>; body: string } {
      const plain = JSON.stringify({ ...transactionOf(trade), ...options.transaction });
      // Six bytes give 12 hex characters, used as the 12-byte GCM nonce; the same text is sent in
      // `resource`.
      const nonce = randomBytes(6).toString('hex');
      const cipher = createCipheriv(
        'aes-256-gcm',
        Buffer.from(options.key ?? apiV3Key, 'utf8'),
        Buffer.from(nonce),
      );
      // Must equal `associated_data` below, or the receiver's tag check fails.
      cipher.setAAD(Buffer.from('transaction'));
      // The 16-byte tag goes at the end of the ciphertext. It can be read only after `final()`, so
      // the order of the three parts matters.
      const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: '2027-01-03T12:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: {
          original_type: 'transaction',
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: ciphertext.toString('base64'),
          associated_data: 'transaction',
          nonce,
        },
      });
      const headers: Record<string, string> = {
        ...signed(body, options.signer ?? platform.privatePem, options.keyId ?? platformKeyId),
        'content-type': 'application/json',
      };
      if (options.timestamp) {
        // A stale time, signed as such: only the time check can refuse it.
        const text = `${options.timestamp}\n${headers['Wechatpay-Nonce']}\n${body}\n`;
        // The time is part of the signed text, so the header and the signature have to change
        // together; the nonce stays the same.
        headers['Wechatpay-Timestamp'] = options.timestamp;
        headers['Wechatpay-Signature'] = createSign('RSA-SHA256')
          .update(text)
          .sign(platform.privatePem, 'base64');
      }
      return { headers, body };
    },
    close: server.close,
  };
}

/**
 * Follows the returned object, so a member added there shows up in this type by itself.
 */
export type WechatStandin = Awaited<ReturnType<typeof startWechatStandin>>;
