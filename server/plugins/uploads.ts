import { readdir, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from '../lib/clientAddress';
import { parseVariant, variantSegment } from '../lib/images';
import {
  DEFAULT_UPLOAD_LIMITS,
  isUploadName,
  mimeOf,
  type UploadFolder,
  type UploadLimits,
  uploadFolder,
  VariantsBusy,
} from '../lib/uploadFolder';
import {
  type BlobStore,
  folderStore,
  type S3Settings,
  type StoredObject,
  StoreUnavailable,
  s3Store,
} from '../lib/uploadStores';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadFolder;
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Where uploads are kept: a folder (by default `<data>/uploads`) or an S3-compatible bucket. */
export interface UploadStoreOptions {
  dir?: string;
  s3?: S3Settings;
}

export interface UploadsPluginOptions {
  dataDir: string;
  store?: UploadStoreOptions;
  limits?: Partial<UploadLimits>;
  /** How often unreferenced uploads are swept; 0 never (the operator's command still does). */
  sweepEveryMs?: number;
}

export const DEFAULT_SWEEP_MS = 3600_000;

const VARIANT_WINDOW_MS = 10 * 60_000;

/** Counts per key in fixed windows; `take` is false once a key used its `limit` in this one. */
function windowCounter(limit: number, windowMs: number) {
  let start = Date.now();
  let counts = new Map<string, number>();
  return {
    take(key: string): boolean {
      if (Date.now() - start >= windowMs) {
        start = Date.now();
        counts = new Map();
      }
      const used = counts.get(key) ?? 0;
      if (used >= limit) return false;
      counts.set(key, used + 1);
      return true;
    },
  };
}

/** Stored names are random and never reused, so what they hold never changes. */
const FOREVER = 'public, max-age=31536000, immutable';

/** Removes files older than an hour from a folder that may not exist. */
async function removeStale(dir: string, now = Date.now()): Promise<void> {
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const info = await stat(join(dir, name)).catch(() => null);
    if (info?.isFile() && now - info.mtimeMs > 3600_000) await unlink(join(dir, name)).catch(() => {});
  }
}

/** The store the options name, with the public base of its objects when they have one. */
export function openUploadStore(
  dataDir: string,
  opts: UploadStoreOptions = {},
): { blobs: BlobStore; publicUrl: string | null } {
  if (opts.s3) {
    const blobs = s3Store(opts.s3, resolve(dataDir, 'upload-tmp'));
    return { blobs, publicUrl: blobs.publicUrl };
  }
  return { blobs: folderStore(resolve(opts.dir ?? resolve(dataDir, 'uploads'))), publicUrl: null };
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  found: StoredObject,
  cache = FOREVER,
) {
  const etag = `"${found.size.toString(36)}-${Math.floor(found.modifiedMs).toString(36)}"`;
  reply
    .header('content-type', mimeOf(name))
    .header('cache-control', cache)
    .header('etag', etag)
    .header('last-modified', new Date(found.modifiedMs).toUTCString())
    // Stored files are pictures only; nothing in them may run as a page.
    .header('content-security-policy', "default-src 'none'");
  if (request.headers['if-none-match'] === etag || request.method === 'HEAD') {
    found.body.destroy();
    if (request.method === 'HEAD') reply.header('content-length', found.size);
    return reply.code(request.method === 'HEAD' ? 200 : 304).send();
  }
  reply.header('content-length', found.size);
  return reply.send(found.body);
}

export const uploadsPlugin = fp<UploadsPluginOptions>(
  async (app, opts) => {
    const { blobs, publicUrl } = openUploadStore(opts.dataDir, opts.store);
    const folder = uploadFolder(blobs, { ...DEFAULT_UPLOAD_LIMITS, ...opts.limits });
    app.decorate('uploads', folder);
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 30, fieldSize: 4096 },
    });

    const makers = windowCounter(folder.limits.newVariantsPerAddress, VARIANT_WINDOW_MS);
    const missing = (reply: FastifyReply) => reply.code(404).type('text/plain').send('Not Found');
    const unavailable = (request: FastifyRequest, reply: FastifyReply, error: unknown) => {
      if (error instanceof VariantsBusy) request.log.warn('variants queue full');
      else request.log.error(error, 'upload store unavailable');
      return reply.code(503).header('retry-after', '5').type('text/plain').send('Service Unavailable');
    };
    // With a public base, the bytes come from there; this origin only makes variants on demand.
    const elsewhere = (reply: FastifyReply, key: string) =>
      reply.header('cache-control', 'public, max-age=86400').redirect(`${publicUrl}/uploads/${key}`, 302);

    app.route({
      method: ['GET', 'HEAD'],
      url: '/uploads/:name',
      handler: async (request, reply) => {
        const { name } = request.params as { name: string };
        if (!isUploadName(name)) return missing(reply);
        if (publicUrl) return elsewhere(reply, name);
        try {
          const found = await blobs.get(name);
          return found ? send(request, reply, name, found) : missing(reply);
        } catch (error) {
          if (error instanceof StoreUnavailable) return unavailable(request, reply, error);
          throw error;
        }
      },
    });

    // A sized variant, `/uploads/c226x226/<name>`: works for every upload, old ones included.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/uploads/:variant/:name',
      handler: async (request, reply) => {
        const { variant, name } = request.params as { variant: string; name: string };
        const spec = parseVariant(variant);
        if (!spec || !isUploadName(name)) return missing(reply);
        try {
          const found = await folder.variant(name, spec, () => makers.take(addressKey(request.ip)));
          if (!found) return missing(reply);
          // The upload in place of a variant not made is for this time only.
          if (found.original) reply.header('cache-control', 'no-store');
          if (publicUrl) {
            found.body.destroy();
            return found.original
              ? reply.redirect(`${publicUrl}/uploads/${name}`, 302)
              : elsewhere(reply, `${variantSegment(spec)}/${name}`);
          }
          return send(request, reply, name, found, found.original ? 'no-store' : FOREVER);
        } catch (error) {
          if (error instanceof StoreUnavailable || error instanceof VariantsBusy)
            return unavailable(request, reply, error);
          // A stored file that no longer decodes has no variants.
          request.log.warn({ err: error, name }, 'variant not made');
          return missing(reply);
        }
      },
    });

    // Versions before kept half-written files in `<data>/upload-tmp`; a folder store no longer
    // uses it, so what a crash left there goes once it is old.
    if (blobs.kind === 'folder')
      app.addHook('onReady', async () => removeStale(resolve(opts.dataDir, 'upload-tmp')));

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
