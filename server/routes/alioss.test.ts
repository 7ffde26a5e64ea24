/*
 * Sends real multipart bodies to the upload route through in-process requests, then checks both
 * the JSON reply and what lies in the upload folder. Most cases share one app, so the folder fills
 * up as they run, and they compare it with a snapshot taken first rather than with an empty list.
 * Cases that need other limits or a captured log start an app of their own, pass it to the same
 * helpers and close it themselves. Every refusal has to leave neither a stored picture nor a
 * half-written one behind.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../plugins/uploads';
import { multipart, type Part } from '../test/multipart';
import { gif, jpeg, photo, png, webp } from '../test/pictures';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';
import { halfWrittenDir, halfWritten as halfWrittenIn, storedUploads } from '../test/uploadFiles';

const PNG = png(1, 1);
/**
 * Only its first three bytes are used below, as the start of a file that holds nothing more.
 */
const JPEG = jpeg();
const _GIF = gif();
/**
 * Only the 12-byte RIFF/WEBP header is taken from this below, with a chunk of an unknown type put
 * after it.
 */
const WEBP = webp();
const PHOTOS = {
  jpg: await photo('jpg'),
  gif: await photo('gif'),
  webp: await photo('webp'),
  png: await photo('png'),
};
/** The picture with a run of bytes in its middle overwritten. */
const damaged = (data: Buffer) => {
  // PHOTOS is shared by several cases, so the damage is done to a copy.
  const copy = Buffer.from(data);
  // Starts at the midpoint: a file of 1000 bytes loses bytes 500 to 515. Its length and its
  // beginning stay as they were, so it still looks like a picture until its data is decoded.
  copy.fill(0x55, copy.length >> 1, (copy.length >> 1) + 16);
  return copy;
};
const sizeOf = async (data: Buffer) => {
  // The stored file is encoded again and need not match the sent bytes, so tests compare size and
  // format instead.
  const { width, height, format } = await sharp(data).metadata();
  return { width, height, format };
};

let t: TestApp;
beforeAll(async () => {
  // The rate limit has its own test; here it would only count this file's uploads.
  t = await startTestApp({ rateLimits: { '/xboot/alioss/upload': { max: 10_000, timeWindow: 60_000 } } });
});
afterAll(() => t.close());

/**
 * Reads the folder anew at each call, which is what makes a before-and-after comparison possible.
 */
const stored = (on: TestApp = t) => storedUploads(on.dataDir);
const halfWritten = (on: TestApp = t) => halfWrittenIn(on.dataDir);

const brokenCrc = Buffer.from(PNG);
// A PNG has 8 signature bytes, then the IHDR chunk: 4 for length, 4 for type and 13 for data. Its
// checksum therefore begins at byte 29. XOR with 0xff changes the byte whatever its value, and PNG
// itself stays valid because this is a copy.
brokenCrc[29] = (brokenCrc[29] as number) ^ 0xff;
const zeros = (n: number) => Buffer.alloc(n);

async function upload(parts: Part[], on: TestApp = t) {
  const res = await on.app.inject({ method: 'POST', url: '/xboot/alioss/upload', ...multipart(parts) });
  // Refusals also travel with HTTP status 200; the outcome is in the code of the body. Callers can
  // therefore use this helper for both results.
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; message: string; data: { src: string } | null };
}

/**
 * The name must be a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
 * b. The groups capture the optional port, the UUID and the extension, in that order.
 */
const UPLOADED =
  /^http:\/\/localhost(:80)?\/uploads\/([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})\.(\w+)$/;

describe('upload', () => {
  // The two forms name their file part differently, and the first adds a text field, which must
  // not disturb the upload.
  it.each([
    [
      'post publishing',
      [
        { name: 'files', filename: 'a.png', type: 'image/png', data: PNG },
        { name: 'user', data: 'test' },
      ],
    ],
    ['profile', [{ name: 'file', filename: 'avatar.png', type: 'image/png', data: PNG }]],
  ])('stores a picture from the %s form and serves it back, written anew', async (_label, parts) => {
    const reply = await upload(parts);
    expect(reply).toMatchObject({ code: 200, message: '上传成功' });
    const src = reply.data?.src as string;
    expect(src).toMatch(UPLOADED);
    // The reply holds an absolute address, while the injected request needs just its path.
    const served = await t.app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(await sizeOf(served.rawPayload)).toEqual({ width: 1, height: 1, format: 'png' });
  });

  it.each([
    ['JPEG', PHOTOS.jpg, 'jpg', 'image/jpeg'],
    ['GIF', PHOTOS.gif, 'gif', 'image/gif'],
    ['WebP', PHOTOS.webp, 'webp', 'image/webp'],
  ])('judges a %s by its bytes, not its name or declared type', async (_label, data, ext, mime) => {
    // The name and type both claim plain text, so the extension and served type asserted below can
    // only come from the content.
    const reply = await upload([{ name: 'file', filename: 'photo.txt', type: 'text/plain', data }]);
    // Skips the full match, the port and the UUID to reach the extension. A refused upload has
    // null data, which leaves storedExt undefined and fails the next check.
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
      // Leaves the bare file name. If any of the sent directories survived, it would not equal an
      // entry of the folder listing below.
      names.push(new URL(reply.data?.src as string).pathname.slice('/uploads/'.length));
    }
    expect(names[0]).not.toBe(names[1]);
    // Random names may fall anywhere in the listing, so the expected names are sorted with those
    // already there.
    expect(stored()).toEqual([...before, ...names].sort());
  });

  it('accepts a picture of exactly the size limit', async () => {
    // Zeros after the end of the picture bring the body to MAX_UPLOAD_BYTES exactly. The limit is
    // inclusive, and trailing bytes do not make the picture invalid.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload([{ name: 'file', filename: 'big.png', data: big }])).code).toBe(200);
  });

  // The two generated groups mark the line between damaged and not a picture. The first 33 bytes
  // of a PNG hold its signature and complete header, so with filler it counts as damaged; the
  // first 8 hold the signature alone, so it is not accepted as an image at all.
  it.each<[string, Part[], string]>([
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
    ['an empty file', [{ name: 'file', filename: 'a.png', data: '' }], '请选择图片'],
    ...(
      [
        ['a PNG header and filler', Buffer.concat([PNG.subarray(0, 33), zeros(4096)])],
        ['a JPEG cut short', PHOTOS.jpg.subarray(0, Math.floor(PHOTOS.jpg.length / 2))],
        ['a PNG whose picture data is damaged', damaged(PHOTOS.png)],
      ] as [string, Buffer][]
    ).map(([label, data]): [string, Part[], string] => [
      label,
      [{ name: 'file', filename: 'x.png', data }],
      '图片已损坏或无法识别，请换一张',
    ]),
    ...(
      [
        [
          'a PNG signature followed by zeros',
          Buffer.concat([PNG.subarray(0, 8), zeros(MAX_UPLOAD_BYTES - 8)]),
        ],
        ['a PNG whose header checksum is wrong', brokenCrc],
        ['a PNG of 0 × 0', png(0, 0)],
        ['a PNG wider than any camera', png(20_000, 1)],
        ['a JPEG start followed by zeros', Buffer.concat([JPEG.subarray(0, 3), zeros(4096)])],
        ['a GIF of 0 × 0', gif(0, 0)],
        [
          'a WebP with no picture chunk',
          Buffer.concat([WEBP.subarray(0, 12), Buffer.from('JUNK'), zeros(40)]),
        ],
      ] as [string, Buffer][]
    ).map(([label, data]): [string, Part[], string] => [
      label,
      [{ name: 'file', filename: 'x.png', data }],
      '仅支持图片',
    ]),
  ])('refuses %s and stores nothing', async (_label, parts, message) => {
    const before = stored();
    expect(await upload(parts)).toEqual({ code: 500, message, data: null });
    expect(stored()).toEqual(before);
    // A refused file may already have been written under its temporary name, so that folder must
    // be empty too.
    expect(halfWritten()).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    // The route checks the content type before it takes an upload place or reads any part.
    const { body } = await t.post('/xboot/alioss/upload', { file: 'abc' });
    expect(body).toEqual({ code: 500, message: '仅支持图片', data: null });
  });
});

describe('malformed upload bodies', () => {
  // Filled by the log stream, which parses each line the app writes as one JSON object.
  const logLines: { level: number; msg: string }[] = [];
  let logged: TestApp;
  beforeAll(async () => {
    logged = await startTestApp({
      logLevel: 'info',
      logStream: { write: (line: string) => void logLines.push(JSON.parse(line)) },
    });
  });
  afterAll(() => logged.close());

  // A valid form from which the broken requests borrow headers or payload. Cutting 30 bytes off
  // the end leaves the closing boundary incomplete.
  const whole = multipart([{ name: 'file', filename: 'a.png', data: PNG }]);
  it.each([
    ['no boundary', { 'content-type': 'multipart/form-data' }, whole.payload],
    ['a body cut short', whole.headers, whole.payload.subarray(0, whole.payload.length - 30)],
    ['a body that is not a form', whole.headers, Buffer.from('hello there')],
  ])("are refused as the client's fault: %s", async (_label, headers, payload) => {
    // Emptied in place, because the log stream keeps writing to this same array.
    logLines.length = 0;
    const res = await logged.app.inject({ method: 'POST', url: '/xboot/alioss/upload', headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, message: '请求格式错误', data: null });
    expect(stored(logged)).toEqual([]);
    expect(halfWritten(logged)).toEqual([]);
    // Level 50 is error in the logger's scale. These parsing failures carry no syscall, so
    // asRefusal turns them into a refusal and no error may be logged for them.
    expect(logLines.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe('upload bounds', () => {
  it('refuses uploads past the disk quota', async () => {
    // Twice what one stored picture takes once written anew.
    const once = (await sharp(PNG).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()).length;
    // If one rewritten picture takes 70 bytes, the quota is 140: two fit exactly and the third
    // does not. This holds only while the encoder options above give the same size as the route's
    // own rewriting.
    const small = await startTestApp({ uploadLimits: { quotaBytes: once * 2, signedInReserve: 0 } });
    try {
      const file = [{ name: 'file', filename: 'a.png', data: PNG }];
      expect((await upload(file, small)).code).toBe(200);
      expect((await upload(file, small)).code).toBe(200);
      expect(await upload(file, small)).toEqual({
        code: 500,
        message: '存储空间不足，请稍后再试',
        data: null,
      });
      expect(stored(small)).toHaveLength(2);
      expect(halfWritten(small)).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('removes unreferenced uploads by itself, keeping those a record refers to', async () => {
    // A grace of one second and a sweep every 50 ms let the removal happen within the test.
    const swept = await startTestApp({ uploadLimits: { graceMs: 1000 }, sweepEveryMs: 50 });
    try {
      const file = [{ name: 'file', filename: 'a.png', data: PNG }];
      const kept = (await upload(file, swept)).data?.src as string;
      const { id } = await signedInUser(swept, '13500000001');
      // The reference has to be saved before the grace of this file runs out, or the sweep would
      // take it as well.
      await swept.db.updateTable('users').set({ avatar: kept }).where('id', '=', id).execute();
      const orphan = (await upload(file, swept)).data?.src as string;
      const nameOf = (src: string) => src.slice(src.lastIndexOf('/') + 1);
      // Both files must still be there, so this check relies on running within the second of
      // grace.
      expect(stored(swept)).toEqual([nameOf(kept), nameOf(orphan)].sort());
      await expect.poll(() => stored(swept), { timeout: 5000 }).toEqual([nameOf(kept)]);
    } finally {
      await swept.close();
    }
  });

  it('limits the uploads of one address per minute', async () => {
    // Takes the default rate limit, unlike the shared app, which raises it to 10,000.
    const limited = await startTestApp();
    try {
      const file = [{ name: 'file', filename: 'a.png', data: PNG }];
      const codes = [];
      for (let i = 0; i < 31; i++) codes.push((await upload(file, limited)).code);
      expect(codes.slice(0, 30).every((code) => code === 200)).toBe(true);
      // Sent without the upload helper, which returns only the body, because the retry-after
      // header is needed too.
      const res = await limited.app.inject({
        method: 'POST',
        url: '/xboot/alioss/upload',
        ...multipart(file),
      });
      expect(res.json()).toEqual({ code: 500, message: '操作过于频繁，请稍后再试', data: null });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // Exactly 30 files show that the requests past the limit stored nothing.
      expect(stored(limited)).toHaveLength(30);
      // Another address still gets through.
      const other = await limited.app.inject({
        method: 'POST',
        url: '/xboot/alioss/upload',
        remoteAddress: '127.0.0.9',
        ...multipart(file),
      });
      expect(other.json().code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('streams a file to a temporary name, shows it only once whole, and reads one upload at a time', async () => {
    const one = await startTestApp({ uploadLimits: { maxConcurrent: 1 } });
    try {
      // A 64 × 64 picture with 3 MiB of zeros after it makes the body long enough to be sent in
      // two pieces.
      const body = multipart([
        { name: 'file', filename: 'a.png', data: Buffer.concat([png(64, 64), zeros(3 * 1024 ** 2)]) },
      ]);
      const feed = new PassThrough();
      // Not awaited here: the reply cannot come until the feed ends, and the checks in between
      // need the upload still open.
      const slow = one.app.inject({
        method: 'POST',
        url: '/xboot/alioss/upload',
        headers: body.headers,
        payload: feed,
      });
      // The check below accepts 64 KiB less than this, since the part's headers never reach the
      // file and some bytes may still be in buffers.
      const firstPart = 2 * 1024 ** 2;
      feed.write(body.payload.subarray(0, firstPart));
      // The part received so far is on disk, under a name nothing serves.
      await expect
        .poll(() => sizeOfHalfWritten(one), { timeout: 5000 })
        .toBeGreaterThan(firstPart - 64 * 1024);
      expect(stored(one)).toEqual([]);
      // The open upload holds the only place, so this one is turned away at once instead of
      // waiting.
      const second = await upload([{ name: 'file', filename: 'b.png', data: PNG }], one);
      expect(second).toEqual({ code: 500, message: '上传繁忙，请稍后再试', data: null });
      feed.end(body.payload.subarray(firstPart));
      const reply = (await slow).json();
      expect(reply.code).toBe(200);
      expect(halfWritten(one)).toEqual([]);
      // The mask drops the file type bits and keeps the permissions: read and write for the owner,
      // nothing for others. The second upload was refused, so entry 0 is the first one's file.
      expect(statSync(join(one.dataDir, 'uploads', stored(one)[0] as string)).mode & 0o777).toBe(0o600);
      const served = await one.app.inject({ method: 'GET', url: new URL(reply.data.src).pathname });
      expect(await sizeOf(served.rawPayload)).toEqual({ width: 64, height: 64, format: 'png' });
      // Succeeds only if the finished upload gave its place back.
      expect((await upload([{ name: 'file', filename: 'c.png', data: PNG }], one)).code).toBe(200);
    } finally {
      await one.close();
    }
  });
});

function sizeOfHalfWritten(on: TestApp): number {
  // The sum starts at 0, so polling may begin before any temporary file exists.
  return halfWritten(on).reduce(
    (sum, name) => sum + statSync(join(halfWrittenDir(on.dataDir), name)).size,
    0,
  );
}
