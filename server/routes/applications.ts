import type { FastifyInstance } from 'fastify';
import type { ApplicationKind } from '../db/queries/applications';
import { envelope, int, noFields } from '../lib/schemas';
import { currentUser } from '../plugins/auth';
import { ok } from '../plugins/envelope';

/**
 * The review state of the signed-in user's listing applications: 0 waiting, 1 approved,
 * 2 rejected, null when none was made. The user is the token's, whatever the phone.
 */
export default async function applicationRoutes(app: FastifyInstance) {
  const { store } = app;
  const paths: Record<ApplicationKind, string> = {
    organization: '/xboot/organization/getExamineStatusByPhone',
    teacher: '/xboot/teacher/getExamineStatusByPhone',
  };
  for (const [kind, path] of Object.entries(paths) as [ApplicationKind, string][]) {
    app.post(
      path,
      { preHandler: app.requireUser, schema: { body: noFields, response: envelope(int) } },
      async (request) => ok(await store.applications.latestStatus(currentUser(request).id, kind)),
    );
  }
}
