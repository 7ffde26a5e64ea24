import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, tempDir } from './test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  t.app.post('/xboot/test/boom', async () => {
    throw new Error('secret detail at /srv/internal.ts:12');
  });
});
afterAll(() => t.close());

describe('envelope', () => {
  it('answers every outcome over HTTP 200 with code, message and data', async () => {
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
    expect(empty.json()).toMatchObject({ code: 200, data: '' });
    const encoded = await t.app.inject({
      method: 'POST',
      url: '/xboot/common/getCityByCitydownAndCityup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `citydown=+${encodeURIComponent('蒙城县')}+&cityup=${encodeURIComponent('亳州市')}`,
    });
    expect(encoded.json()).toMatchObject({ code: 200, data: '3416' });
  });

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
    if (code === 200) expect(res.json().data[0]).toMatchObject({ type: 2 });
  });

  it('refuses a bad field in the words of its route', async () => {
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
    const webRoot = join(tempDir(), 'dist');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Morvata</title>');
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'app-1a2b.js'), 'console.log(1)');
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
      const plain = await web.app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
      expect(plain.body).toBe('console.log(1)');
      const api = await web.post('/xboot/common/nothingHere');
      expect(api).toEqual({ status: 200, body: { code: 404, message: '接口不存在', data: null } });
    } finally {
      await web.close();
      rmSync(join(webRoot, '..'), { recursive: true, force: true });
    }
  });
});
