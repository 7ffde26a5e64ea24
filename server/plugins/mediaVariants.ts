import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { makeVariant, parseVariant } from '../lib/images';
import { mimeOf } from '../lib/uploadFolder';

/** A catalogue picture's file name. */
const MEDIA_NAME = /^[a-z0-9][a-z0-9-]*\.(png|jpg|gif|webp)$/;

/** Variants kept in memory: the catalogue is small, its variants smaller. */
const KEPT = 2000;

/**
 * Sized variants of the catalogue pictures, `/media/c226x226/<file>`, as uploads have them. They
 * are made on first request and kept in memory by the file's size and time, so a catalogue
 * picture replaced by a newer version gets new variants.
 */
export const mediaVariantsPlugin = fp<{ root: string }>(
  async (app, opts) => {
    const kept = new Map<string, Promise<Buffer>>();
    app.get('/media/:variant/:name', async (request, reply) => {
      const { variant, name } = request.params as { variant: string; name: string };
      const spec = parseVariant(variant);
      const info = spec && MEDIA_NAME.test(name) ? await stat(join(opts.root, name)).catch(() => null) : null;
      if (!spec || !info?.isFile()) return reply.code(404).type('text/plain').send('Not Found');
      const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
      const key = `${variant}/${name}/${version}`;
      let made = kept.get(key);
      if (!made) {
        made = readFile(join(opts.root, name)).then((data) =>
          makeVariant(data, name.slice(name.lastIndexOf('.') + 1), spec),
        );
        made.catch(() => kept.delete(key));
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(key, made);
      }
      const etag = `"${version}-${variant}"`;
      // As the catalogue pictures themselves: asked again each time, answered 304 when unchanged.
      reply.header('cache-control', 'public, max-age=0').header('etag', etag).type(mimeOf(name));
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(await made);
    });
  },
  { name: 'media-variants' },
);
