/*
 * Checks SMS requests by rebuilding their signatures and records the messages it accepts, so a
 * test can read what was sent. A request goes through the authorization header, the canonical text
 * and its signature, then the action and version, and last a one-time refusal if one is set. A
 * message that gets through is added to `sent`, while credential and signature problems go to
 * `refused`. The caller holds the same arrays the handlers write to, so it sees new entries as
 * they come.
 */
import { createHash, createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type Answer, loopbackServer } from './loopback';

/**
 * Stand-ins for the two SMS providers' APIs on loopback. Each believes a request only when its
 * signature, rebuilt by the provider's documented rule from the request as received, matches the
 * one sent with our access key's secret; each answers as the provider does.
 */

export interface SentSms {
  phone: string;
  signName: string;
  template: string;
  /**
   * Values without their names: Alibaba Cloud's are taken from a JSON object, in the object's
   * order, and Tencent Cloud's arrive as an array.
   */
  params: string[];
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Returns raw bytes, not hex, because the Tencent Cloud signing key is made by using each digest
 * as the key of the next.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 percent-encoding, as both providers' canonical forms use it. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function headerOf(request: IncomingMessage, name: string): string {
  // Node lower-cases incoming header names, so `name` must be in lower case. A missing header
  // reads as an empty string.
  const value = request.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

function canonicalHeaders(request: IncomingMessage, signed: string[]): string {
  // The order is that of the signed header list. Each entry ends in its own newline, so joining
  // this block to the next part with a newline leaves a blank line between them, as the canonical
  // form needs.
  return signed.map((name) => `${name}:${headerOf(request, name)}\n`).join('');
}

const json = (status: number, payload: unknown): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(payload),
});

/** Alibaba Cloud's Dysmsapi, RPC style, signed ACS3-HMAC-SHA256. */
export async function startAliyunSmsStandin(keyId: string, secret: string) {
  const sent: SentSms[] = [];
  const refused: string[] = [];
  // The code for one coming refusal; null when none is due.
  let refuseNext: string | null = null;
  const server = await loopbackServer((request, body) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      headerOf(request, 'authorization'),
    );
    const problem = (() => {
      if (!auth) return 'scheme';
      if (auth[1] !== keyId) return 'InvalidAccessKeyId.NotFound';
      // The canonical text below takes the hash from the header, so this comparison is what ties
      // the signature to the body received.
      if (sha256(body) !== headerOf(request, 'x-acs-content-sha256')) return 'content-sha256';
      if (Math.abs(Date.parse(headerOf(request, 'x-acs-date')) - Date.now()) > 15 * 60_000) return 'date';
      const signed = (auth[2] as string).split(';');
      if (!signed.includes('host') || !signed.includes('x-acs-date')) return 'signed headers';
      // The query is decoded, encoded again and sorted by encoded name, so the order of the
      // parameters and a `+` for a space make no difference: `b=x+y&a=1` becomes `a=1&b=x%20y`.
      const query = [...url.searchParams]
        .map(([k, v]) => [encode(k), encode(v)] as const)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
      const canonical = [
        request.method,
        url.pathname,
        query,
        canonicalHeaders(request, signed),
        signed.join(';'),
        headerOf(request, 'x-acs-content-sha256'),
      ].join('\n');
      const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
      return expected === auth[3] ? null : 'SignatureDoesNotMatch';
    })();
    if (problem) {
      refused.push(problem);
      return json(400, {
        Code: problem,
        Message: 'Specified signature does not match our calculation.',
        RequestId: 'r',
      });
    }
    // Checked after the signature, so a wrong action gets a 400 but no entry in `refused`.
    if (
      headerOf(request, 'x-acs-action') !== 'SendSms' ||
      headerOf(request, 'x-acs-version') !== '2017-05-25'
    )
      return json(400, { Code: 'InvalidAction', Message: 'action', RequestId: 'r' });
    const q = url.searchParams;
    // Used up by the first request that gets this far. The refusal has status 200 with the code in
    // the body, and the message isn't added to `sent`.
    if (refuseNext) {
      const code = refuseNext;
      refuseNext = null;
      return json(200, { Code: code, Message: '触发号码天级流控', RequestId: 'r' });
    }
    const params = JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>;
    sent.push({
      phone: q.get('PhoneNumbers') ?? '',
      signName: q.get('SignName') ?? '',
      template: q.get('TemplateCode') ?? '',
      params: Object.values(params),
    });
    return json(200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r' });
  });
  return {
    endpoint: server.origin,
    sent,
    refused,
    // Inside the method this name means the outer variable, not the method itself. A second call
    // before the next request replaces the code.
    refuseNext(code: string) {
      refuseNext = code;
    },
    close: server.close,
  };
}

/** Tencent Cloud's SMS API 2021-01-11, signed TC3-HMAC-SHA256. */
export async function startTencentSmsStandin(secretId: string, secretKey: string, sdkAppId: string) {
  const sent: SentSms[] = [];
  const refused: string[] = [];
  let refuseNext: string | null = null;
  const server = await loopbackServer((request, body) => {
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        headerOf(request, 'authorization'),
      );
    const timestamp = headerOf(request, 'x-tc-timestamp');
    const hostName = headerOf(request, 'host').replace(/:\d+$/, '');
    const problem = (() => {
      if (!auth) return 'AuthFailure.InvalidAuthorization';
      const [, id, date, service, signedText, signature] = auth as unknown as string[];
      if (id !== secretId) return 'AuthFailure.SecretIdNotFound';
      if (Math.abs(Number(timestamp) - Date.now() / 1000) > 300) return 'AuthFailure.SignatureExpire';
      // The credential's date must be the UTC day of the timestamp: 1767225600 needs `2026-01-01`,
      // and one second less needs `2025-12-31`.
      if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date)
        return 'AuthFailure.InvalidAuthorization';
      // The service is the first label of the host the request names.
      if (service !== headerOf(request, 'host').split('.')[0]?.split(':')[0])
        return 'AuthFailure.InvalidAuthorization';
      const signed = (signedText as string).split(';');
      if (!signed.includes('content-type') || !signed.includes('host'))
        return 'AuthFailure.InvalidAuthorization';
      // The path is fixed as `/`, and the last part is the hash of the body as received, so no
      // separate hash header has to be compared.
      const canonical = [
        request.method,
        '/',
        new URL(request.url ?? '/', 'http://x').search.slice(1),
        signed
          // Values in lower case; the host as named without a port (the real API has none).
          .map((name) => `${name}:${(name === 'host' ? hostName : headerOf(request, name)).toLowerCase()}\n`)
          .join(''),
        signed.join(';'),
        sha256(body),
      ].join('\n');
      const scope = `${date}/${service}/tc3_request`;
      const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
      // The secret is narrowed by date, then service, then `tc3_request`; the same steps in
      // another order give another key.
      const key = hmac(hmac(hmac(`TC3${secretKey}`, date as string), service as string), 'tc3_request');
      return hmac(key, toSign).toString('hex') === signature ? null : 'AuthFailure.SignatureFailure';
    })();
    // Failures go out with status 200 too, so a client has to look for `Error` or at the code in
    // `SendStatusSet`.
    const reply = (payload: Record<string, unknown>) =>
      json(200, { Response: { ...payload, RequestId: 'r' } });
    if (problem) {
      refused.push(problem);
      return reply({ Error: { Code: problem, Message: 'The provided credentials could not be validated.' } });
    }
    if (headerOf(request, 'x-tc-action') !== 'SendSms' || headerOf(request, 'x-tc-version') !== '2021-01-11')
      return reply({ Error: { Code: 'InvalidAction', Message: 'action' } });
    const p = JSON.parse(body) as {
      PhoneNumberSet?: string[];
      SmsSdkAppId?: string;
      SignName?: string;
      TemplateId?: string;
      TemplateParamSet?: string[];
    };
    if (p.SmsSdkAppId !== sdkAppId)
      return reply({ Error: { Code: 'FailedOperation.SmsSdkAppIdVerifyFail', Message: 'app' } });
    // The first number alone is used, both in the record and in the answer.
    const phone = p.PhoneNumberSet?.[0] ?? '';
    if (refuseNext) {
      const code = refuseNext;
      refuseNext = null;
      return reply({ SendStatusSet: [{ Code: code, Message: 'refused', PhoneNumber: phone }] });
    }
    sent.push({
      phone,
      signName: p.SignName ?? '',
      template: p.TemplateId ?? '',
      params: p.TemplateParamSet ?? [],
    });
    return reply({
      SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: phone, SerialNo: '2019:1' }],
    });
  });
  return {
    endpoint: server.origin,
    sent,
    refused,
    refuseNext(code: string) {
      refuseNext = code;
    },
    close: server.close,
  };
}
