import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on `/healthz` answers 503 and every reply closes its connection. */
    drain(): void;
    readonly draining: boolean;
  }
}

export const healthPlugin = fp(
  async (app) => {
    let draining = false;
    app.decorate('draining', {
      getter: () => draining,
    });
    app.decorate('drain', () => {
      draining = true;
    });
    // A draining process tells the balancer to open its next request elsewhere, rather than
    // send it down a kept-alive connection the process is about to close.
    // A callback hook: an async one costs a promise and a tick on every request.
    app.addHook('onRequest', (_request, reply, done) => {
      if (draining) reply.header('connection', 'close');
      done();
    });
    app.get('/healthz', async (_request, reply) => {
      reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
      if (draining) return reply.code(503).send('draining');
      return 'ok';
    });
  },
  { name: 'health' },
);
