/*
 * Lists courses by topic and place, one page at a time. The two place names are first resolved to
 * a city code, which then narrows the store query run by `listPage`; each row is finally turned
 * into its client form, with full picture addresses and a price in yuan.
 */
import type { FastifyInstance } from 'fastify';
import { type Body, field } from '../lib/form';
import { listPage } from '../lib/paging';
import { envelope, fields, int, num, numOrNull, pageFields, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ok } from '../plugins/envelope';

/**
 * `score` may be null, so clients must allow for a course without one.
 */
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
        body: fields({ citydown: text, cityup: text, name: text, ...pageFields }),
        response: envelope(pageOf(courseRow)),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const cityCode = await store.places.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'));
      const picture = picturesFor(request);
      // `costCents` is taken out before the spread so that it does not travel beside `cost`. A
      // stored 12350 becomes 123.5.
      return ok(
        await listPage(
          body,
          (slice) => store.courses.listByTopic({ topic: field(body, 'name'), cityCode, ...slice }),
          ({ costCents, ...r }) => ({
            ...r,
            head: picture(r.head),
            image: picture(r.image),
            cost: costCents / 100,
          }),
        ),
      );
    },
  );
}
