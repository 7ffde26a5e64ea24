import type { FastifyError, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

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
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const BUSY = '服务器繁忙';
export const BAD_INPUT = '参数错误';

export const ok = <T>(data: T, message = '操作成功'): Envelope<T> => ({ code: 200, message, data });
export const fail = (code: number, message: string): Envelope<null> => ({ code, message, data: null });

const isApiPath = (url: string) => url.startsWith('/xboot/') || url.startsWith('/sandbox/');

const badInputOf = (request: FastifyRequest) => request.routeOptions.config.badInput ?? BAD_INPUT;

/** The app reads only the body, so API outcomes travel as envelope codes over HTTP 200. */
export const envelopePlugin = fp(
  async (app) => {
    // Set when the request arrives, so every reply carries it (a callback hook: no promise per request).
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      done();
    });

    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message));
      if ((error as FastifyError).validation) {
        request.log.info({ err: error.message }, 'refused fields');
        return reply.code(200).send(fail(500, badInputOf(request)));
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ err: error.message }, 'refused request');
        return reply.code(200).send(fail(500, '请求格式错误'));
      }
      request.log.error(error);
      return reply.code(200).send(fail(500, BUSY));
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(isApiPath(request.url) ? 200 : 404).send(fail(404, '接口不存在'));
    });
  },
  { name: 'envelope' },
);
