import type { FastifyInstance } from 'fastify';
import { bodyOf, field, intField } from '../lib/form';
import { picturesFor } from '../lib/urls';
import { ApiError, BAD_INPUT, ok } from '../plugins/envelope';

const SUBJECT_TYPES = new Set([1, 2, 3]);

export default async function commonRoutes(app: FastifyInstance) {
  const { store } = app;

  app.post('/xboot/common/getBanner', async (request) => {
    const body = bodyOf(request.body);
    const picture = picturesFor(request);
    const city = store.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'));
    return ok(store.bannersForCity(city).map((b) => ({ ...b, image: picture(b.image) })));
  });

  app.post('/xboot/common/getBannerById', async (request) => {
    const id = intField(bodyOf(request.body), 'id');
    const banner = id === null ? undefined : store.bannerById(id);
    if (!banner) throw new ApiError(500, '内容不存在');
    return ok({ ...banner, image: picturesFor(request)(banner.image) });
  });

  app.post('/xboot/common/getSubject', async (request) => {
    const type = intField(bodyOf(request.body), 'type');
    if (type === null || !SUBJECT_TYPES.has(type)) throw new ApiError(500, BAD_INPUT);
    const picture = picturesFor(request);
    return ok(store.subjectsOfType(type).map((s) => ({ ...s, image: picture(s.image) })));
  });

  app.post('/xboot/common/getDefaultCity', async () => ok(store.defaultCity()));

  app.post('/xboot/common/getCityByCitydownAndCityup', async (request) => {
    const body = bodyOf(request.body);
    return ok(store.cityCodeOf(field(body, 'citydown'), field(body, 'cityup')) ?? '');
  });
}
