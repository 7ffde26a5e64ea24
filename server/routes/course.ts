import type { FastifyInstance } from 'fastify';
import { type Body, field } from '../lib/form';
import { pageArgs, pageSlice } from '../lib/paging';
import { envelope, fields, int, num, numOrNull, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ok } from '../plugins/envelope';

const courseRow = record({
  id: int,
  name: str,
  head: str,
  image: str,
  cost: num,
  classHourTotal: int,
  sales: int,
  rank: int,
  organizationName: str,
  score: numOrNull,
});

export default async function courseRoutes(app: FastifyInstance) {
  const { store } = app;

  // ---- course lists (discovery)

  /** A subject's or category's courses in the place the names give; an unknown place lists all. */
  app.post(
    '/xboot/course/getCourseByCityAndSubject',
    {
      schema: {
        body: fields({ citydown: text, cityup: text, name: text, pageNumber: text, pageSize: text }),
        response: envelope(pageOf(courseRow)),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const paging = pageArgs(body);
      const cityCode = await store.places.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'));
      const { rows, total } = await store.courses.listByTopic({
        topic: field(body, 'name'),
        cityCode,
        limit: paging.pageSize,
        offset: paging.offset,
      });
      const picture = picturesFor(request);
      return ok(
        pageSlice(
          paging,
          rows.map(({ costCents, ...r }) => ({
            ...r,
            head: picture(r.head),
            image: picture(r.image),
            cost: costCents / 100,
          })),
          total,
        ),
      );
    },
  );
}
