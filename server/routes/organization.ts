/*
 * Registers the institution routes of the app in two plugins: one for browsing and favourites, one
 * for the VIP fee and the listing application. The list routes hand a query and a row mapper to
 * pageReply, which supplies the slice to fetch, and stored picture values pass through the
 * request's picture function before they leave. Handlers reach the database through the store
 * taken from the Fastify instance. The second plugin puts requireUser in front of its routes,
 * because their handlers read the current user straight away.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import {
  ById,
  ListingFeeOrder,
  LocalSchools,
  NoFields,
  OfOrganization,
  OrganizationApplication,
  OrganizationList,
} from '../../src/net/wire/bodies';
import { ListingOrder, OrganizationDetail, OrganizationRow, Picture } from '../../src/net/wire/records';
import { Envelope, IntOrNull, PageOf, Str } from '../../src/net/wire/shapes';
import type { OrganizationOrder } from '../db/queries/organizations';
import {
  applicantOf,
  FORM_REFUSALS,
  filedMessage,
  placeFieldsOf,
  requireFilled,
  storedPictures,
} from '../lib/applicationForm';
import { claimedCents } from '../lib/courseLife';
import { type Body, field, pointField } from '../lib/form';
import { NO_ROWS } from '../lib/paging';
import { orderData } from '../lib/payments';
import { claimUploads } from '../lib/uploadOwners';
import { picturesFor } from '../lib/urls';
import { isPayType, NO_PAY_METHOD } from '../lib/wallet';
import { claimantOf, currentUser, SIGNED_OUT } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';
import { payChoice } from '../plugins/payments';
import { found, pageReply } from './replies';

/**
 * Shared by the detail and favourite routes, so a null id and an id without a record give the user
 * the same message.
 */
const NO_ORGANIZATION = '机构不存在';
/**
 * The keys are the outcomes of favourites.toggle, which index this table directly; a new outcome
 * needs a text here too.
 */
const FAVOURITE_TEXT = { added: '收藏成功', removed: '已取消收藏' } as const;

const listReply = { 200: Envelope(PageOf(OrganizationRow)) };
/**
 * Shared by the three sorted lists below, which take the same body and answer the same page shape.
 */
const schema = { body: OrganizationList, response: listReply };

export default async function organizationRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Taken once at registration, so the store must already be on the instance when this plugin is
  // loaded.
  const { store } = app;

  /** A page of institutions; `byCity` reads the server's city value, empty or unknown meaning all. */
  async function page(
    request: { body: Static<typeof OrganizationList> } & Parameters<typeof picturesFor>[0],
    order: OrganizationOrder,
    byCity: boolean,
  ) {
    const body: Body = request.body;
    // The slice is spread last, so the paging values come from pageReply and not from this query.
    // The mapper keeps the row as it is apart from head.
    return pageReply(
      request,
      (slice) =>
        store.organizations.list({
          cityCode: byCity ? field(body, 'city') : null,
          from: pointField(body),
          order,
          ...slice,
        }),
      (r, picture) => ({ ...r, head: picture(r.head) }),
    );
  }

  // The order argument decides the sorting, not the path: this one asks for 'recommended' within
  // the city sent.
  app.post('/xboot/organization/getOrganizationBySort', { schema }, (request) =>
    page(request, 'recommended', true),
  );
  // Asks for 'nearest' and passes false for byCity, so a city in the body is ignored and the list
  // may cross city borders.
  app.post('/xboot/organization/getRecommendOrganization', { schema }, (request) =>
    page(request, 'nearest', false),
  );
  // Asks for 'sales' within the city sent, whatever the path suggests.
  app.post('/xboot/organization/getOrganizationByDistance', { schema }, (request) =>
    page(request, 'sales', true),
  );

  // ---- discovery: the local school list, by the place's names
  app.post(
    '/xboot/organization/getLocalSchool',
    { schema: { body: LocalSchools, response: listReply } },
    async (request) => {
      const { body } = request;
      // Looked up once, outside the slice callback, as the page query needs the code and not the
      // names. A name left out is looked up as an empty string.
      const cityCode = await store.places.cityCodeOf(body.citydown ?? '', body.cityup ?? '');
      return pageReply(
        request,
        (slice) => store.organizations.local({ cityCode, ...slice }),
        (r, picture) => ({ ...r, head: picture(r.head) }),
      );
    },
  );

  // ---- one institution's page: its record, pictures and the user's favourite mark

  app.post(
    '/xboot/organization/getOrganizationById',
    {
      schema: { body: ById, response: { 200: Envelope(OrganizationDetail) } },
    },
    async (request) => {
      const { id } = request.body;
      // A null id never reaches the store; it goes to found as undefined, just like a missing
      // record would.
      const organization = found(
        id === null ? undefined : await store.organizations.detail(id),
        NO_ORGANIZATION,
      );
      const picture = picturesFor(request);
      return ok({ ...organization, head: picture(organization.head), image: picture(organization.image) });
    },
  );

  app.post(
    '/xboot/organization/getImgByOrganization',
    {
      schema: { body: OfOrganization, response: { 200: Envelope(PageOf(Picture)) } },
    },
    async (request) => {
      const { body } = request;
      const id = body.organization;
      // A null id yields NO_ROWS without a query, where getOrganizationById treats the same input
      // as an unknown institution.
      return pageReply(
        request,
        (slice) => (id === null ? NO_ROWS : store.organizations.pictures(id, slice)),
        (r, picture) => ({ url: picture(r.url) }),
      );
    },
  );

  // The screen shows code 500's message, so a signed-out user is told here why nothing happened.
  app.post(
    '/xboot/organization/setCollectionByOrganization',
    { schema: { body: OfOrganization, response: { 200: Envelope(Str) } } },
    async (request) => {
      const user = found(await app.userOf(request), SIGNED_OUT);
      const id = request.body.organization;
      // Checked before the toggle, so no favourite is written for an institution that has no
      // record. The null test comes first and spares the lookup.
      if (id === null || !(await store.organizations.detail(id))) throw new ApiError(500, NO_ORGANIZATION);
      // One call both adds and removes: the outcome tells which of the two happened and picks the
      // message.
      const outcome = await store.favourites.toggle(user.id, id);
      return ok(FAVOURITE_TEXT[outcome]);
    },
  );

  // The review state of the user's own listing application: 0 waiting, 1 approved, 2 rejected,
  // null when none was made. The user is the token's, whatever the phone.
  app.post(
    '/xboot/organization/getExamineStatusByPhone',
    { preHandler: app.requireUser, schema: { body: NoFields, response: { 200: Envelope(IntOrNull) } } },
    async (request) => ok(await store.applications.latestStatus(currentUser(request).id, 'organization')),
  );
}

// ---- listing applications: the VIP fee and the institution's form

/** The VIP listing fee and the institution's application. */
export async function organizationApplicationRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  // Spread into both routes here. Without it institutionOnly would ask for a current user that no
  // handler had established.
  const signedIn = { preHandler: app.requireUser };

  // Hands the signed-in user to applicantOf with the kind 'organization'; both handlers call it
  // before they look at the body.
  const institutionOnly = (request: FastifyRequest) => applicantOf(currentUser(request), 'organization');

  app.post(
    '/xboot/organization/buyVip',
    { ...signedIn, schema: { body: ListingFeeOrder, response: { 200: Envelope(ListingOrder) } } },
    async (request) => {
      const user = institutionOnly(request);
      // As a top-up: an order needs the method it is to be paid by.
      if (!isPayType(request.body.type)) throw new ApiError(500, NO_PAY_METHOD);
      // The fee is ours; a client showing another figure is out of date, and told so.
      if (claimedCents(request.body.prise ?? '') !== app.listingFee.cents)
        throw new ApiError(500, FORM_REFUSALS.badFee);
      // Reached once the method is known and the claimed fee equals ours in cents, for example
      // '9.9' against 990. No order is issued for a request that fails either check.
      const issued = await app.listingFee.issue(user.id, payChoice(request, request.body.type));
      // The order sits in a data field inside the envelope's own data, so a client reads
      // data.data.
      return ok({ data: orderData(issued) });
    },
  );

  app.post(
    '/xboot/organization/auditOrganization',
    {
      ...signedIn,
      config: { badInput: FORM_REFUSALS.badForm },
      schema: { body: OrganizationApplication, response: { 200: Envelope(Type.Object({})) } },
    },
    async (request) => {
      const user = institutionOnly(request);
      const body = request.body;
      // The required texts and pictures are checked before the picture list is parsed and before
      // anything is claimed or stored.
      requireFilled([
        [body.organizationName, '商家名称不能为空'],
        [body.introduction, '商家简称不能为空'],
        [body.organizationPics, '图片不能为空'],
      ]);
      const pictures = storedPictures(body.organizationPics);
      // Claiming comes before the application is stored: if it throws, no application is left
      // pointing at pictures the claimant could not claim.
      await claimUploads(
        request.server.store,
        claimantOf(request),
        pictures.map((p) => p.url),
        FORM_REFUSALS.badPicture,
      );
      // The owner is the signed-in user, never a field of the body. Only examineType '2' files a
      // VIP application; every other value files an ordinary one.
      const submitted = await store.applications.submitOrganization(user.id, {
        name: body.organizationName.trim(),
        introduction: body.introduction.trim(),
        vip: body.examineType === '2',
        pictures,
        ...placeFieldsOf(body),
      });
      return ok({}, filedMessage(submitted));
    },
  );
}
