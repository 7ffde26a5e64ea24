import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrganizationOrder } from '../db/queries/organizations';
import { type Body, field, intField, pointField } from '../lib/form';
import { listPage, NO_ROWS } from '../lib/paging';
import {
  envelope,
  fields,
  int,
  noFields,
  numOrNull,
  pageFields,
  pageOf,
  record,
  str,
  text,
} from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { currentUser, SIGNED_OUT } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

const NO_ORGANIZATION = '机构不存在';
const FAVOURITE_TEXT = { added: '收藏成功', removed: '已取消收藏' } as const;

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
const schema = { body: listFields, response: listReply };
const localFields = fields({ citydown: text, cityup: text, ...pageFields });

export default async function organizationRoutes(app: FastifyInstance) {
  const { store } = app;

  /** A page of institutions; `byCity` reads the server's city value, empty or unknown meaning all. */
  async function page(request: FastifyRequest, order: OrganizationOrder, byCity: boolean) {
    const body = request.body as Body;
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
  app.post('/xboot/organization/getRecommendOrganization', { schema }, (request) =>
    page(request, 'nearest', false),
  );
  app.post('/xboot/organization/getOrganizationByDistance', { schema }, (request) =>
    page(request, 'sales', true),
  );

  // ---- discovery: the local school list, by the place's names
  app.post(
    '/xboot/organization/getLocalSchool',
    { schema: { body: localFields, response: listReply } },
    async (request) => {
      const body = request.body as Body;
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

  // ---- one institution's page: its record, pictures and the user's favourite mark

  app.post(
    '/xboot/organization/getOrganizationById',
    {
      schema: {
        body: fields({ id: text }),
        response: envelope(
          record({
            id: int,
            name: str,
            head: str,
            image: str,
            score: numOrNull,
            detail: str,
            phone: str,
            address: str,
          }),
        ),
      },
    },
    async (request) => {
      const id = intField(request.body as Body, 'id');
      const organization = id === null ? undefined : await store.organizations.detail(id);
      if (!organization) throw new ApiError(500, NO_ORGANIZATION);
      const picture = picturesFor(request);
      return ok({ ...organization, head: picture(organization.head), image: picture(organization.image) });
    },
  );

  app.post(
    '/xboot/organization/getImgByOrganization',
    {
      schema: {
        body: fields({ organization: text, ...pageFields }),
        response: envelope(pageOf(record({ url: str }))),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const id = intField(body, 'organization');
      const picture = picturesFor(request);
      return ok(
        await listPage(
          body,
          (slice) => (id === null ? NO_ROWS : store.organizations.pictures(id, slice)),
          (r) => ({ url: picture(r.url) }),
        ),
      );
    },
  );

  // The screen shows code 500's message, so a signed-out user is told here why nothing happened.
  app.post(
    '/xboot/organization/setCollectionByOrganization',
    { schema: { body: fields({ organization: text }), response: envelope(str) } },
    async (request) => {
      const user = await app.userOf(request);
      if (!user) throw new ApiError(500, SIGNED_OUT);
      const id = intField(request.body as Body, 'organization');
      if (id === null || !(await store.organizations.detail(id))) throw new ApiError(500, NO_ORGANIZATION);
      const outcome = await store.favourites.toggle(user.id, id);
      return ok(FAVOURITE_TEXT[outcome]);
    },
  );

  // The review state of the user's own listing application: 0 waiting, 1 approved, 2 rejected,
  // null when none was made. The user is the token's, whatever the phone.
  app.post(
    '/xboot/organization/getExamineStatusByPhone',
    { preHandler: app.requireUser, schema: { body: noFields, response: envelope(int) } },
    async (request) => ok(await store.applications.latestStatus(currentUser(request).id, 'organization')),
  );
}
