import type { FastifyInstance } from 'fastify';
import { currentUser } from '../plugins/auth';
import { ok } from '../plugins/envelope';

export default async function appUserRoutes(app: FastifyInstance) {
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  app.post('/xboot/appUser/getAssistanceMoney', signedIn, async (request) =>
    ok(store.helpCoinsOf(currentUser(request))),
  );
}
