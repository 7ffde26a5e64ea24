import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Envelope, Str } from '../../src/net/wire/shapes';
import { TRADE_NO } from '../lib/providers/types';
import { ApiError, ok } from '../plugins/envelope';

/**
 * The real providers' side: their notifications of payments, and the browser host's question on
 * return from a payment page. A notification is believed only when the provider's signature, our
 * app and merchant, the order and its amount all check out; it settles an order once.
 */
export default async function payRoutes(app: FastifyInstance) {
  // Signatures cover the bytes as sent: both bodies are read as text here.
  app.removeContentTypeParser(['application/json', 'application/x-www-form-urlencoded']);
  app.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  const { alipay, wechat } = app.payProviders;

  if (alipay) {
    app.post('/pay/alipay/notify', async (request, reply) => {
      const params = Object.fromEntries(new URLSearchParams(String(request.body ?? '')));
      const payment = alipay.verifyNotification(params);
      const outcome = payment ? await app.payments.providerPaid('alipay', payment) : 'forged';
      // Alipay stops resending on `success`; anything else is resent later.
      const believed = outcome === 'settled' || outcome === 'replay' || outcome === 'refunding';
      if (!believed) request.log.warn(`Alipay notification refused: ${outcome}`);
      reply.type('text/plain').send(believed ? 'success' : 'failure');
    });
  }

  if (wechat) {
    app.post('/pay/wechat/notify', async (request, reply) => {
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : '';
      };
      const payment = wechat.verifyNotification({
        timestamp: header('wechatpay-timestamp'),
        nonce: header('wechatpay-nonce'),
        signature: header('wechatpay-signature'),
        serial: header('wechatpay-serial'),
        body: String(request.body ?? ''),
      });
      const outcome = payment ? await app.payments.providerPaid('wechat', payment) : 'forged';
      if (outcome === 'settled' || outcome === 'replay' || outcome === 'refunding') {
        reply.code(204).send();
        return;
      }
      request.log.warn(`WeChat Pay notification refused: ${outcome}`);
      reply.code(outcome === 'forged' ? 401 : 400).send({ code: 'FAIL', message: '失败' });
    });
  }

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/pay/status',
    {
      // Each question may cost a round trip to the provider.
      config: { rateLimit: { max: 30, timeWindow: 60_000 } },
      schema: {
        response: { 200: Envelope(Type.Object({ status: Str })) },
      },
    },
    async (request) => {
      const body = String(request.body ?? '');
      const orderNo =
        (body.startsWith('{') ? safeJson(body).orderNo : new URLSearchParams(body).get('orderNo')) ?? '';
      if (typeof orderNo !== 'string' || !TRADE_NO.test(orderNo)) throw new ApiError(500, '订单无效');
      try {
        return ok({ status: await app.payments.statusOf(orderNo) });
      } catch (error) {
        request.log.warn(`payment status of ${orderNo}: ${(error as Error).message}`);
        throw new ApiError(500, '暂时无法查询支付结果');
      }
    },
  );
}

function safeJson(text: string): { orderNo?: unknown } {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as { orderNo?: unknown }) : {};
  } catch {
    return {};
  }
}
