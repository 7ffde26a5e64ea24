/*
 * Serves small built pages through a test app and checks that the request named in a page's script
 * block is answered inside that block, with the text the route itself would send. `slot` and
 * `pageWith` build the page, `appServing` starts an app on it and `written` reads the block back.
 * The first group shares one app, and its tests add organizations that stay for the tests after
 * them. The last test sets the page plugin on a bare Fastify instance, to control how slowly the
 * route replies.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bareOrganization } from '../test/organizations';
import { startTestApp, type TestApp, tempDir } from '../test/testApp';
import { pagePlugin } from './page';

const PATH = '/xboot/organization/getOrganizationBySort';
const BODY = 'city=&longitude=&latitude=&pageNumber=1&pageSize=5';
const slot = (path: string, body: string) =>
  `<script type="application/json" id="first-rows-reply">${JSON.stringify({ path, body }).replace(/&/g, '\\u0026')}</script>`;
const pageWith = (block: string) =>
  `<!doctype html><html><head><script>start()</script></head><body><div id="app"></div>${block}<p>end</p></body></html>`;

let webRoot: string;
const apps: TestApp[] = [];
async function appServing(html: string): Promise<TestApp> {
  webRoot = join(tempDir(), 'dist');
  mkdirSync(webRoot, { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), html);
  const t = await startTestApp({ webRoot });
  apps.push(t);
  return t;
}
afterAll(async () => {
  for (const t of apps) await t.close();
  rmSync(join(webRoot, '..'), { recursive: true, force: true });
});

/** The reply the page carries, read back as the page start reads it. */
function written(html: string): { path: string; body: string; text?: string } {
  // `[^<]*` stops at the first `<`, so a reply holding an unescaped one is not matched and the
  // helper throws.
  const match = /<script type="application\/json" id="first-rows-reply">([^<]*)<\/script>/.exec(html);
  if (!match) throw new Error('no reply block');
  return JSON.parse(match[1] ?? '');
}

describe('the app page with its first reply written in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appServing(pageWith(slot(PATH, BODY)));
  });

  it('carries the route’s own reply to the named request, and is otherwise the built page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toContain("script-src 'self' 'sha256-");
    // The same request made directly, with the same host, supplies the expected text. The
    // comparison is between strings, so key order and spacing count too.
    const asked = await t.app.inject({
      method: 'POST',
      url: PATH,
      headers: { host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: BODY,
    });
    const block = written(res.body);
    expect(block).toEqual({ path: PATH, body: BODY, text: asked.body });
    expect(JSON.parse(block.text ?? '').data.records).toHaveLength(5);
    // Picture addresses follow the host the page was asked on, as the app's own request would.
    expect(block.text).toContain('http://127.0.0.1:8080/');
    // The block is emptied on both sides, which leaves the rest of the page to be compared
    // character for character.
    expect(res.body.replace(/(id="first-rows-reply">)[^<]*/, '$1')).toBe(
      pageWith(slot(PATH, BODY)).replace(/(id="first-rows-reply">)[^<]*/, '$1'),
    );
    const again = await t.app.inject({ method: 'GET', url: '/index.html' });
    // Neither request names a host, so both get the default of `inject` and their picture
    // addresses agree.
    expect(written(again.body).text).toBe(
      (
        await t.app.inject({
          method: 'POST',
          url: PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: BODY,
        })
      ).body,
    );
  });

  it('keeps names that look like markup inside its block', async () => {
    const name = '</script><script>alert(1)</script><!--';
    // The last expectation holds only if this record is among the five rows asked for, hence the
    // VIP mark and the rating of 5.
    await t.app.store.organizations.create([
      bareOrganization(name, { cityCode: null, vip: true, ratings: [{ score: 5, createdAt: '2024-01-01' }] }),
    ]);
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.body).not.toContain('<script>alert(1)');
    // One closing tag belongs to the `start()` script and one to the reply block. The name holds
    // two more, so writing it unescaped would make four.
    expect(res.body.match(/<\/script>/g)).toHaveLength(2);
    const records = JSON.parse(written(res.body).text ?? '').data.records as { name: string }[];
    expect(records.map((r) => r.name)).toContain(name);
  });

  it('answers a revalidation with 304 until the reply changes, and compresses as asked', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/' });
    const etag = String(first.headers.etag);
    const same = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect([same.statusCode, same.body]).toEqual([304, '']);
    for (const [encoding, open] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // `rawPayload` keeps the compressed bytes; `body` would already have decoded them as text.
      const res = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': `${encoding}, deflate` },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(open(res.rawPayload).toString()).toBe(first.body);
    }
    // The built file stays the same here and only the rows change, so a tag made from the file
    // alone would wrongly answer 304 below.
    await t.app.store.organizations.create([
      bareOrganization('新来的推荐', {
        cityCode: null,
        vip: true,
        ratings: [{ score: 5, createdAt: '2024-01-02' }],
      }),
    ]);
    const changed = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(written(changed.body).text).toContain('新来的推荐');
    // Another reply, the same build: the header that names it stays, so a worker keeps passing it on.
    expect(changed.headers['x-page-build']).toMatch(/^[\w-]{16}$/);
    expect(changed.headers['x-page-build']).toBe(first.headers['x-page-build']);
  });

  it('names another build for another built page', async () => {
    // The blocks are identical and only a paragraph outside them differs. Rows added to `t`
    // earlier do not matter, as the test before shows that a changed reply leaves this header
    // alone.
    const other = await appServing(pageWith(`${slot(PATH, BODY)}<p>rebuilt</p>`));
    const [a, b] = await Promise.all([t, other].map((app) => app.app.inject({ method: 'GET', url: '/' })));
    expect(a?.headers['x-page-build']).not.toBe(b?.headers['x-page-build']);
  });
});

describe('the app page without a reply to write in', () => {
  // `city=%01` decodes to a control character, which is refused, and the unknown path gets a 404
  // envelope over HTTP 200. Neither answer may end up in the page, so the block keeps just its
  // path and body.
  it.each([
    ['no block', pageWith('')],
    ['a refused request', pageWith(slot(PATH, 'city=%01'))],
    ['a path with no route', pageWith(slot('/xboot/none', ''))],
  ])('%s: the built page as it is', async (_label, html) => {
    const t = await appServing(html);
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(html);
  });
});

it('goes out without the reply when the reply is slow', async () => {
  const app = Fastify();
  // An empty plugin registered as `security`: fastify-plugin checks dependencies by name, so this
  // satisfies a plugin that declares one on it.
  await app.register(fp(async () => {}, { name: 'security' }));
  // The route replies after 2,000 ms while the page waits 50. The 1,000 ms bound below lies
  // between the two, so it fails if the page waits for the reply.
  app.post(PATH, () => new Promise((done) => setTimeout(() => done({ code: 200 }), 2_000)));
  const html = pageWith(slot(PATH, BODY));
  await app.register(pagePlugin, { html, replyWaitMs: 50 });
  const started = Date.now();
  const res = await app.inject({ method: 'GET', url: '/' });
  expect(Date.now() - started).toBeLessThan(1_000);
  expect(res.body).toBe(html);
  await app.close();
});
