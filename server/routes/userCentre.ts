/*
 * Serves the signed-in user's own pages: each handler except the service number's finds the user
 * through currentUser and reads or writes by that user's id. The two lists go through listPage,
 * which takes the page fields from the body, a query for one slice and a function that shapes a
 * row. Stored picture paths become full addresses for the current request on the way out.
 */
import type { FastifyInstance } from 'fastify';
import { type Body, bodyOf } from '../lib/form';
import { listPage } from '../lib/paging';
import { checkProfileChange, PROFILE_FIELDS } from '../lib/profile';
import {
  envelope,
  fields,
  int,
  noFields,
  pageFields,
  pageOf,
  purchasedCourse,
  record,
  str,
  text,
} from '../lib/schemas';
import { minuteText } from '../lib/times';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

/**
 * This tells the compiler about the property and creates nothing. The value must be put on the
 * instance when the server is built.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The customer-service number the user centre offers to call; '' when none is set. */
    servicePhone: string;
  }
}

/**
 * The response schema of getUser, so a field added to that reply has to be added here too.
 */
const appUser = record({ avatar: str, nickName: str, userType: int, sex: str, birthday: str });

const favourite = record({ id: int, name: str, head: str, time: str });

/** The user centre: the user's own record and profile changes, bought courses and favourites. */
export default async function userCentreRoutes(app: FastifyInstance) {
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getUser',
    { ...signedIn, schema: { body: noFields, response: envelope(appUser) } },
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
    { schema: { body: noFields, response: envelope(str) } },
    async () => ok(app.servicePhone),
  );

  // The accepted fields are built from PROFILE_FIELDS, so a field added to that list is accepted
  // here without a change to this route.
  app.post(
    '/xboot/appUser/edit',
    {
      ...signedIn,
      schema: {
        body: fields(Object.fromEntries(PROFILE_FIELDS.map((f) => [f, text]))),
        response: envelope(record({})),
      },
    },
    async (request) => {
      // The check gives either a message or the change to store. Only that checked change reaches
      // the store, not the posted body.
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
      schema: {
        body: fields(pageFields),
        response: envelope(pageOf(purchasedCourse)),
      },
    },
    async (request) => {
      // The id comes from the session, so a user id in the body has no effect on whose courses are
      // listed.
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          (slice) => store.purchases.listByUser(userId, slice),
          (r) => ({ ...r, image: picture(r.image) }),
        ),
      );
    },
  );

  app.post(
    '/xboot/appUser/getCollection',
    {
      ...signedIn,
      schema: { body: fields(pageFields), response: envelope(pageOf(favourite)) },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          async (slice) => {
            // The rows cover one page while the count covers all favourites, so 23 favourites can
            // come with 10 rows. The two queries do not depend on each other and run together; if
            // either fails, the request fails.
            const [rows, total] = await Promise.all([
              store.favourites.listByUser(userId, slice),
              store.users.favouriteCount(userId),
            ]);
            return { rows, total };
          },
          (r) => ({ ...r, head: picture(r.head), time: minuteText(r.time) }),
        ),
      );
    },
  );
}
