import { hostname, networkInterfaces } from 'node:os';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { fail, isApiPath } from './envelope';

export interface SecurityOptions {
  /** The configured public origin; when set, replies never depend on the Host header. */
  publicUrl: string | null;
  /** Host names a request may name when no public origin is set. */
  hostNames: string[];
  /** Further origins the app page may send requests to (an API on another origin). */
  connectSrc?: string[];
}

/** A host name or bracketed IPv6 address, then at most a port: nothing else may reach an address. */
const HOST = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i;

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

export const FOREIGN_ORIGIN = '请求来源无效';

/**
 * Whether a request's `Origin` is one of ours: the public origin exactly, or any scheme and port
 * on a name we listen on (the dev server and a phone host's local page included). `null` (a
 * sandboxed frame, a file page) and anything unreadable are foreign.
 */
export function isOwnOrigin(
  origin: string,
  publicUrl: string | null,
  hostNames: ReadonlySet<string>,
): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (publicUrl && url.origin === new URL(publicUrl).origin) return true;
  return url.hostname !== '' && hostNames.has(url.hostname.replace(/^\[|\]$/g, '').toLowerCase());
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The names this machine answers to on `host`: every interface's address when bound to all. */
export function listeningHostNames(host: string): string[] {
  const names = new Set(LOOPBACK);
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === '0.0.0.0' || bare === '::') {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces()))
      for (const address of list ?? []) names.add(address.address.toLowerCase());
  } else names.add(bare);
  return [...names];
}

/**
 * The app page's policy: scripts and style sheets from our origin only. Style attributes are
 * allowed (`style-src-attr`), since the sanitized rich text keeps them; Vue and Vant set styles
 * through the CSSOM, which no policy blocks. An injected <style> element still is refused.
 * Pictures from our origin, the upload store, the album's blob: previews and data: pictures in
 * rich text; requests to the API. No framing anywhere: the payment sheet lives in this page.
 */
export function appPageCsp(opts: Pick<SecurityOptions, 'publicUrl' | 'connectSrc'>) {
  const ours = ["'self'", ...(opts.publicUrl ? [opts.publicUrl] : [])];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: [...ours, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [...ours, ...(opts.connectSrc ?? [])],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    upgradeInsecureRequests: null,
  };
}

export const securityPlugin = fp<SecurityOptions>(
  async (app, opts) => {
    const allowed = new Set(opts.hostNames.map((name) => name.toLowerCase()));
    // Another site's page can make its visitors' browsers post forms here (signing in, asking
    // for codes); browsers name that page in `Origin`. A phone host sends none, and passes.
    app.addHook('onRequest', async (request, reply) => {
      if (SAFE_METHODS.has(request.method) || !request.url.startsWith('/xboot/')) return;
      const origin = request.headers.origin;
      if (origin === undefined || isOwnOrigin(origin, opts.publicUrl, allowed)) return;
      request.log.info({ origin }, 'refused origin');
      return reply.code(200).send(fail(500, FOREIGN_ORIGIN));
    });
    // Picture addresses are built from the Host header unless a public origin is set.
    if (!opts.publicUrl) {
      app.addHook('onRequest', async (request, reply) => {
        const match = HOST.exec(request.host);
        if (match && allowed.has((match[1] ?? match[2] ?? '').toLowerCase())) return;
        request.log.info({ host: request.host }, 'refused host');
        if (isApiPath(request.url)) return reply.code(200).send(fail(500, '主机名无效'));
        return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
      });
    }
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: appPageCsp(opts) },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'deny' },
      // Served over plain HTTP on a laptop; a TLS front end sets HSTS.
      strictTransportSecurity: false,
      // Pictures and API replies are loaded from a phone host's own origin too.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'security', dependencies: ['envelope'] },
);
