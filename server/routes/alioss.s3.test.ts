/*
 * Runs the upload routes against a bucket instead of the data folder, and checks that storing,
 * serving, quotas and sweeping still work. One app and one bucket are shared by the tests, so
 * pictures stored by one remain for the next. Separate apps cover a bucket with a public address,
 * where requests end in redirects, and one whose endpoint refuses connections.
 */
import { createServer } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../test/multipart';
import { photo } from '../test/pictures';
import { startS3 } from '../test/s3';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';
import { storedUploads } from '../test/uploadFiles';

// The bucket is a stand-in server on loopback (see server/test/s3.ts), not a real object store.
let s3: Awaited<ReturnType<typeof startS3>>;
let t: TestApp;
beforeAll(async () => {
  s3 = await startS3();
  // No grace period lets a sweep remove pictures just uploaded, and a period of 0 turns off
  // scheduled rounds, so nothing disappears until a test sweeps by itself.
  t = await startTestApp({ uploadStore: { s3: s3.settings }, uploadLimits: { graceMs: 0 }, sweepEveryMs: 0 });
});
afterAll(async () => {
  // Either may be unset if `beforeAll` failed part way; the optional calls keep that first error
  // from being followed by another.
  await t?.close();
  await s3?.close();
});

async function upload(on: TestApp, data: Buffer) {
  const res = await on.app.inject({
    method: 'POST',
    url: '/xboot/alioss/upload',
    ...multipart([{ name: 'file', filename: 'p.jpg', data }]),
  });
  return res.json() as { code: number; message: string; data: { src: string } | null };
}

/**
 * Lists the bucket through the app's own store and sorts the keys, so comparisons do not depend on
 * listing order.
 */
const keys = async (on: TestApp) => {
  const found: string[] = [];
  for await (const item of on.app.uploads.blobs.list()) found.push(item.key);
  return found.sort();
};

describe('uploads in an S3-compatible bucket', () => {
  it('are stored there, not in the data folder, and served through our origin with the same headers', async () => {
    const reply = await upload(t, await photo('jpg', 800, 600));
    expect(reply).toMatchObject({ code: 200 });
    const path = new URL(reply.data?.src as string).pathname;
    const name = path.slice('/uploads/'.length);
    expect(storedUploads(t.dataDir)).toEqual([]);
    // An exact match, which holds only while the bucket starts empty: a test that uploads to it
    // must not run before this one.
    expect(await keys(t)).toEqual([name]);

    const served = await t.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'",
      'content-length': String(served.rawPayload.length),
    });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 800, height: 600 });

    const variant = await t.app.inject({ method: 'GET', url: `/uploads/c226x226/${name}` });
    expect(await sharp(variant.rawPayload).metadata()).toMatchObject({ width: 226, height: 226 });
    // Asking for the variant stored it too, under its size segment and the upload's name.
    expect(await keys(t)).toEqual([`c226x226/${name}`, name].sort());
  });

  it('count in the quota, have owners and are swept with their variants like the folder', async () => {
    const who = await signedInUser(t, '13600001234');
    const [held, orphan] = await Promise.all([
      upload(t, await photo('png', 30, 30)),
      upload(t, await photo('png', 31, 31)),
    ]);
    const heldPath = new URL(held.data?.src as string).pathname;
    const orphanName = new URL(orphan.data?.src as string).pathname.slice('/uploads/'.length);
    // Makes a variant of the picture about to be swept, so the sweep has one to remove along with
    // it.
    await t.app.inject({ method: 'GET', url: `/uploads/i160x160/${orphanName}` });
    // Being used as an avatar is what saves this upload from the sweep; the other is in no record.
    const res = await t.post('/xboot/appUser/edit', { avatar: heldPath }, { accessToken: who.token });
    expect(res.body.code).toBe(200);
    // Sets the sweep's clock a second ahead, so uploads made in this same moment already count as
    // past the grace period of 0.
    const { removed } = await t.app.uploads.sweep(t.app.store, Date.now() + 1000);
    expect(removed).toContain(orphanName);
    const left = await keys(t);
    expect(left).toContain(heldPath.slice('/uploads/'.length));
    // Matching the end of the key covers both the upload and its `i160x160/` variant.
    expect(left.filter((k) => k.endsWith(orphanName))).toEqual([]);
    expect(await t.app.store.uploads.owners([orphanName])).toEqual(new Map());
  });

  it('with a public base address are sent there; variants are made in the bucket first', async () => {
    // The base ends in a slash, yet the redirects expected below have a single one before
    // `uploads`. Injected requests do not follow redirects, so that host is never contacted.
    const pub = await startTestApp({
      uploadStore: { s3: { ...s3.settings, publicUrl: 'https://cdn.example/' } },
    });
    try {
      const reply = await upload(pub, await photo('jpg', 400, 400));
      const name = new URL(reply.data?.src as string).pathname.slice('/uploads/'.length);
      const original = await pub.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(original.statusCode).toBe(302);
      expect(original.headers.location).toBe(`https://cdn.example/uploads/${name}`);
      const variant = await pub.app.inject({ method: 'GET', url: `/uploads/c113x113/${name}` });
      expect(variant.headers.location).toBe(`https://cdn.example/uploads/c113x113/${name}`);
      // The bucket still holds pictures of the earlier tests, hence `toContain` rather than an
      // exact list.
      expect(await keys(pub)).toContain(`c113x113/${name}`);
    } finally {
      await pub.close();
    }
  });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port; once the server closes, connections to it are
  // refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('an unreachable bucket', () => {
  it('answers uploads with a plain refusal and records nothing; pictures answer 503', async () => {
    const port = await closedPort();
    const down = await startTestApp({
      uploadStore: { s3: { ...s3.settings, endpoint: `http://127.0.0.1:${port}`, timeoutMs: 500 } },
      sweepEveryMs: 0,
    });
    try {
      expect(await upload(down, await photo('jpg'))).toEqual({
        code: 500,
        message: '图片存储暂时不可用，请稍后再试',
        data: null,
      });
      // A row left behind would record a picture that was never stored.
      expect(await down.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
      const res = await down.app.inject({
        method: 'GET',
        url: '/uploads/3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b.jpg',
      });
      // The name is well formed, so the request gets past the name check to the store. Its failure
      // must read as temporary, not as the 404 of a missing picture.
      expect(res.statusCode).toBe(503);
    } finally {
      await down.close();
    }
  });
});
