import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../plugins/uploads';
import { startTestApp, type TestApp } from '../test/testApp';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

function multipart(parts: Part[]) {
  const boundary = '----morvata-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const stored = () => readdirSync(join(t.dataDir, 'uploads')).sort();

async function upload(parts: Part[]) {
  const res = await t.app.inject({ method: 'POST', url: '/xboot/alioss/upload', ...multipart(parts) });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; message: string; data: { src: string } | null };
}

const UPLOADED =
  /^http:\/\/localhost(:80)?\/uploads\/([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})\.(\w+)$/;

describe('upload', () => {
  it.each([
    [
      'post publishing',
      [
        { name: 'files', filename: 'a.png', type: 'image/png', data: PNG },
        { name: 'user', data: 'test' },
      ],
    ],
    ['profile', [{ name: 'file', filename: 'avatar.png', type: 'image/png', data: PNG }]],
  ])('stores a picture from the %s form and serves it back as it was sent', async (_label, parts) => {
    const reply = await upload(parts);
    expect(reply).toMatchObject({ code: 200, message: '上传成功' });
    const src = reply.data?.src as string;
    expect(src).toMatch(UPLOADED);
    const served = await t.app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('judges a %s by its bytes, not its name or declared type', async (_label, data, ext, mime) => {
    const reply = await upload([{ name: 'file', filename: 'photo.txt', type: 'text/plain', data }]);
    const [, , , storedExt] = UPLOADED.exec(reply.data?.src ?? '') ?? [];
    expect(storedExt).toBe(ext);
    const served = await t.app.inject({ method: 'GET', url: new URL(reply.data?.src as string).pathname });
    expect(served.headers['content-type']).toBe(mime);
  });

  it('gives every upload a fresh random name, whatever the file was called', async () => {
    const before = stored();
    const names = [];
    for (let i = 0; i < 2; i++) {
      const reply = await upload([
        { name: 'file', filename: '../../../etc/evil.png', type: 'image/png', data: PNG },
      ]);
      names.push(new URL(reply.data?.src as string).pathname.slice('/uploads/'.length));
    }
    expect(names[0]).not.toBe(names[1]);
    expect(stored()).toEqual([...before, ...names].sort());
  });

  it('accepts a picture of exactly the size limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload([{ name: 'file', filename: 'big.png', data: big }])).code).toBe(200);
  });

  it.each([
    [
      'a text file named .png',
      [{ name: 'file', filename: 'note.png', type: 'image/png', data: 'hello, not a picture' }],
      '仅支持图片',
    ],
    [
      'an HTML page named .gif',
      [{ name: 'file', filename: 'x.gif', type: 'image/gif', data: '<script>alert(1)</script>' }],
      '仅支持图片',
    ],
    [
      'a picture over the limit',
      [{ name: 'file', filename: 'huge.png', data: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }],
      '图片过大',
    ],
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', data: PNG },
        { name: 'file', filename: 'b.png', data: PNG },
      ],
      '只能上传一张图片',
    ],
    ['no file', [{ name: 'user', data: 'test' }], '请选择图片'],
  ])('refuses %s and stores nothing', async (_label, parts, message) => {
    const before = stored();
    expect(await upload(parts)).toEqual({ code: 500, message, data: null });
    expect(stored()).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    const { body } = await t.post('/xboot/alioss/upload', { file: 'abc' });
    expect(body).toEqual({ code: 500, message: '仅支持图片', data: null });
  });
});
