/*
 * Sends malformed bytes over a plain socket and checks that the client still gets the JSON
 * envelope and a closed connection. The app listens on a real port because `inject` skips the HTTP
 * parser, which is where these requests fail.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  // Port 0 lets the system choose a free port; `exchange` reads it back from the server.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

/** Sends `raw` on a fresh connection; what came back once the server closed it. */
function exchange(raw: string): Promise<string> {
  const { port } = t.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(raw));
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    // A reset must not fail the test or go unhandled: `close` follows an error and resolves with
    // whatever arrived.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
    // Rejecting after `close` has resolved the promise does nothing, so the timer needs no
    // clearing.
    setTimeout(() => reject(new Error(`no close; got ${text}`)), 3000).unref();
  });
}

/**
 * Left without the blank line that ends the headers, so each case can add its own.
 */
const start = 'POST /xboot/common/getDefaultCity HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('a request the HTTP parser cannot frame', () => {
  it.each([
    ['headers too long', 431, `${start}X-Padding: ${'a'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`],
    ['a bad chunk size', 400, `${start}Transfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n`],
    ['two Content-Length headers', 400, `${start}Content-Length: 2\r\nContent-Length: 3\r\n\r\nabc`],
    ['a broken request line', 400, 'POST /xboot/ HTTP/9\r\n\r\n'],
  ])('with %s is answered with the envelope and closed', async (_label, status, raw) => {
    const reply = await exchange(raw);
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    expect(head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body)).toEqual({ code: 500, message: '请求格式错误', data: null });
  });
});
