import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PAGE_BUILD_HEADER } from '../../src/net/wire/pageBuild';
import { scriptBlockJson } from '../../src/net/wire/scriptBlock';

/**
 * The app's page. It may carry a slot for the reply to one request (the home screen's first
 * school rows, for a session that has chosen no place yet): a script block of type
 * application/json naming that request's `path` and form `body`. The page is served with this
 * server's own reply to that request written in, got through the same route the app calls, so
 * that a first visit draws its rows as the page is read instead of a round trip later. The app
 * still sends the request, and its views draw from that reply.
 */
export interface PageOptions {
  /** The built page's text. */
  html: string;
  /** How long the page waits for the reply before it goes out without one. */
  replyWaitMs?: number;
}

const SLOT = /<script type="application\/json" id="first-rows-reply">([^<]*)<\/script>/;
const DEFAULT_REPLY_WAIT_MS = 100;

interface Slot {
  path: string;
  body: string;
  at: number;
  end: number;
}

function findSlot(html: string): Slot | null {
  const match = SLOT.exec(html);
  if (!match) return null;
  try {
    const named = JSON.parse(match[1] ?? '') as { path?: unknown; body?: unknown };
    if (typeof named.path !== 'string' || !named.path.startsWith('/xboot/')) return null;
    if (typeof named.body !== 'string') return null;
    return { path: named.path, body: named.body, at: match.index, end: match.index + match[0].length };
  } catch {
    return null;
  }
}

interface Served {
  raw: Buffer;
  etag: string;
  br: Promise<Buffer>;
  gzip: Promise<Buffer>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function served(html: string): Served {
  const raw = Buffer.from(html);
  const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
  const br = brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  const gz = gzipped(raw, { level: 6 });
  // Read only when asked for; a failure then answers that request.
  br.catch(() => {});
  gz.catch(() => {});
  return { raw, etag, br, gzip: gz };
}

function encodingFor(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

export const pagePlugin = fp<PageOptions>(
  async (app, opts) => {
    const slot = findSlot(opts.html);
    const waitMs = opts.replyWaitMs ?? DEFAULT_REPLY_WAIT_MS;
    const plain = served(opts.html);
    // The built page's own digest: every visit of one build names the same, whatever reply it carries.
    const build = plain.etag.slice(1, 17);
    // The page for the reply last written in: most visits find it unchanged.
    let last: { text: string; page: Served } | null = null;

    /** The reply as this client would get it (picture addresses follow the asked host). */
    async function replyText(request: FastifyRequest): Promise<string | null> {
      if (!slot) return null;
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      for (const name of ['host', 'x-forwarded-host', 'x-forwarded-proto']) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const res = await app.inject({ method: 'POST', url: slot.path, headers, payload: slot.body });
      if (res.statusCode !== 200) return null;
      const reply = JSON.parse(res.body) as { code?: unknown };
      return reply.code === 200 ? res.body : null;
    }

    async function pageFor(request: FastifyRequest): Promise<Served> {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), waitMs);
      });
      const text = await Promise.race([replyText(request).catch(() => null), late]);
      clearTimeout(timer);
      if (!slot || text === null) return plain;
      if (last?.text === text) return last.page;
      const filled = scriptBlockJson({ path: slot.path, body: slot.body, text });
      const html = `${opts.html.slice(0, slot.at)}<script type="application/json" id="first-rows-reply">${filled}</script>${opts.html.slice(slot.end)}`;
      last = { text, page: served(html) };
      return last.page;
    }

    async function send(request: FastifyRequest, reply: FastifyReply) {
      const page = await pageFor(request);
      reply
        .header('cache-control', 'no-cache')
        .header('etag', page.etag)
        .header(PAGE_BUILD_HEADER, build)
        .header('vary', 'accept-encoding')
        .type('text/html; charset=utf-8');
      if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
      const encoding = encodingFor(request);
      if (!encoding) return reply.send(page.raw);
      return reply.header('content-encoding', encoding).send(await page[encoding]);
    }

    app.get('/', send);
    app.get('/index.html', send);
  },
  { name: 'page', dependencies: ['security'] },
);
