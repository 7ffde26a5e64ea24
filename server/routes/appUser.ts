import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NoFields, Paged } from '../../src/net/wire/bodies';
import { AppUser, Favourite, PurchasedCourse } from '../../src/net/wire/records';
import { Envelope, Int, PageOf, Str, Text } from '../../src/net/wire/shapes';
import { bodyOf } from '../lib/form';
import { helpCoinsOf } from '../lib/helpCoins';
import { listPage } from '../lib/paging';
import { checkProfileChange, PROFILE_FIELDS } from '../lib/profile';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** The customer-service number the user centre offers to call; '' when none is set. */
    servicePhone: string;
  }
}

// Each field is optional: a change names only what it changes.
const ProfileChange = Type.Object(Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Type.Optional(Text)])));

/** The user centre: the user's own record and profile changes, bought courses, favourites and coins. */
export default async function appUserRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getUser',
    { ...signedIn, schema: { body: NoFields, response: { 200: Envelope(AppUser) } } },
    async (request) => {
      const user = currentUser(request);
      return ok({
        avatar: picturesFor(request)(user.avatar),
        nickName: user.nickName,
        userType: user.userType,
        sex: user.sex,
        birthday: user.birthday,
      });
    },
  );

  // The number is the same for everyone, so it needs no sign-in.
  app.post(
    '/xboot/appUser/getServicePhone',
    { schema: { body: NoFields, response: { 200: Envelope(Str) } } },
    async () => ok(app.servicePhone),
  );

  app.post(
    '/xboot/appUser/edit',
    {
      ...signedIn,
      schema: {
        body: ProfileChange,
        response: { 200: Envelope(Type.Object({})) },
      },
    },
    async (request) => {
      const checked = checkProfileChange(bodyOf(request.body), new Date());
      if (!checked.ok) throw new ApiError(500, checked.message);
      await store.users.edit(currentUser(request).id, checked.change);
      return ok({}, '修改成功');
    },
  );

  app.post(
    '/xboot/appUser/getMyCourse',
    {
      ...signedIn,
      schema: { body: Paged, response: { 200: Envelope(PageOf(PurchasedCourse)) } },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body,
          (slice) => store.purchases.listByUser(userId, slice),
          (r) => ({ ...r, image: picture(r.image) }),
        ),
      );
    },
  );

  app.post(
    '/xboot/appUser/getAssistanceMoney',
    { ...signedIn, schema: { body: NoFields, response: { 200: Envelope(Int) } } },
    async (request) => ok(helpCoinsOf(currentUser(request))),
  );

  app.post(
    '/xboot/appUser/getCollection',
    {
      ...signedIn,
      schema: { body: Paged, response: { 200: Envelope(PageOf(Favourite)) } },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body,
          async (slice) => {
            const [rows, total] = await Promise.all([
              store.favourites.listByUser(userId, slice),
              store.users.favouriteCount(userId),
            ]);
            return { rows, total };
          },
          (r) => ({ ...r, head: picture(r.head), time: markedAt(r.time) }),
        ),
      );
    },
  );
}

/** When a mark was set, as the list shows it: "2026-12-20 10:31" in the server's local time. */
function markedAt(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
