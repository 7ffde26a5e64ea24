/*
 * Drives the assembled app with in-process requests and checks what a client sees: the reply
 * envelope, static files, the Host and Origin checks, rate limits, the sandbox switch and the page
 * headers. One app with shared settings is started before the tests and closed after them. Cases
 * that need another public address, a web folder, the sandbox off or fresh request counts start an
 * app of their own and close it again. Most assertions on the API read the `code` and `message` in
 * the body, because the HTTP status stays 200 even for refusals.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RATE_LIMITS, TOO_MANY } from './plugins/rateLimits';
import { FOREIGN_ORIGIN, listeningHostNames } from './plugins/security';
import { formBody, startTestApp, type TestApp, tempDir } from './test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  // Fastify takes new routes only until the instance is ready, so this one is added here, ahead of
  // the first request. It sits under `/xboot/` to get the API's error handling, and its error text
  // holds the word that a later test looks for in the reply.
  t.app.post('/xboot/test/boom', async () => {
    throw new Error('secret detail at /srv/internal.ts:12');
  });
});
afterAll(() => t.close());

describe('envelope', () => {
  it('answers every outcome over HTTP 200 with code, message and data', async () => {
    // The calls carry no fields and no sign-in, so `getSubject` fails on its missing `type` (500)
    // and `getAssistanceMoney` on the missing session (401). An unknown operation and an unknown
    // area must both give 404.
    const cases = [
      { url: '/xboot/common/getDefaultCity', code: 200 },
      { url: '/xboot/common/noSuchOperation', code: 404 },
      { url: '/xboot/nosuch/area', code: 404 },
      { url: '/xboot/common/getSubject', code: 500 },
      { url: '/xboot/appUser/getAssistanceMoney', code: 401 },
    ];
    for (const { url, code } of cases) {
      const { status, body } = await t.post(url);
      expect(status, url).toBe(200);
      // Comparing the whole sorted key list catches an extra key as well as a missing one; `data`
      // has to be present even when it is null.
      expect(Object.keys(body).sort(), url).toEqual(['code', 'data', 'message']);
      expect(body.code, url).toBe(code);
      expect(typeof body.message).toBe('string');
    }
  });

  it('hides internal errors behind a generic message', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/xboot/test/boom' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙', data: null });
    expect(res.body).not.toContain('secret');
  });

  it('refuses an unreadable body with an envelope', async () => {
    // One body is JSON cut short, the other a content type the API doesn't read. Fastify's own
    // answers would be HTTP 400 and 415, so this shows that parser failures also pass through the
    // envelope.
    for (const [type, payload] of [
      ['application/json', '{"broken"'],
      ['text/xml', '<a/>'],
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/xboot/common/getBanner',
        headers: { 'content-type': type as string },
        payload,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 500, data: null });
    }
  });

  it('accepts an empty form body and reads percent-encoded, plus-spaced text', async () => {
    const empty = await t.app.inject({
      method: 'POST',
      url: '/xboot/common/getCityByCitydownAndCityup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // With both names absent the lookup still succeeds and gives an empty string for the city
    // code, not an error.
    expect(empty.json()).toMatchObject({ code: 200, data: '' });
    // In a form body `+` stands for a space, so `citydown` arrives as the county's name with a
    // space on either side. Getting 3416 back shows that the padding is dropped before the lookup.
    const encoded = await t.app.inject({
      method: 'POST',
      url: '/xboot/common/getCityByCitydownAndCityup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `citydown=+${encodeURIComponent('蒙城县')}+&cityup=${encodeURIComponent('亳州市')}`,
    });
    expect(encoded.json()).toMatchObject({ code: 200, data: '3416' });
  });

  // The rows pin one reading for JSON and form bodies: `[2,9]` and `type=2&type=9` both become 2,
  // while an object, a null, a body that is itself a list and an empty form all end in the same
  // parameter error.
  it.each([
    ['a JSON number', 'application/json', '{"type":2}', 200, '操作成功'],
    ['a JSON list, by its first item', 'application/json', '{"type":[2,9]}', 200, '操作成功'],
    [
      'a repeated form field, by its first value',
      'application/x-www-form-urlencoded',
      'type=2&type=9',
      200,
      '操作成功',
    ],
    ['a JSON object', 'application/json', '{"type":{"a":2}}', 500, '参数错误'],
    ['a JSON null', 'application/json', '{"type":null}', 500, '参数错误'],
    ['a JSON list body', 'application/json', '[2]', 500, '参数错误'],
    ['an empty form', 'application/x-www-form-urlencoded', '', 500, '参数错误'],
  ])('reads fields of any body alike: %s', async (_label, type, payload, code, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/xboot/common/getSubject',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, message });
    // The message alone would not tell which value was taken; a first row of type 2 shows that it
    // was 2 and not the 9 sent after it.
    if (code === 200) expect(res.json().data[0]).toMatchObject({ type: 2 });
  });

  it('refuses a bad field in the words of its route', async () => {
    // The id is not a number, yet the answer is this route's own "no such content" text, not the
    // general parameter error that `getSubject` gives.
    const { body } = await t.post('/xboot/common/getBannerById', { id: '1; DROP TABLE banners' });
    expect(body).toEqual({ code: 500, message: '内容不存在', data: null });
  });

  it('marks every reply nosniff and leaves non-API paths a plain 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('web app', () => {
  it('is served at / beside the API when its folder exists', async () => {
    // The web folder is a child of the temporary one, which is why the clean-up removes `..` and
    // not just `webRoot`.
    const webRoot = join(tempDir(), 'dist');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Morvata</title>');
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'app-1a2b.js'), 'console.log(1)');
    // The text differs from the plain file's on purpose, so the body reveals which of the two
    // files was sent. It need not be real Brotli data, since the test never decompresses it.
    writeFileSync(join(webRoot, 'assets', 'app-1a2b.js.br'), 'brotli bytes');
    const web = await startTestApp({ webRoot });
    try {
      const page = await web.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Morvata</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      // Hashed assets are kept for good and sent precompressed when the browser takes it.
      const asset = await web.app.inject({
        method: 'GET',
        url: '/assets/app-1a2b.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(asset.headers['content-encoding']).toBe('br');
      expect(asset.body).toBe('brotli bytes');
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without an `accept-encoding` header the same address must fall back to the uncompressed
      // file.
      const plain = await web.app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
      expect(plain.body).toBe('console.log(1)');
      // Static files are mounted at `/`, so this checks that an unknown API path still gets the
      // envelope and not a static file's 404.
      const api = await web.post('/xboot/common/nothingHere');
      expect(api).toEqual({ status: 200, body: { code: 404, message: '接口不存在', data: null } });
    } finally {
      await web.close();
      rmSync(join(webRoot, '..'), { recursive: true, force: true });
    }
  });
});

describe('replies outside the envelope rules', () => {
  // `%zz` is no valid percent escape, so the address can't be decoded and no route handler runs.
  // The reply form then has to be chosen from the raw path: `/xboot/` and `/sandbox/` get an
  // envelope, while the table below expects plain text with HTTP 400 for `/uploads/%zz`.
  it.each([
    ['POST', '/xboot/common/%zz'],
    ['POST', '/sandbox/%zz'],
  ])('a malformed API path (%s %s) is still answered with an envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, message: '请求格式错误', data: null });
  });

  it.each([
    ['/uploads/no-such-file.png', 404],
    ['/media/no-such-file.png', 404],
    ['/uploads/.hidden', 404],
    ['/uploads/.tmp/x', 404],
    ['/uploads/%zz', 400],
    ['/no/such/page', 404],
  ])('%s outside the API answers HTTP %i, not an envelope', async (url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).not.toContain('"code"');
  });
});

describe('Host header', () => {
  const hosts = ['evil.example', 'localhost:1@evil.example', '127.0.0.1.evil.example', 'localhost:80/x'];

  it.each(hosts)('%s is refused when no public address is set', async (host) => {
    const api = await t.app.inject({ method: 'POST', url: '/xboot/common/getSubject', headers: { host } });
    expect(api.json()).toEqual({ code: 500, message: '主机名无效', data: null });
    expect(api.body).not.toContain('evil');
    // Outside the API the same refusal shows in the HTTP status, 421 (Misdirected Request).
    const page = await t.app.inject({ method: 'GET', url: '/media/subject-01.png', headers: { host } });
    expect(page.statusCode).toBe(421);
  });

  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080'])(
    'the listening name %s is served',
    async (host) => {
      const { body } = await t.post('/xboot/common/getSubject', { type: 1 }, { host });
      // Without a public address, picture addresses are built from the request's Host, port
      // included. The `replace` escapes brackets and dots for the pattern, so `[::1]:8080` is
      // matched as `\[::1\]:8080`.
      expect((body.data as { image: string }[])[0]?.image).toMatch(
        new RegExp(`^http://${host.replace(/[[\].]/g, '\\$&')}/media/`),
      );
    },
  );

  it.each([
    ['127.0.0.1', ['localhost', '127.0.0.1', '::1']],
    ['192.0.2.5', ['localhost', '192.0.2.5']],
    ['0.0.0.0', ['localhost', hostname().toLowerCase()]],
  ])('listening on %s accepts %j', (host, expected) => {
    expect(listeningHostNames(host)).toEqual(expect.arrayContaining(expected));
    expect(listeningHostNames(host)).not.toContain('evil.example');
  });

  it('makes no difference once a public address is set', async () => {
    const other = await startTestApp({ publicUrl: 'https://m.example.test' });
    try {
      // A foreign Host is harmless to the reply here, because picture addresses come from the
      // configured origin and not from the request.
      const { body } = await other.post('/xboot/common/getSubject', { type: 1 }, { host: 'evil.example' });
      expect((body.data as { image: string }[])[0]?.image).toMatch(/^https:\/\/m\.example\.test\/media\//);
    } finally {
      await other.close();
    }
  });
});

describe('Origin of a post', () => {
  let pub: TestApp;
  beforeAll(async () => {
    pub = await startTestApp({ publicUrl: 'https://m.example.test' });
  });
  afterAll(() => pub.close());

  // [origin, method, served without a public address, served with PUBLIC_URL=https://m.example.test]
  it.each([
    [undefined, 'POST', true, true],
    ['http://127.0.0.1:5173', 'POST', true, true],
    ['http://localhost', 'POST', true, true],
    ['http://[::1]:8080', 'POST', true, true],
    ['capacitor://localhost', 'POST', true, true],
    ['https://m.example.test', 'POST', false, true],
    ['http://m.example.test', 'POST', false, false],
    ['https://m.example.test:8443', 'POST', false, false],
    ['https://evil.example', 'POST', false, false],
    ['https://127.0.0.1.evil.example', 'POST', false, false],
    ['null', 'POST', false, false],
    ['not a url', 'POST', false, false],
    ['https://evil.example', 'GET', true, true],
  ])('%s (%s) is ours: %s, with a public address: %s', async (origin, method, plain, withPublic) => {
    for (const [app, served] of [
      [t, plain],
      [pub, withPublic],
    ] as const) {
      // `type=1` is also in the query because the GET row sends no body.
      const res = await app.app.inject({
        method: method as 'GET' | 'POST',
        url: '/xboot/common/getSubject?type=1',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin ? { origin } : {}),
        },
        ...(method === 'POST' ? { payload: 'type=1' } : {}),
      });
      // A served request only has to escape the origin refusal; what the route then answers is not
      // checked here.
      if (served) expect(res.json().message, origin).not.toBe(FOREIGN_ORIGIN);
      else expect(res.json(), origin).toEqual({ code: 500, message: FOREIGN_ORIGIN, data: null });
    }
  });
});

describe('rate limits where guessing pays', () => {
  it.each(['/xboot/login', '/xboot/land/send', '/xboot/land/register', '/xboot/land/changePassword'])(
    '%s refuses an address past its limit',
    async (path) => {
      // A fresh app for each path starts its counts at zero and keeps the shared app's counts out
      // of it.
      const limited = await startTestApp();
      try {
        // Each try is refused on its own merits (no such account, a bad number), but is still counted.
        const fields = { username: '13800000000', password: 'x', phone: '1380000000', code: '1', type: 1 };
        // With a limit of 5, say, requests 1 to 5 must not be told they are too many and the sixth
        // must be. A path without an entry would skip the loop and fail at the check after it.
        const max = RATE_LIMITS[path]?.max as number;
        for (let i = 0; i < max; i++)
          expect((await limited.post(path, fields)).body.message, `request ${i + 1}`).not.toBe(TOO_MANY);
        expect((await limited.post(path, fields)).body).toMatchObject({ code: 500, message: TOO_MANY });
        // The same fields from another address get through, so the count belongs to the address
        // and not to the account or phone number sent.
        const elsewhere = await limited.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody(fields),
          remoteAddress: '127.0.0.7',
        });
        expect(elsewhere.json().message).not.toBe(TOO_MANY);
      } finally {
        await limited.close();
      }
    },
  );
});

describe('payment sandbox', () => {
  it('answers 404 when switched off, and the rest of the API still works', async () => {
    const off = await startTestApp({ sandbox: false });
    try {
      for (const url of ['/sandbox/pay', '/sandbox/geocode']) {
        const res = await off.app.inject({ method: 'POST', url, payload: {} });
        // Unlike an unknown `/xboot/` path, which answers over HTTP 200, a switched-off sandbox
        // path gives 404 both as HTTP status and as the envelope's code.
        expect(res.statusCode, url).toBe(404);
        expect(res.json()).toMatchObject({ code: 404 });
      }
      expect((await off.post('/xboot/common/getDefaultCity')).body.code).toBe(200);
    } finally {
      await off.close();
    }
    // The shared app has the sandbox on: the route's own complaint about the order shows that the
    // request reached it.
    expect((await t.post('/sandbox/pay', { outcome: 'paid', order: 'x' })).body.message).toBe('订单无效');
  });
});

describe('app page headers', () => {
  it('carry a policy the built app satisfies, with no framing and a referrer policy', async () => {
    const webRoot = join(tempDir(), 'dist');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Morvata</title>');
    const web = await startTestApp({ webRoot, publicUrl: 'https://m.example.test' });
    try {
      const page = await web.app.inject({ method: 'GET', url: '/' });
      // Turns the policy into a map from directive to its list of values, so `frame-ancestors
      // 'none'` becomes the key `frame-ancestors` with `["'none'"]`. The checks below then compare
      // whole lists, and an added source fails them too.
      const csp = Object.fromEntries(
        String(page.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['style-src']).toEqual(["'self'"]);
      expect(csp['style-src-attr']).toEqual(["'unsafe-inline'"]);
      expect(csp['img-src']).toEqual(["'self'", 'https://m.example.test', 'data:', 'blob:']);
      expect(csp['connect-src']).toEqual(["'self'", 'https://m.example.test']);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      // With no `frameSrc` configured the directive is left out altogether, not sent empty.
      expect(csp['frame-src']).toBeUndefined();
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(page.headers['x-frame-options']).toBe('DENY');
      expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    } finally {
      await web.close();
      rmSync(join(webRoot, '..'), { recursive: true, force: true });
    }
  });

  it("frames a map service's picker only when its origin is allowed", async () => {
    const webRoot = join(tempDir(), 'dist');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Morvata</title>');
    const web = await startTestApp({ webRoot, frameSrc: ['https://maps.example.test'] });
    try {
      // No public address is set here, so the Host is checked and has to be one of the loopback
      // names.
      const page = await web.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1' } });
      // The semicolon in the expected text ends the directive, so no second origin may follow the
      // configured one.
      expect(String(page.headers['content-security-policy'])).toContain(
        'frame-src https://maps.example.test;',
      );
    } finally {
      await web.close();
      rmSync(join(webRoot, '..'), { recursive: true, force: true });
    }
  });
});
