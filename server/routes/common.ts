/*
 * Registers the lookups under /xboot/common: banners, subjects, places and search by name. None of
 * these routes adds a sign-in handler, so they answer without a user. Handlers replace missing
 * text fields with '', ask the store, and turn stored picture values into the form clients get
 * through picturesFor or the picture function that pageReply supplies.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ByStrictId, NoFields, PlaceFields, SearchFields, SubjectsOfType } from '../../src/net/wire/bodies';
import { Banner, BannerDetail, FoundSchool, FoundTeacher, Place, Subject } from '../../src/net/wire/records';
import { Envelope, ListOf, PageOf, Str } from '../../src/net/wire/shapes';
import { MAX_SEARCH_TEXT } from '../db/queries/nameSearch';
import { picturesFor } from '../lib/urls';
import { ApiError, ok } from '../plugins/envelope';
import { found, pageReply } from './replies';

/**
 * Used both for input that fails the schema and for an id without a banner, so the two cases read
 * the same to a client.
 */
const MISSING = '内容不存在';

/** The search text, refused when longer than any name could be. */
function searchText(name: string | undefined): string {
  // Trimmed before counting, so outer spaces do not use up the limit. Array.from counts code
  // points: a rare character stored as a surrogate pair counts as one, where length would give
  // two. Text of exactly MAX_SEARCH_TEXT passes.
  const text = (name ?? '').trim();
  if (Array.from(text).length > MAX_SEARCH_TEXT)
    throw new ApiError(500, `搜索内容不能超过${MAX_SEARCH_TEXT}个字`);
  return text;
}

export default async function commonRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;

  app.post(
    '/xboot/common/getBanner',
    { schema: { body: PlaceFields, response: { 200: Envelope(ListOf(Banner)) } } },
    async (request) => {
      const { body } = request;
      const picture = picturesFor(request);
      // An unknown place yields no city code, and the banners without a city are then served.
      const city = await store.places.cityCodeOf(body.citydown ?? '', body.cityup ?? '');
      const banners = await store.content.bannersForCity(city);
      return ok(banners.map((b) => ({ ...b, image: picture(b.image) })));
    },
  );

  app.post(
    '/xboot/common/getBannerById',
    {
      schema: { body: ByStrictId, response: { 200: Envelope(BannerDetail) } },
      config: { badInput: MISSING },
    },
    async (request) => {
      const { id } = request.body;
      // A null id skips the query and takes the same path as an id that matches nothing.
      const banner = found(id === null ? undefined : await store.content.bannerById(id), MISSING);
      return ok({ ...banner, image: picturesFor(request)(banner.image) });
    },
  );

  // Culture 1, art 2, adult 3; any other type has no subjects.
  app.post(
    '/xboot/common/getSubject',
    { schema: { body: SubjectsOfType, response: { 200: Envelope(ListOf(Subject)) } } },
    async (request) => {
      const { type } = request.body;
      const picture = picturesFor(request);
      const subjects = type === null ? [] : await store.content.subjectsOfType(type);
      return ok(subjects.map((s) => ({ ...s, image: picture(s.image) })));
    },
  );

  app.post(
    '/xboot/common/getDefaultCity',
    { schema: { body: NoFields, response: { 200: Envelope(Place) } } },
    async () => ok(await store.places.defaultCity()),
  );

  app.post(
    '/xboot/common/getCityByCitydownAndCityup',
    { schema: { body: PlaceFields, response: { 200: Envelope(Str) } } },
    async (request) => {
      const { body } = request;
      // The response schema is a string, so a place without a code is answered as ''.
      return ok((await store.places.cityCodeOf(body.citydown ?? '', body.cityup ?? '')) ?? '');
    },
  );

  // ---- discovery: search by name (the text is matched as plain text, never as a pattern)

  app.post(
    '/xboot/common/getSearchByOrganization',
    { schema: { body: SearchFields, response: { 200: Envelope(PageOf(FoundSchool)) } } },
    async (request) => {
      const { body } = request;
      // searchText runs inside the callback, so an overlong name is refused when pageReply calls
      // it, before the search query starts.
      return pageReply(
        request,
        (slice) => store.organizations.searchByName({ text: searchText(body.name), ...slice }),
        (r, picture) => ({ id: r.id, name: r.name, head: picture(r.head), score: r.score }),
      );
    },
  );

  app.post(
    '/xboot/common/getSearchByTeacher',
    { schema: { body: SearchFields, response: { 200: Envelope(PageOf(FoundTeacher)) } } },
    async (request) => {
      const { body } = request;
      // Unlike the school search, the row is spread whole with only head replaced, so a column
      // added to the query also joins this object.
      return pageReply(
        request,
        (slice) => store.content.searchTeachers({ text: searchText(body.name), ...slice }),
        (r, picture) => ({ ...r, head: picture(r.head) }),
      );
    },
  );
}
