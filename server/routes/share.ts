import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ById } from '../../src/net/wire/bodies';
import { picturesFor } from '../lib/urls';
import { renderMissingPage, renderSharePage, sharePageCsp } from '../views/sharePage';

/** The web page a shared link opens: a course or an institution, by their common id. */
export default async function shareRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const csp = sharePageCsp(app.publicUrl);

  async function sharePage(id: number | null, request: FastifyRequest, reply: FastifyReply) {
    const item = id === null ? undefined : await app.store.share.itemById(id);
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache');
    if (!item) return reply.code(404).send(renderMissingPage());
    return reply.send(renderSharePage(item, picturesFor(request)));
  }

  app.get(
    '/xboot/ceshi/share',
    { schema: { querystring: ById }, config: { document: true } },
    (request, reply) => sharePage(request.query.id, request, reply),
  );
  // The id of the address first, then the one of the posted form.
  app.post(
    '/xboot/ceshi/share',
    { schema: { querystring: ById, body: ById }, config: { document: true } },
    (request, reply) => sharePage(request.query.id ?? request.body.id, request, reply),
  );
}
