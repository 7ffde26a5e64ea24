import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrganizationOrder } from '../db/queries/organizations';
import {
  boundedText,
  FORM_LIMITS,
  FORM_REFUSALS,
  picturesOf,
  picturesSchema,
  placeOf,
  placeSchema,
  requireFilled,
  SUBMIT_REFUSALS,
} from '../lib/applicationForm';
import { claimedCents } from '../lib/courseLife';
import { type Body, field, pointField } from '../lib/form';
import { listPage } from '../lib/paging';
import {
  envelope,
  fields,
  int,
  numOrNull,
  orderReply,
  pageFields,
  pageOf,
  record,
  str,
  text,
} from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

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
}

// ---- listing applications: the VIP fee and the institution's form

const ORGANIZATION_KIND = 3;

/** The VIP listing fee and the institution's application. */
export async function organizationApplicationRoutes(app: FastifyInstance) {
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  const institutionOnly = (request: FastifyRequest) => {
    const user = currentUser(request);
    if (user.userType !== ORGANIZATION_KIND) throw new ApiError(500, FORM_REFUSALS.wrongKind);
    return user;
  };

  app.post(
    '/xboot/organization/buyVip',
    {
      ...signedIn,
      schema: { body: fields({ prise: text, type: text }), response: envelope(orderReply) },
    },
    async (request) => {
      const user = institutionOnly(request);
      // The fee is ours; a client showing another figure is out of date, and told so.
      if (claimedCents(field(request.body as Body, 'prise')) !== app.listingFee.cents)
        throw new ApiError(500, FORM_REFUSALS.badFee);
      const issued = await app.listingFee.issue(user.id);
      return ok({ data: { body: issued.body, weixin: issued.weixin } });
    },
  );

  app.post(
    '/xboot/organization/auditOrganization',
    {
      ...signedIn,
      config: { badInput: FORM_REFUSALS.badForm },
      schema: {
        body: fields({
          organizationName: boundedText(FORM_LIMITS.name),
          introduction: boundedText(FORM_LIMITS.introduction),
          examineType: { type: 'string', enum: ['1', '2'] },
          organizationPics: picturesSchema(3),
          ...placeSchema,
        }),
        response: envelope(record({})),
      },
    },
    async (request) => {
      const user = institutionOnly(request);
      const body = request.body as Body;
      requireFilled(body, [
        ['organizationName', '商家名称不能为空'],
        ['introduction', '商家简称不能为空'],
        ['organizationPics', '图片不能为空'],
        ['examineType', FORM_REFUSALS.badForm],
      ]);
      const submitted = await store.applications.submitOrganization(user.id, {
        name: field(body, 'organizationName').trim(),
        introduction: field(body, 'introduction').trim(),
        vip: field(body, 'examineType') === '2',
        pictures: picturesOf(body, 'organizationPics'),
        ...placeOf(body),
        cityUp: field(body, 'cityup').trim(),
        cityDown: field(body, 'citydown').trim(),
      });
      if (!submitted.ok) throw new ApiError(500, SUBMIT_REFUSALS[submitted.refusal]);
      return ok({}, '提交成功，请等待审核');
    },
  );
}
