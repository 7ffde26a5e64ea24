/*
 * Drives picture uploads end to end through injected requests against a test app with its own data
 * folder. A picture goes in through the upload route, and the address in the reply is then
 * fetched, resized, published in a post or set as an avatar. Most tests share one app; those that
 * need tight limits or a prepared data folder start their own and close it in `finally`. Refusals
 * of the `/xboot` routes are read from the `code` in the JSON body, while picture routes answer
 * with HTTP statuses.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../test/multipart';
import { photo } from '../test/pictures';
import { signedInUser, startTestApp, type TestApp, testDatabase } from '../test/testApp';

let t: TestApp;
beforeAll(async () => {
  // The tests below send many uploads from one address, so the route's rate limit is raised out of
  // their way.
  t = await startTestApp({ rateLimits: { '/xboot/alioss/upload': { max: 10_000, timeWindow: 60_000 } } });
});
afterAll(() => t.close());

const HERE = '127.0.0.1';
const ELSEWHERE = '10.1.2.3';

/**
 * `from` is the client address that ownership and budgets go by. The default for `on` is evaluated
 * at each call, so it sees the `t` that `beforeAll` assigned.
 */
async function upload(data: Buffer, from = HERE, headers: Record<string, string> = {}, on = t) {
  const form = multipart([{ name: 'file', filename: 'p.jpg', type: 'image/jpeg', data }]);
  const res = await on.app.inject({
    method: 'POST',
    url: '/xboot/alioss/upload',
    remoteAddress: from,
    headers: { ...form.headers, ...headers },
    payload: form.payload,
  });
  return res.json() as { code: number; message: string; data: { src: string } | null };
}

async function stored(data: Buffer, from = HERE, headers: Record<string, string> = {}) {
  const reply = await upload(data, from, headers);
  // Stops with the server's own message, which tells more than a failed read of `src` on null
  // would.
  if (!reply.data) throw new Error(`refused: ${reply.message}`);
  return new URL(reply.data.src).pathname;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('an uploaded photo', () => {
  it('is turned upright and keeps no camera, place or other metadata', async () => {
    // 64 × 48 as the sensor read it, to be shown turned a quarter (EXIF orientation 6).
    const taken = await photo('jpg', 64, 48, { orientation: 6, gps: true });
    const before = await sharp(taken).metadata();
    // Makes sure the input does carry EXIF; without this the checks for its absence below could
    // pass with nothing removed.
    expect(before).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    const served = await get(await stored(taken));
    const after = await sharp(served.rawPayload).metadata();
    // The quarter turn is now in the pixels: 64 × 48 comes back as 48 × 64, and no orientation tag
    // is left to turn it a second time.
    expect(after).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    // Searches the raw bytes as well, since text could survive somewhere that sharp's metadata
    // does not report.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('that moves stays animated, each frame within bounds', async () => {
    const frame = (red: number) =>
      sharp({ create: { width: 20, height: 10, channels: 3, background: { r: red, g: 0, b: 0 } } })
        .png()
        .toBuffer();
    const frames = await Promise.all([frame(10), frame(200), frame(100)]);
    // `join.animated` makes each input one page of a single animation, so three inputs have to
    // come back as `pages: 3`.
    const moving = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer();
    const served = await get(await stored(moving));
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'gif', pages: 3, width: 20 });
  });

  it('larger than any screen needs is brought down to 2048 on its long side', async () => {
    const served = await get(await stored(await photo('jpg', 3000, 1000)));
    // The scale is 2048 / 3000, so the short side is 1000 × 0.6827 = 682.7, rounded to 683.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 2048, height: 683 });
  });
});

describe('sized variants', () => {
  let path: string;
  beforeAll(async () => {
    path = await stored(await photo('jpg', 1600, 1200));
  });
  // Puts the size segment before the name: `/uploads/a.jpg` with `c80x80` becomes
  // `/uploads/c80x80/a.jpg`.
  const variant = (segment: string, of = path) => of.replace('/uploads/', `/uploads/${segment}/`);

  // The source is 1600 × 1200. A `c` size fills its box exactly, while an `i` size keeps the 4:3
  // shape inside it: 226 wide gives 226 × 0.75 = 169.5, rounded to 170, and in `i160x640` the
  // width is the tighter bound, giving 160 × 120.
  it.each([
    ['cropped to cover a square', 'c226x226', 226, 226],
    ['cropped to cover a wide box', 'c640x320', 640, 320],
    ['whole inside a square', 'i226x226', 226, 170],
    ['whole inside a tall box', 'i160x640', 160, 120],
    ['never enlarged', 'i1280x1280', 1280, 960],
  ])('are made %s', async (_label, segment, width, height) => {
    const res = await get(variant(segment));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height });
  });

  // `c200x200` is well formed but not on offer; the others have a wrong prefix, no height, zero
  // sides or a trailing character.
  it.each(['c200x200', 'x226x226', 'c226', 'c0x0', 'c226x226x'])(
    'answer 404 for a size not offered: %s',
    async (segment) => {
      expect((await get(variant(segment))).statusCode).toBe(404);
    },
  );

  it('are kept, and carry the caching headers of the upload itself', async () => {
    const first = await get(variant('c160x160'));
    const again = await get(variant('c160x160'));
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    for (const res of [first, await get(path)]) {
      expect(res.headers).toMatchObject({
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'",
        etag: expect.any(String),
      });
    }
    // Sending the tag back takes the 304 path of `send`, which drops the stream and answers
    // without a body. The tag is built from size and modification time, so a variant stored anew
    // could get a different one.
    const unchanged = await get(variant('c160x160'), { 'if-none-match': first.headers.etag as string });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);
  });

  it("past an address's share of new ones, answer the upload itself, not to be kept", async () => {
    // Needs an app of its own: variants made by other tests from the same address would otherwise
    // use up the share of 1.
    const thrifty = await startTestApp({ uploadLimits: { newVariantsPerAddress: 1 } });
    try {
      const reply = await upload(await photo('jpg', 400, 300), HERE, {}, thrifty);
      const name = new URL(reply.data?.src as string).pathname.slice('/uploads/'.length);
      const ask = (segment: string) =>
        thrifty.app.inject({ method: 'GET', url: `/uploads/${segment}/${name}` });
      const made = await ask('c80x80');
      expect(made.headers['cache-control']).toContain('immutable');
      // `c80x80` took the only share, so no variant is made here. The 400 × 300 upload stands in
      // for it, and `no-store` keeps caches from holding it under the variant's address.
      const refused = await ask('c113x113');
      expect(refused.headers['cache-control']).toBe('no-store');
      expect(await sharp(refused.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 });
      // One already made is still served as a variant; another address still has its share.
      expect(await sharp((await ask('c80x80')).rawPayload).metadata()).toMatchObject({ width: 80 });
      // Shares are counted per client address, so this one starts from 0 and gets the very size
      // just refused to the other.
      const other = await thrifty.app.inject({
        method: 'GET',
        url: `/uploads/c113x113/${name}`,
        remoteAddress: ELSEWHERE,
      });
      expect(await sharp(other.rawPayload).metadata()).toMatchObject({ width: 113, height: 113 });
    } finally {
      await thrifty.close();
    }
  });

  it('work for an address stored before variants existed, and for nothing that is no upload', async () => {
    // A file as earlier versions stored it: the bytes as sent, EXIF and all, and no owner row.
    const name = `${randomUUID()}.jpg`;
    writeFileSync(join(t.dataDir, 'uploads', name), await photo('jpg', 400, 300, { orientation: 6 }));
    const res = await get(`/uploads/c113x113/${name}`);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 113, height: 113 });
    // A well-formed name that no file has: it passes the name check and is found missing in the
    // store.
    expect((await get(`/uploads/c113x113/${randomUUID()}.jpg`)).statusCode).toBe(404);
    // `%2F` does not split the path for routing but is decoded in the parameter, so the handler
    // receives `../../etc/passwd` as the name and `isUploadName` has to turn it down.
    expect((await get('/uploads/c113x113/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
  });
});

describe('the owner of an upload', () => {
  // Counts up with each sign-in, so no two tests in this block share a user or the uploads that
  // user owns.
  let phone = 13600000100;
  const user = () => signedInUser(t, String(phone++));
  const publish = async (who: { token: string }, images: string[], from = HERE) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/xboot/circle/addCircle',
      remoteAddress: from,
      headers: { 'content-type': 'application/json', accessToken: who.token },
      payload: JSON.stringify({ content: 'x', images }),
    });
    return res.json() as { code: number; message: string };
  };
  const setAvatar = async (who: { token: string }, avatar: string, from = HERE) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/xboot/appUser/edit',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded', accessToken: who.token },
        payload: `avatar=${encodeURIComponent(avatar)}`,
      })
    ).json() as { code: number; message: string };

  it.each([
    ['an upload sent with no session from the same address', 'anonymous-here', 200],
    ['an upload sent with no session from another address', 'anonymous-elsewhere', 500],
    ['an upload sent with the same session, from anywhere', 'mine-elsewhere', 200],
    ["another user's upload from the same address", 'theirs-here', 500],
    ['an upload address that names no upload', 'missing', 500],
  ])('a post takes %s', async (_label, kind, code) => {
    const [me, other] = [await user(), await user()];
    const picture = await photo('jpg', 32, 32);
    // The entries are functions so that only the chosen case stores a picture.
    const path = {
      'anonymous-here': () => stored(picture),
      'anonymous-elsewhere': () => stored(picture, ELSEWHERE),
      'mine-elsewhere': () => stored(picture, ELSEWHERE, { accessToken: me.token }),
      'theirs-here': () => stored(picture, HERE, { accessToken: other.token }),
      missing: async () => `/uploads/${randomUUID()}.jpg`,
    }[kind] as () => Promise<string>;
    // Sends a full address with a host, while the next test sends the bare path; a post accepts
    // both.
    expect(await publish(me, [`http://localhost${await path()}`])).toMatchObject({ code });
  });

  it('becomes the user who first puts it in a record, who may then use it from anywhere; no one else may', async () => {
    const [me, other] = [await user(), await user()];
    // Sent without a session, so it belongs to no user until the post below claims it from the
    // same address.
    const path = await stored(await photo('png', 20, 20));
    expect(await publish(me, [path])).toMatchObject({ code: 200 });
    // The address no longer matches the uploader's, so only the ownership gained by the post can
    // allow this.
    expect(await setAvatar(me, path, ELSEWHERE)).toMatchObject({ code: 200 });
    // `other` comes from the uploading address, yet is refused: once a user owns the picture, a
    // matching address no longer helps.
    expect(await setAvatar(other, path)).toEqual({ code: 500, message: '请先上传头像图片', data: null });
    // The profile form sends its session as `token`.
    const own = await stored(await photo('png', 20, 20), ELSEWHERE, { token: other.token });
    // Uploaded from one address and saved from another, so only the session sent as `token` can
    // have made it theirs.
    expect(await setAvatar(other, own)).toMatchObject({ code: 200 });
  });

  it('an avatar kept from before owners were recorded may be saved again unchanged', async () => {
    const me = await user();
    const name = `${randomUUID()}.png`;
    writeFileSync(join(t.dataDir, 'uploads', name), await photo('png', 8, 8));
    // Writes the row directly, because the edit route would check ownership and this file has no
    // owner on record.
    await t.db
      .updateTable('users')
      .set({ avatar: `/uploads/${name}` })
      .where('id', '=', me.id)
      .execute();
    // The row holds a bare path and the form sends a full address; the two must count as the same
    // picture.
    expect(await setAvatar(me, `http://localhost/uploads/${name}`)).toMatchObject({ code: 200 });
    const stranger = await user();
    // The exception covers the user's current avatar only, not any picture without an owner.
    expect(await setAvatar(stranger, `http://localhost/uploads/${name}`)).toMatchObject({ code: 500 });
  });
});

describe('upload budgets', () => {
  it('bound the bytes one address stores in a day, apart from other addresses', async () => {
    const picture = await photo('jpg', 200, 200);
    // Budgets count the bytes stored, not those sent, so the size is measured on a re-encoded
    // copy. These options must match what the upload code uses, or the multiples below stop
    // fitting.
    const size = (await sharp(picture).jpeg({ quality: 85, progressive: true, mozjpeg: true }).toBuffer())
      .length;
    const small = await startTestApp({ uploadLimits: { perAddressDailyBytes: size * 2.5 } });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await upload(picture, HERE, {}, small)).code);
      // With a budget of 2.5 pictures, two fit and the third would bring the total to 3.
      expect(codes).toEqual([200, 200, 500]);
      expect(await upload(picture, HERE, {}, small)).toEqual({
        code: 500,
        message: '今日上传已达上限，请明天再试',
        data: null,
      });
      expect((await upload(picture, ELSEWHERE, {}, small)).code).toBe(200);
      // A day later the address has its budget again.
      await small.db
        .updateTable('uploads')
        .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
        .execute();
      // The rows were dated back 25 hours, just beyond a day, so they no longer count against
      // today's budget.
      expect((await upload(picture, HERE, {}, small)).code).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('keep part of the quota for signed-in users', async () => {
    const picture = await photo('png', 16, 16);
    const size = (await sharp(picture).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer())
      .length;
    // Room for four; uploads with no session may fill half of it.
    const small = await startTestApp({ uploadLimits: { quotaBytes: size * 4, signedInReserve: 0.5 } });
    try {
      const who = await signedInUser(small, '13600009999');
      const anonymous = [];
      for (let i = 0; i < 3; i++) anonymous.push((await upload(picture, HERE, {}, small)).code);
      // Half of the room for four is two, so the third upload without a session is refused though
      // the folder still has space.
      expect(anonymous).toEqual([200, 200, 500]);
      expect((await upload(picture, HERE, { accessToken: who.token }, small)).code).toBe(200);
      expect((await upload(picture, HERE, { accessToken: who.token }, small)).code).toBe(200);
      // Two anonymous and two signed-in pictures now fill all four places, so even a session gets
      // no further.
      expect((await upload(picture, HERE, { accessToken: who.token }, small)).message).toBe(
        '存储空间不足，请稍后再试',
      );
    } finally {
      await small.close();
    }
  });
});

describe('an older data folder', () => {
  it('loses what a crash left in its former temporary folder, once old, at start', async () => {
    // The database and folder are made before the app, so the leftovers are in place when it
    // starts; the test therefore also drops them itself.
    const target = await testDatabase();
    const legacy = join(target.dataDir, 'upload-tmp');
    mkdirSync(legacy, { recursive: true });
    writeFileSync(join(legacy, 'old'), 'x');
    writeFileSync(join(legacy, 'new'), 'x');
    const old = new Date(Date.now() - 2 * 3600_000);
    // Clean-up goes by modification time and spares anything up to an hour old, so two hours back
    // makes `old` stale while `new` stays.
    utimesSync(join(legacy, 'old'), old, old);
    const started = await startTestApp({ target });
    try {
      // The removal is awaited in an `onReady` hook, so the folder can be listed once `ready`
      // resolves.
      await started.app.ready();
      expect(readdirSync(legacy)).toEqual(['new']);
    } finally {
      await started.close();
      await target.drop();
    }
  });
});

describe('catalogue pictures', () => {
  it('come in the same sized variants, revalidated as the pictures themselves', async () => {
    const res = await get('/media/c226x160/course-01.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 226, height: 160 });
    const again = await get('/media/c226x160/course-01.png', { 'if-none-match': res.headers.etag as string });
    expect(again.statusCode).toBe(304);
    // A size not offered, a picture that does not exist, and an escaped slash that would lead out
    // of the folder. The address is passed to `expect` so that a failure names it.
    for (const url of [
      '/media/c200x160/course-01.png',
      '/media/c226x160/no-such.png',
      '/media/c226x160/..%2Fseed.ts',
    ])
      expect((await get(url)).statusCode, url).toBe(404);
    expect((await get('/media/course-01.png')).statusCode).toBe(200);
  });
});
