import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrganizationOrder } from '../db/queries/organizations';
import { bodyOf, field, pointField } from '../lib/form';
import { pageArgs, pageSlice } from '../lib/paging';
import { picturesFor } from '../lib/urls';
import { ok } from '../plugins/envelope';

export default async function organizationRoutes(app: FastifyInstance) {
  const { store } = app;

  /** A page of institutions; `byCity` reads the server's city value, empty or unknown meaning all. */
  function page(request: FastifyRequest, order: OrganizationOrder, byCity: boolean) {
    const body = bodyOf(request.body);
    const paging = pageArgs(body);
    const { rows, total } = store.listOrganizations({
      cityCode: byCity ? store.knownCityCode(field(body, 'city')) : null,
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

  app.post('/xboot/organization/getOrganizationBySort', async (request) =>
    page(request, 'recommended', true),
  );
  app.post('/xboot/organization/getRecommendOrganization', async (request) =>
    page(request, 'nearest', false),
  );
  app.post('/xboot/organization/getOrganizationByDistance', async (request) => page(request, 'sales', true));
}
