import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    uploadsDir: string;
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const uploadsPlugin = fp<{ dataDir: string }>(
  async (app, opts) => {
    const dir = join(opts.dataDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    app.decorate('uploadsDir', dir);
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 30, fieldSize: 4096 },
    });
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (reply) => {
        // Stored files are pictures only; nothing in them may run as a page.
        reply.header('Content-Security-Policy', "default-src 'none'");
      },
    });
  },
  { name: 'uploads' },
);
