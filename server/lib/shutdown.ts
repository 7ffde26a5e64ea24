import net from 'node:net';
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

/**
 * Drains, then closes. At once: no new connections (a balancer's next connect is refused, the
 * one failure it can always retry elsewhere, and marks the instance down), `/healthz` answers
 * 503 and every reply closes its connection (`app.drain()`). Then for `drainMs` the kept-alive
 * connections finish what they carry and the balancer lets its idle ones go (its idle limit is
 * shorter); only then does `closeWithin` close the rest. Closing idle connections at once would
 * reset one the balancer had just written a request to, which it may not resend (a POST).
 */
export async function drainAndClose(
  app: FastifyInstance,
  times: { drainMs: number; graceMs: number },
): Promise<void> {
  app.drain();
  // The plain socket server's close: the HTTP server's own would also drop the idle ones.
  if (app.server.listening) net.Server.prototype.close.call(app.server);
  await new Promise((resolve) => setTimeout(resolve, times.drainMs));
  await closeWithin(app, times.graceMs);
}
