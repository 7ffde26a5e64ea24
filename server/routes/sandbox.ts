import type { FastifyInstance } from 'fastify';
import { bodyOf, field, pointField } from '../lib/form';
import { verifyOrderInfo } from '../lib/payOrder';
import { ApiError, BAD_INPUT, ok } from '../plugins/envelope';

const INVALID = '订单无效';
const OUTCOMES = { paid: '支付成功', cancelled: '已取消支付' } as const;

/**
 * The sandbox payment service: the app's payment sheet posts the order information it was
 * given and the user's choice. No token: the signature proves the order is ours.
 */
export default async function sandboxRoutes(app: FastifyInstance, opts: { paySecret: string }) {
  app.post('/sandbox/pay', async (request) => {
    const body = bodyOf(request.body);
    const outcome = field(body, 'outcome');
    if (outcome !== 'paid' && outcome !== 'cancelled') throw new ApiError(500, BAD_INPUT);
    const verified = verifyOrderInfo(opts.paySecret, field(body, 'order'));
    const order = verified && app.store.orderById(verified.orderId);
    if (!verified || !order || order.amountCents !== verified.amountCents) throw new ApiError(500, INVALID);
    const result = app.store.settleOrder(order.id, outcome);
    if (!result.ok) throw new ApiError(500, result.reason === 'settled' ? '订单已处理' : INVALID);
    return ok({ orderId: result.order.id, status: result.order.status }, OUTCOMES[outcome]);
  });

  // The map service's sandbox: names the position by the nearest district we know.
  app.post('/sandbox/geocode', async (request) => {
    const point = pointField(bodyOf(request.body));
    if (!point) throw new ApiError(500, BAD_INPUT);
    const place = app.store.nearestDistrict(point.lat, point.lng);
    return ok(place ? [{ longitude: point.lng, latitude: point.lat, ...place }] : []);
  });
}
