import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import {
  DEFAULT_UPLOAD_LIMITS,
  type UploadFolder,
  type UploadLimits,
  uploadFolder,
} from '../lib/uploadFolder';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadFolder;
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface UploadsPluginOptions {
  dataDir: string;
  limits?: Partial<UploadLimits>;
  /** How often unreferenced uploads are swept; 0 never (the operator's command still does). */
  sweepEveryMs?: number;
}

export const DEFAULT_SWEEP_MS = 3600_000;

export const uploadsPlugin = fp<UploadsPluginOptions>(
  async (app, opts) => {
    const folder = uploadFolder(opts.dataDir, { ...DEFAULT_UPLOAD_LIMITS, ...opts.limits });
    app.decorate('uploads', folder);
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 30, fieldSize: 4096 },
    });
    await app.register(fastifyStatic, {
      root: folder.dir,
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

    app.sweep({
      name: 'uploads',
      everyMs: opts.sweepEveryMs ?? DEFAULT_SWEEP_MS,
      run: async () => {
        const result = await folder.sweep(app.store);
        if (result.removed.length > 0) app.log.info({ removed: result.removed.length }, 'uploads swept');
      },
    });
  },
  { name: 'uploads', dependencies: ['store', 'sweeps'] },
);
