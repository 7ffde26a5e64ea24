import type { FastifyInstance } from 'fastify';

/**
 * Stops taking connections at once, lets requests in flight finish for `graceMs`, then cuts
 * the connections still open (a stalled upload would otherwise hold the close for good); the
 * app's close hooks (the database last) run once the server has let go.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const closing = app.close();
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await closing;
  } finally {
    clearTimeout(cut);
  }
}
