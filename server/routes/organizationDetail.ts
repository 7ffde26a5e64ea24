/*
 * Serves one institution's record, its paged pictures and the switch for a user's favourite mark.
 * Ids arrive as text and are read by intField, where null means no usable number. The detail and
 * favourite routes refuse such an id with the same message as an unknown institution, while the
 * picture list answers with an empty page.
 */
import type { FastifyInstance } from 'fastify';
import { type Body, intField } from '../lib/form';
import { listPage, NO_ROWS } from '../lib/paging';
import { envelope, fields, int, numOrNull, pageFields, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { SIGNED_OUT } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

const NO_ORGANIZATION = '机构不存在';
/**
 * The keys are the outcomes of favourites.toggle, so a new outcome needs a text here.
 */
const FAVOURITE_TEXT = { added: '收藏成功', removed: '已取消收藏' } as const;

/** One institution's page: its record, pictures and the user's favourite mark. */
export default async function organizationDetailRoutes(app: FastifyInstance) {
  const { store } = app;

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
      // A null id skips the query and ends in the same refusal as an id with no row.
      const organization = id === null ? undefined : await store.organizations.detail(id);
      if (!organization) throw new ApiError(500, NO_ORGANIZATION);
      const picture = picturesFor(request);
      // The spread comes first so that the two completed picture addresses replace the stored
      // ones.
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
      // Checked before the institution, so a signed-out user hears about signing in even when the
      // id is wrong too.
      if (!user) throw new ApiError(500, SIGNED_OUT);
      const id = intField(request.body as Body, 'organization');
      // `||` stops at a null id before the lookup. The institution must exist before toggling,
      // otherwise a mark could be requested for an id that belongs to nothing.
      if (id === null || !(await store.organizations.detail(id))) throw new ApiError(500, NO_ORGANIZATION);
      // One call both sets and removes the mark, so repeating the request undoes it; the returned
      // outcome says which happened.
      const outcome = await store.favourites.toggle(user.id, id);
      return ok(FAVOURITE_TEXT[outcome]);
    },
  );
}
