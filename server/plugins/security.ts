import { createHash } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, isApiPath, isXbootPath } from './envelope';

export interface SecurityOptions {
  /** The configured public origin; when set, replies never depend on the Host header. */
  publicUrl: string | null;
  /** Host names a request may name when no public origin is set. */
  hostNames: string[];
  /** Further origins the app page may send requests to (an API on another origin). */
  connectSrc?: string[];
  /** Origins the app page may frame: a map service's place picker. */
  frameSrc?: string[];
  /** The hashes (`'sha256-…'`) of the scripts written into the page itself. */
  scriptHashes?: string[];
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

type PageOptions = Pick<SecurityOptions, 'publicUrl' | 'connectSrc' | 'frameSrc' | 'scriptHashes'>;

/** The policy hashes of the inline scripts of a built page (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?:\s+type="module")?>([\s\S]*?)<\/script>/g)].map(
    ([, code]) =>
      `'sha256-${createHash('sha256')
        .update(code as string)
        .digest('base64')}'`,
  );
}

/**
 * The app page's policy: scripts and style sheets from our origin only. Style attributes are
 * allowed (`style-src-attr`), since the sanitized rich text keeps them; Vue and Vant set styles
 * through the CSSOM, which no policy blocks. An injected <style> element still is refused.
 * Pictures from our origin, the upload store, the album's blob: previews and data: pictures in
 * rich text; requests to the API. No framing, but of a map service's picker when one is allowed:
 * the payment sheet lives in this page.
 */
export function appPageCsp(opts: PageOptions) {
  const ours = ["'self'", ...(opts.publicUrl ? [opts.publicUrl] : [])];
  return {
    defaultSrc: ["'self'"],
    // The page's own inline start runs by its hash; no other inline script does.
    scriptSrc: ["'self'", ...(opts.scriptHashes ?? [])],
    styleSrc: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: [...ours, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [...ours, ...(opts.connectSrc ?? [])],
    // Frames follow default-src unless a map service's picker was allowed.
    frameSrc: opts.frameSrc?.length ? opts.frameSrc : null,
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    upgradeInsecureRequests: null,
  };
}

type Directives = ReturnType<typeof appPageCsp>;

/** A policy's header text: `name source source;…`, a null directive left out. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .filter(([, sources]) => sources !== null)
    .map(([name, sources]) => {
      const directive = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return [directive, ...(sources as string[])].join(' ');
    })
    .join(';');
}

/**
 * What the page, its files, the pictures and every other reply outside the API carry. Served
 * over plain HTTP on a laptop, so no HSTS (a TLS front end sets it); pictures are loaded from a
 * phone host's own origin too, hence the cross-origin resource policy.
 */
export function pageHeaders(opts: PageOptions): Record<string, string> {
  return {
    'content-security-policy': policyText(appPageCsp(opts)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * An API reply is JSON that scripts read, never a document: it must not be sniffed into a page
 * or a script, and should it be opened as a page anyway, nothing in it loads or runs and no
 * site may frame it. The rest of the page's set only matters to documents (opener, referrer,
 * prefetch, download) or is what the browser does without it (a resource policy of
 * cross-origin); each reply saves those bytes on the wire.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An HTML page under the API's prefix: it carries the page's headers, not the API's. */
    document?: boolean;
  }
}

export const securityPlugin = fp<SecurityOptions>(
  async (app, opts) => {
    const allowed = new Set(opts.hostNames.map((name) => name.toLowerCase()));
    const page = pageHeaders(opts);
    const headersFor = (request: FastifyRequest) =>
      isXbootPath(request.url) && !request.routeOptions.config.document ? API_HEADERS : page;
    // Another site's page can make its visitors' browsers post forms here (signing in, asking
    // for codes); browsers name that page in `Origin`. A phone host sends none, and passes.
    const originAllowed = (request: FastifyRequest) => {
      if (SAFE_METHODS.has(request.method) || !isXbootPath(request.url)) return true;
      const origin = request.headers.origin;
      return origin === undefined || isOwnOrigin(origin, opts.publicUrl, allowed);
    };
    // Picture addresses are built from the Host header unless a public origin is set.
    const hostAllowed = (request: FastifyRequest) => {
      if (opts.publicUrl) return true;
      const match = HOST.exec(request.host);
      return match !== null && allowed.has((match[1] ?? match[2] ?? '').toLowerCase());
    };
    // A callback hook: an async one costs a promise and a tick on every request.
    app.addHook('onRequest', (request, reply, done) => {
      if (!originAllowed(request)) {
        reply.header('x-content-type-options', 'nosniff');
        request.log.info({ origin: request.headers.origin }, 'refused origin');
        reply.code(200).send(fail(500, FOREIGN_ORIGIN));
        return;
      }
      if (!hostAllowed(request)) {
        reply.header('x-content-type-options', 'nosniff');
        request.log.info({ host: request.host }, 'refused host');
        if (isApiPath(request.url)) reply.code(200).send(fail(500, '主机名无效'));
        else reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
        return;
      }
      reply.headers(headersFor(request));
      done();
    });
  },
  { name: 'security', dependencies: ['envelope'] },
);
