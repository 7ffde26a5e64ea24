/*
 * Checks which security headers each kind of reply carries, by sending injected requests to one
 * app started over a small built page in a temporary directory. The setup writes the page, starts
 * the app and stores one upload; the tests then only read, so they share that app. Replies outside
 * the API are compared with the full page set, with overrides where an upload or the shared page
 * differs, and API replies with a much shorter set.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, tempDir } from '../test/testApp';

// Written out in full: a change to any of these is a change to what browsers enforce. The page's
// one inline script runs by its hash; its file scripts need none.
const POLICY =
  "default-src 'self';script-src 'self' 'sha256-BcY4Ci6amVzhor9EtvZ/qxTD1QYrq9YShABgRizTa1A=';style-src 'self';style-src-attr 'unsafe-inline';" +
  "img-src 'self' https://m.example data: blob:;font-src 'self' data:;" +
  "connect-src 'self' https://m.example https://api.example;object-src 'none';base-uri 'self';" +
  "form-action 'self';frame-ancestors 'none'";

const PAGE = {
  'content-security-policy': POLICY,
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

/**
 * The names in PAGE without the content policy and nosniff, which API replies carry too.
 */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

const STORED = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b.png';
let t: TestApp;
let webRoot: string;
beforeAll(async () => {
  webRoot = join(tempDir(), 'dist');
  mkdirSync(join(webRoot, 'assets'), { recursive: true });
  // The hash in POLICY is taken over the exact text `window.started=1`, so editing that script
  // means a new hash there.
  writeFileSync(
    join(webRoot, 'index.html'),
    '<!doctype html><script>window.started=1</script><title>Morvata</title>' +
      '<script type="module" crossorigin src="./assets/app-1a2b.js"></script>',
  );
  writeFileSync(join(webRoot, 'assets', 'app-1a2b.js'), 'console.log(1)');
  // `publicUrl` appears in both img-src and connect-src, `connectSrc` in connect-src alone. With a
  // public origin set, the host check passes whatever host the injected request names.
  t = await startTestApp({
    webRoot,
    publicUrl: 'https://m.example',
    connectSrc: ['https://api.example'],
  });
  // Written after the start, since the data directory is known only from the running app.
  writeFileSync(join(t.dataDir, 'uploads', STORED), 'png');
});
afterAll(async () => {
  await t.close();
  // `webRoot` is the `dist` folder inside the temporary directory, so its parent is what goes.
  rmSync(join(webRoot, '..'), { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('security headers', () => {
  it.each(['/', '/assets/app-1a2b.js', '/media/banner-01.png', '/no/such/page', '/uploads/none.png'])(
    '%s carries the page policy and the browser protections',
    async (url) => {
      // The status is left unchecked: the headers are set in an onRequest hook, so paths that
      // match nothing carry them too.
      expect((await get(url)).headers).toMatchObject(PAGE);
    },
  );

  it('an upload is a picture that may run nothing, with the rest of the page set', async () => {
    const res = await get(`/uploads/${STORED}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ ...PAGE, 'content-security-policy': "default-src 'none'" });
  });

  it('the shared page keeps its own policy on top of the page set', async () => {
    const res = await get('/xboot/ceshi/share?id=1');
    expect(res.headers).toMatchObject({
      ...PAGE,
      'content-security-policy': expect.stringMatching(/^default-src 'none'; img-src /),
      'referrer-policy': 'no-referrer',
    });
  });

  it.each([
    ['a list', '/xboot/common/getSubject'],
    ['an unknown API path', '/xboot/common/nothingHere'],
  ])('%s carries only what a JSON reply needs', async (_, url) => {
    // Without an `Origin` header this POST passes the origin check; a refused one would carry
    // nosniff but no policy.
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload: 'type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    // Absence is tested name by name, because `toMatchObject` lets extra headers pass.
    for (const name of DOCUMENT_ONLY) expect(res.headers[name]).toBeUndefined();
  });
});
