import type { FastifyRequest } from 'fastify';

/** Query values a log line must not carry: a provider's return adds its signature to our address. */
const SECRET_PARAMS = /([?&](?:sign|signature|sign_type|accessToken|token)=)[^&]*/gi;

export function redactedUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1…');
}

/** The request as the log shows it: Fastify's own fields, with the address's secrets cut out. */
export function redactedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
