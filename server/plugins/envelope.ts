import type { FastifyError } from 'fastify';
import { shared } from './shared';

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

/** The app reads only the body, so API outcomes travel as envelope codes over HTTP 200. */
export const envelopePlugin = shared(async (app) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message));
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
});
