import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrganizationOrder } from '../db/queries/organizations';
import { type Body, field, pointField } from '../lib/form';
import { pageArgs, pageSlice } from '../lib/paging';
import { envelope, fields, int, numOrNull, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ok } from '../plugins/envelope';

// Paging and position fields are read leniently (see lib/paging and lib/form), so any text passes.
const listFields = fields({ city: text, longitude: text, latitude: text, pageNumber: text, pageSize: text });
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
const schema = { body: listFields, response: listReply };

export default async function organizationRoutes(app: FastifyInstance) {
  const { store } = app;

  /** A page of institutions; `byCity` reads the server's city value, empty or unknown meaning all. */
  async function page(request: FastifyRequest, order: OrganizationOrder, byCity: boolean) {
    const body = request.body as Body;
    const paging = pageArgs(body);
    const { rows, total } = await store.organizations.list({
      cityCode: byCity ? field(body, 'city') : null,
      from: pointField(body),
      order,
      limit: paging.pageSize,
      offset: paging.offset,
    });
    const picture = picturesFor(request);
    return ok(
      pageSlice(
        paging,
        rows.map((r) => ({ ...r, head: picture(r.head) })),
        total,
      ),
    );
  }

  app.post('/xboot/organization/getOrganizationBySort', { schema }, (request) =>
    page(request, 'recommended', true),
  );
  app.post('/xboot/organization/getRecommendOrganization', { schema }, (request) =>
    page(request, 'nearest', false),
  );
  app.post('/xboot/organization/getOrganizationByDistance', { schema }, (request) =>
    page(request, 'sales', true),
  );
}
