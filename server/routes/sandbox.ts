import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { PaymentChoice, Position } from '../../src/net/wire/bodies';
import { GeocodedPlace, SettledOrder } from '../../src/net/wire/records';
import { Envelope, ListOf } from '../../src/net/wire/shapes';
import { pointField } from '../lib/form';
import { ApiError, BAD_INPUT, ok } from '../plugins/envelope';

const INVALID = '订单无效';
const OUTCOMES = { paid: '支付成功', cancelled: '已取消支付' } as const;
const SETTLE_REFUSALS = { settled: '订单已处理', expired: '订单已过期', missing: INVALID } as const;

/**
 * The sandbox payment service: the app's payment sheet posts the order information it was
 * given and the user's choice. No token: the signature proves the order is ours.
 */
export default async function sandboxRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/sandbox/pay',
    { schema: { body: PaymentChoice, response: { 200: Envelope(SettledOrder) } } },
    async (request) => {
      const { order: orderText = '', outcome } = request.body;
      const verified = app.payments.verify(orderText);
      const order = verified && (await app.store.orders.byId(verified.orderId));
      if (!verified || !order || order.amountCents !== verified.amountCents) throw new ApiError(500, INVALID);
      const result = await app.payments.settle(order.id, outcome);
      if (!result.ok)
        throw new ApiError(
          500,
          result.reason === 'refused' ? result.message : SETTLE_REFUSALS[result.reason],
        );
      return ok({ orderId: result.order.id, status: result.order.status }, OUTCOMES[outcome]);
    },
  );

  // The map service's sandbox: names the position by the nearest district we know.
  app.post(
    '/sandbox/geocode',
    { schema: { body: Position, response: { 200: Envelope(ListOf(GeocodedPlace)) } } },
    async (request) => {
      const point = pointField(request.body);
      if (!point) throw new ApiError(500, BAD_INPUT);
      const place = await app.store.places.nearestDistrict(point.lat, point.lng);
      return ok(place ? [{ longitude: point.lng, latitude: point.lat, ...place }] : []);
    },
  );
}
