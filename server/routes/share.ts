/*
 * Answers GET and POST on one path with an HTML page for the item whose id the request carries.
 * The query is read before the body, and a missing or unreadable id skips the store and ends in
 * the same 404 page as an unknown one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, intField } from '../lib/form';
import { picturesFor } from '../lib/urls';
import { renderMissingPage, renderSharePage, sharePageCsp } from '../views/sharePage';

/** The web page a shared link opens: a course or an institution, by their common id. */
export default async function shareRoutes(app: FastifyInstance) {
  const csp = sharePageCsp(app.publicUrl);

  async function sharePage(request: FastifyRequest, reply: FastifyReply) {
    const id = intField(bodyOf(request.query), 'id') ?? intField(bodyOf(request.body), 'id');
    const item = id === null ? undefined : await app.store.share.itemById(id);
    // Set before the 404 branch, so both pages carry these headers.
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache');
    if (!item) return reply.code(404).send(renderMissingPage());
    return reply.send(renderSharePage(item, picturesFor(request)));
  }

  app.get('/xboot/ceshi/share', sharePage);
  app.post('/xboot/ceshi/share', sharePage);
}
