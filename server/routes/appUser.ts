/*
 * Answers the help coin balance of the signed-in user; `requireUser` runs as preHandler before
 * `currentUser` is read, and no user id is taken from the body.
 */
import type { FastifyInstance } from 'fastify';
import { helpCoinsOf } from '../lib/helpCoins';
import { envelope, int, noFields } from '../lib/schemas';
import { currentUser } from '../plugins/auth';
import { ok } from '../plugins/envelope';

export default async function appUserRoutes(app: FastifyInstance) {
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/appUser/getAssistanceMoney',
    { ...signedIn, schema: { body: noFields, response: envelope(int) } },
    async (request) => ok(helpCoinsOf(currentUser(request))),
  );
}
