/*
 * Serves the endpoints that need no sign-in: banners, subjects, city lookup, and search for
 * institutions and teachers. Each route declares its body and response schema, reads the body
 * through the form helpers, asks a store and wraps the result with `ok`. Stored picture names
 * become addresses through `picturesFor(request)`, so that step has to happen in the handler,
 * where the request is at hand.
 */
import type { FastifyInstance } from 'fastify';
import { type Body, field, intField } from '../lib/form';
import { listPage } from '../lib/paging';
import {
  envelope,
  fields,
  int,
  list,
  noFields,
  numOrNull,
  pageFields,
  pageOf,
  record,
  str,
  text,
  wholeText,
} from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ApiError, ok } from '../plugins/envelope';

/**
 * Used both as the `badInput` message and in the thrown error, so a malformed banner id and an
 * unknown one look the same to the client.
 */
const MISSING = '内容不存在';

/**
 * The list shape has no `content`; getBannerById adds it, so the markup is declared only for the
 * single banner.
 */
const banner = { id: int, image: str, title: str };
const subject = { id: int, name: str, image: str, type: int };
const place = fields({ citydown: text, cityup: text });
const search = fields({ name: text, ...pageFields });
const foundSchool = { id: int, name: str, head: str, score: numOrNull };
const foundTeacher = { id: int, head: str, nickName: str, subject: str, rank: int, experience: str };

export default async function commonRoutes(app: FastifyInstance) {
  const { store } = app;

  app.post(
    '/xboot/common/getBanner',
    { schema: { body: place, response: envelope(list(record(banner))) } },
    async (request) => {
      const body = request.body as Body;
      const picture = picturesFor(request);
      // The place may match no city. That result is passed on as it is, and `bannersForCity` then
      // gives the general banners.
      const city = await store.places.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'));
      const banners = await store.content.bannersForCity(city);
      return ok(banners.map((b) => ({ ...b, image: picture(b.image) })));
    },
  );

  app.post(
    '/xboot/common/getBannerById',
    {
      schema: {
        body: fields({ id: wholeText }, ['id']),
        response: envelope(record({ ...banner, content: str })),
      },
      config: { badInput: MISSING },
    },
    async (request) => {
      // A null id skips the query and falls into the same refusal as a banner that was not found.
      const id = intField(request.body as Body, 'id');
      const found = id === null ? undefined : await store.content.bannerById(id);
      if (!found) throw new ApiError(500, MISSING);
      return ok({ ...found, image: picturesFor(request)(found.image) });
    },
  );

  app.post(
    '/xboot/common/getSubject',
    {
      // Culture 1, art 2, adult 3; any other type has no subjects.
      schema: {
        body: fields({ type: wholeText }, ['type']),
        response: envelope(list(record(subject))),
      },
    },
    async (request) => {
      // The cast relies on the body schema, which requires a whole-number `type`. Loosening that
      // schema would let null through to the store.
      const type = intField(request.body as Body, 'type') as number;
      const picture = picturesFor(request);
      const subjects = await store.content.subjectsOfType(type);
      return ok(subjects.map((s) => ({ ...s, image: picture(s.image) })));
    },
  );

  app.post(
    '/xboot/common/getDefaultCity',
    { schema: { body: noFields, response: envelope(record({ citydown: str, cityup: str })) } },
    async () => ok(await store.places.defaultCity()),
  );

  app.post(
    '/xboot/common/getCityByCitydownAndCityup',
    { schema: { body: place, response: envelope(str) } },
    async (request) => {
      const body = request.body as Body;
      // The response schema promises a string, so an unknown place is answered with '' and not
      // with null.
      return ok((await store.places.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'))) ?? '');
    },
  );

  // ---- discovery: search by name (the text is matched as plain text, never as a pattern)

  app.post(
    '/xboot/common/getSearchByOrganization',
    { schema: { body: search, response: envelope(pageOf(record(foundSchool))) } },
    async (request) => {
      const body = request.body as Body;
      const picture = picturesFor(request);
      // `listPage` takes the page fields from the body, hands the resulting slice to the query and
      // maps the rows it returns. The name is added in the callback because paging knows nothing
      // about it.
      return ok(
        await listPage(
          body,
          (slice) => store.organizations.searchByName({ text: field(body, 'name'), ...slice }),
          (r) => ({ id: r.id, name: r.name, head: picture(r.head), score: r.score }),
        ),
      );
    },
  );

  app.post(
    '/xboot/common/getSearchByTeacher',
    { schema: { body: search, response: envelope(pageOf(record(foundTeacher))) } },
    async (request) => {
      const body = request.body as Body;
      const picture = picturesFor(request);
      // Works like the school search, except that rows are spread instead of picked field by
      // field, so a column added to `searchTeachers` also enters the mapped row.
      return ok(
        await listPage(
          body,
          (slice) => store.content.searchTeachers({ text: field(body, 'name'), ...slice }),
          (r) => ({ ...r, head: picture(r.head) }),
        ),
      );
    },
  );
}
