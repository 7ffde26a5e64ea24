import type { FastifyInstance } from 'fastify';
import { type Body, field, pointField } from '../lib/form';
import { envelope, fields, int, list, num, record, str, text } from '../lib/schemas';
import { ApiError, BAD_INPUT, ok } from '../plugins/envelope';

const INVALID = '订单无效';
const OUTCOMES = { paid: '支付成功', cancelled: '已取消支付' } as const;
const SETTLE_REFUSALS = { settled: '订单已处理', expired: '订单已过期', missing: INVALID } as const;

/**
 * The sandbox payment service: the app's payment sheet posts the order information it was
 * given and the user's choice. No token: the signature proves the order is ours.
 */
export default async function sandboxRoutes(app: FastifyInstance) {
  app.post(
    '/sandbox/pay',
    {
      schema: {
        body: fields({ order: text, outcome: { type: 'string', enum: ['paid', 'cancelled'] } }, ['outcome']),
        response: envelope(record({ orderId: int, status: str })),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const outcome = field(body, 'outcome') as keyof typeof OUTCOMES;
      const verified = app.payments.verify(field(body, 'order'));
      const order = verified && (await app.store.orders.byId(verified.orderId));
      if (!verified || !order || order.amountCents !== verified.amountCents) throw new ApiError(500, INVALID);
      const result = await app.payments.settle(order.id, outcome);
      if (!result.ok) throw new ApiError(500, SETTLE_REFUSALS[result.reason]);
      return ok({ orderId: result.order.id, status: result.order.status }, OUTCOMES[outcome]);
    },
  );

  // The map service's sandbox: names the position by the nearest district we know.
  app.post(
    '/sandbox/geocode',
    {
      schema: {
        body: fields({ longitude: text, latitude: text }),
        response: envelope(
          list(record({ longitude: num, latitude: num, district: str, city: str, province: str })),
        ),
      },
    },
    async (request) => {
      const point = pointField(request.body as Body);
      if (!point) throw new ApiError(500, BAD_INPUT);
      const place = await app.store.places.nearestDistrict(point.lat, point.lng);
      return ok(place ? [{ longitude: point.lng, latitude: point.lat, ...place }] : []);
    },
  );
}
