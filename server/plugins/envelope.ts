import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BUSY, RuleError } from '../lib/ruleError';

export { BUSY };

import { isRaceLost } from '../db/conflicts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The message for a body its schema refuses; the general one when absent. */
    badInput?: string;
  }
}

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A refusal the caller should see: its code and short message go into the envelope. */
export class ApiError extends RuleError {}
export const BAD_INPUT = '参数错误';

export const ok = <T>(data: T, message = '操作成功'): Envelope<T> => ({ code: 200, message, data });
export const fail = (code: number, message: string): Envelope<null> => ({ code, message, data: null });

export const BAD_REQUEST = '请求格式错误';

/**
 * A request's path as the router matches it: without the query, percent-escapes decoded the way
 * the router decodes them (`/%78boot/…` is `/xboot/…`), so no check can be passed by spelling a
 * path differently from the route it reaches.
 */
export function routedPath(url: string): string {
  let end = url.length;
  for (const delimiter of ['?', '#']) {
    const at = url.indexOf(delimiter);
    if (at !== -1 && at < end) end = at;
  }
  const path = url.slice(0, end);
  if (!path.includes('%')) return path;
  try {
    return decodeURI(path);
  } catch {
    // A malformed escape elsewhere in the path: its single-byte escapes still spell the prefix.
    return path.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  }
}

/** Under the app's API: envelope replies, the API's headers, the Origin check. */
export const isXbootPath = (url: string) => routedPath(url).startsWith('/xboot/');

export const isApiPath = (url: string) => {
  const path = routedPath(url);
  return path.startsWith('/xboot/') || path.startsWith('/sandbox/');
};

/** Outside the API (pages, pictures) a refusal is a real HTTP status with its plain reason. */
function plainStatus(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Error');
}

/**
 * Requests the framework refuses before any route sees them (a malformed path): an envelope
 * under the API, the plain status elsewhere. Passed to Fastify as `frameworkErrors`.
 */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ err: error.message }, 'refused request');
  if (isApiPath(request.url)) return reply.code(200).send(fail(500, BAD_REQUEST));
  return plainStatus(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400);
}

/**
 * A request the HTTP parser cannot read (headers too long, bad chunking, two lengths) never
 * reaches the framework: the envelope is written straight to the socket, which then closes, as
 * what follows on it cannot be framed. Passed to Fastify as `clientErrorHandler`.
 */
export function clientErrorReply(
  this: { log: FastifyBaseLogger },
  error: Error & { code?: string },
  socket: Duplex,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  this.log.info({ err: error.message, code: error.code }, 'refused request');
  // A reply already started for this request cannot be followed by another.
  const started = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !started) {
    const body = JSON.stringify(fail(500, BAD_REQUEST));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** PostgreSQL's data exceptions (SQLSTATE class 22): a value out of range or not storable. */
function isDataException(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' &&
    /^22[0-9A-Z]{3}$/.test(code) &&
    (error as { severity?: unknown }).severity !== undefined
  );
}

const badInputOf = (request: FastifyRequest) => request.routeOptions.config.badInput ?? BAD_INPUT;

/** The app reads only the body, so API outcomes travel as envelope codes over HTTP 200. */
export const envelopePlugin = fp(
  async (app) => {
    // Every reply's nosniff is set by the security plugin, with the rest of its headers.

    // Once closing, a request still arriving on a kept-alive connection is turned away in the
    // API's own form (busy, which the app knows), and its connection ends, so the client goes
    // to another instance or tries again.
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (!closing) return done();
      reply.header('connection', 'close').header('x-content-type-options', 'nosniff');
      if (isApiPath(request.url)) reply.code(503).send(fail(500, BUSY));
      else plainStatus(reply, 503);
    });

    // A reply sent before the body was read (a refusal: too many, busy, full) ends the
    // connection, so the client cannot keep it open by trickling the rest of the body.
    app.addHook('onSend', (request, reply, _payload, done) => {
      if (request.raw.complete === false) reply.header('connection', 'close');
      done();
    });

    app.setErrorHandler((error: FastifyError | RuleError, request, reply) => {
      const api = isApiPath(request.url);
      if (error instanceof RuleError) {
        return api ? reply.code(200).send(fail(error.code, error.message)) : plainStatus(reply, 400);
      }
      if ((error as FastifyError).validation) {
        request.log.info({ err: error.message }, 'refused fields');
        return api ? reply.code(200).send(fail(500, badInputOf(request))) : plainStatus(reply, 400);
      }
      if (isDataException(error)) {
        // A value the database cannot hold (a number out of its range, a byte it cannot store)
        // is the caller's input, not a fault of ours.
        request.log.info({ err: error.message }, 'refused value');
        return api ? reply.code(200).send(fail(500, BAD_INPUT)) : plainStatus(reply, 400);
      }
      if (isRaceLost(error)) {
        // A concurrent write won (a key taken, a row gone): the caller may try again.
        request.log.info({ err: (error as Error).message }, 'lost a race');
        return api ? reply.code(200).send(fail(500, BUSY)) : plainStatus(reply, 503);
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ err: error.message }, 'refused request');
        return api ? reply.code(200).send(fail(500, BAD_REQUEST)) : plainStatus(reply, status);
      }
      request.log.error(error);
      return api ? reply.code(200).send(fail(500, BUSY)) : plainStatus(reply, 500);
    });

    app.setNotFoundHandler((request, reply) => {
      const path = routedPath(request.url);
      if (path.startsWith('/xboot/')) return reply.code(200).send(fail(404, '接口不存在'));
      // A switched-off sandbox is absent, so the operator sees it as such.
      if (path.startsWith('/sandbox/')) return reply.code(404).send(fail(404, '接口不存在'));
      return plainStatus(reply, 404);
    });
  },
  { name: 'envelope' },
);
