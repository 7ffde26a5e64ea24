import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public origin, without a trailing slash; null to answer with the asked one. */
    publicUrl: string | null;
  }
}

export function normalisePublicUrl(url: string | undefined): string | null {
  const trimmed = url?.trim().replace(/\/+$/, '');
  return trimmed ? trimmed : null;
}

/** The origin pictures are served from: the configured public address, else the one asked. */
export function originOf(request: FastifyRequest): string {
  return request.server.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Stored picture paths are relative to our origin; replies carry them absolute. */
export function absolute(origin: string, path: string | null): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** A converter from stored paths to addresses the asking client can load. */
export function picturesFor(request: FastifyRequest): (path: string | null) => string {
  const origin = originOf(request);
  return (path) => absolute(origin, path);
}
