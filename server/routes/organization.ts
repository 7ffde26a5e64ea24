/*
 * Serves four paged lists of institutions that share one reply shape. Three go through `page`,
 * which differs by route only in the order and in whether the city field is read; the local school
 * list first resolves place names to a city code and uses its own query. In all four, listPage
 * works out the slice from the body, the store fetches it, and each row's `head` is turned into a
 * full address.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrganizationOrder } from '../db/queries/organizations';
import { type Body, field, pointField } from '../lib/form';
import { listPage } from '../lib/paging';
import { envelope, fields, int, numOrNull, pageFields, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ok } from '../plugins/envelope';

// Position fields are read leniently (see lib/form), so any text passes.
const listFields = fields({ city: text, longitude: text, latitude: text, ...pageFields });
const listReply = envelope(
  pageOf(
    record({
      id: int,
      name: str,
      head: str,
      phone: str,
      address: str,
      score: numOrNull,
      distance: numOrNull,
    }),
  ),
);
/**
 * Shared by the three routes built on `page`, so a change to the accepted fields or the reply
 * affects them together.
 */
const schema = { body: listFields, response: listReply };
const localFields = fields({ citydown: text, cityup: text, ...pageFields });

export default async function organizationRoutes(app: FastifyInstance) {
  const { store } = app;

  /** A page of institutions; `byCity` reads the server's city value, empty or unknown meaning all. */
  async function page(request: FastifyRequest, order: OrganizationOrder, byCity: boolean) {
    const body = request.body as Body;
    // Built per request, because the address put before a picture can depend on the request when
    // no public one is configured.
    const picture = picturesFor(request);
    return ok(
      await listPage(
        body,
        (slice) =>
          store.organizations.list({
            cityCode: byCity ? field(body, 'city') : null,
            from: pointField(body),
            order,
            ...slice,
          }),
        (r) => ({ ...r, head: picture(r.head) }),
      ),
    );
  }

  app.post('/xboot/organization/getOrganizationBySort', { schema }, (request) =>
    page(request, 'recommended', true),
  );
  // Passes false for `byCity`, so a city sent to this route is accepted by the schema but has no
  // effect.
  app.post('/xboot/organization/getRecommendOrganization', { schema }, (request) =>
    page(request, 'nearest', false),
  );
  // Despite the path, the order is by sales; distance only decides between equal sales.
  app.post('/xboot/organization/getOrganizationByDistance', { schema }, (request) =>
    page(request, 'sales', true),
  );

  // ---- discovery: the local school list, by the place's names
  app.post(
    '/xboot/organization/getLocalSchool',
    { schema: { body: localFields, response: listReply } },
    async (request) => {
      const body = request.body as Body;
      // Looked up once before paging, so the names are resolved outside the slice callback and the
      // query works with the code alone.
      const cityCode = await store.places.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'));
      const picture = picturesFor(request);
      return ok(
        await listPage(
          body,
          (slice) => store.organizations.local({ cityCode, ...slice }),
          (r) => ({ ...r, head: picture(r.head) }),
        ),
      );
    },
  );
}
