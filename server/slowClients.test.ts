/*
 * Exercises uploads that stall, trickle or are refused early, and shutdown while such connections
 * are open. Raw sockets send a request whose Content-Length promises more than ever arrives, which
 * an ordinary HTTP client would not do; the tests then time how soon the server closes the socket
 * and look in the data folder for leftovers. Each group starts its own app, with the limits it is
 * not testing set wide so that one bound alone can end the connection. Time limits in the
 * assertions are loose upper bounds, well above the configured ones.
 */
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWithin } from './lib/shutdown';
import { repoRoot } from './paths';
import { BUSY } from './plugins/envelope';
import { multipart } from './test/multipart';
import { png } from './test/pictures';
import { startTestApp, type TestApp, type TestDatabase, testDatabase } from './test/testApp';
import { halfWritten, storedUploads } from './test/uploadFiles';

/** Opens an upload of ~5 MiB on a real socket, sends its first `sent` bytes and then nothing. */
function stalledUpload(port: number, sent = 1024 ** 2): Promise<Socket> {
  const { payload, headers } = multipart([
    { name: 'file', filename: 'a.png', data: Buffer.concat([png(8, 8), Buffer.alloc(4.9 * 1024 ** 2)]) },
  ]);
  return new Promise((resolve, reject) => {
    // The head is written by hand with the full payload length, so after `sent` bytes the server
    // still has a body to wait for.
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(
        `POST /xboot/alioss/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      );
      // The callback means the bytes were handed to the system, not that the server has read them.
      // Tests that need the upload under way therefore poll for its temporary file.
      socket.write(payload.subarray(0, sent), () => resolve(socket));
    });
    // Rejects only while connecting or sending; once the promise has resolved, a later reset calls
    // a reject that does nothing.
    socket.on('error', reject);
  });
}

/** Everything the server sent on the socket until it closed, and how long closing took. */
function replyAndClose(socket: Socket): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  let text = '';
  // Reading also keeps the socket flowing: reply bytes left unread could hold back its end, and
  // with it the 'close' event awaited below.
  socket.on('data', (chunk) => {
    text += chunk.toString('utf8');
  });
  return new Promise((resolve) => socket.on('close', () => resolve({ text, ms: Date.now() - started })));
}

/**
 * Milliseconds from this call, not from the connection's opening, until the socket closes.
 */
const closed = (socket: Socket) =>
  new Promise<number>((resolve) => {
    const started = Date.now();
    // A socket already destroyed may have emitted 'close' before this listener was added, and
    // waiting would then never end. If the event still follows, its second resolve is ignored.
    if (socket.destroyed) resolve(0);
    socket.on('close', () => resolve(Date.now() - started));
  });

/**
 * Works only after listen: the tests ask for port 0, and the system picks the real one then.
 */
const portOf = (t: TestApp) => (t.app.server.address() as { port: number }).port;

describe('a client that stops sending', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A single slot makes a leaked one visible, since the next upload would be refused for as long
    // as it is held.
    t = await startTestApp({ timeouts: { connectionMs: 300 }, uploadLimits: { maxConcurrent: 1 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  it('loses its connection, its half-written file and its upload slot', async () => {
    const socket = await stalledUpload(portOf(t));
    socket.on('error', () => {});
    expect(await closed(socket)).toBeLessThan(3000);
    await expect.poll(() => halfWritten(t.dataDir), { timeout: 3000 }).toEqual([]);
    expect(storedUploads(t.dataDir)).toEqual([]);
    // With one slot, a following upload gets through only when the stalled one let go of it.
    // The place is given back just after the temporary file goes, so ask until it is.
    const next = () =>
      t.app.inject({
        method: 'POST',
        url: '/xboot/alioss/upload',
        ...multipart([{ name: 'file', filename: 'b.png', data: png(2, 2) }]),
      });
    await expect.poll(async () => (await next()).json().code, { timeout: 3000 }).toBe(200);
  });
});

describe('upload places', () => {
  // inject sets the client address without a socket, so one test can upload as several clients;
  // the real sockets all come from 127.0.0.1.
  const upload = (remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/xboot/alioss/upload',
      remoteAddress,
      ...multipart([{ name: 'file', filename: 'b.png', data: png(2, 2) }]),
    });
  let t: TestApp;
  beforeAll(async () => {
    // The long timeout and a minimum rate of 0 let stalled uploads keep their places for the whole
    // test. Of 4 places one address may take 2, so a refusal at 2 comes from the share and not
    // from the total.
    t = await startTestApp({
      timeouts: { connectionMs: 60_000 },
      uploadLimits: { maxConcurrent: 4, perAddress: 2, minBytesPerSecond: 0 },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  it('are shared per address: one address stalling its share leaves the others theirs', async () => {
    const stalled = [await stalledUpload(portOf(t)), await stalledUpload(portOf(t))];
    for (const s of stalled) s.on('error', () => {});
    // Both uploads must hold their places before the third arrives, or the third could be let in
    // ahead of one of them.
    await expect.poll(() => halfWritten(t.dataDir).length).toBe(2);
    // Refused at once, and the connection ends instead of waiting for the rest of the body.
    const third = await stalledUpload(portOf(t));
    third.on('error', () => {});
    const { text, ms } = await replyAndClose(third);
    expect(text).toContain('上传繁忙');
    expect(ms).toBeLessThan(2000);
    expect((await upload('10.0.0.2')).json().code).toBe(200);
    expect((await upload('127.0.0.1')).json().message).toContain('上传繁忙');
    // Closing the sockets gives the places back a little later, hence the poll.
    for (const s of stalled) s.destroy();
    await expect.poll(async () => (await upload('127.0.0.1')).json().code, { timeout: 3000 }).toBe(200);
  });
});

describe('an upload that keeps a steady pace', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      timeouts: { connectionMs: 60_000 },
      uploadLimits: { maxConcurrent: 1, minBytesPerSecond: 1000, rateWindowMs: 100, maxHoldMs: 600 },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  it('above the minimum rate still holds its place no longer than the upper bound', async () => {
    const socket = await stalledUpload(portOf(t), 1000);
    socket.on('error', () => {});
    // 20 kB/s: twenty times the minimum, so only the time bound can end it.
    const drip = setInterval(() => socket.writable && socket.write(Buffer.alloc(1000)), 50);
    try {
      const ms = await closed(socket);
      // The lower bound shows that the rate check did not cut it in its first windows of 100 ms.
      // It sits below the 600 ms hold because this clock starts only after the first bytes were
      // sent.
      expect(ms).toBeGreaterThan(300);
      expect(ms).toBeLessThan(2000);
    } finally {
      // Cleared even when an expectation fails, or the timer would go on running after the test.
      clearInterval(drip);
    }
    await expect.poll(() => halfWritten(t.dataDir), { timeout: 3000 }).toEqual([]);
    expect(storedUploads(t.dataDir)).toEqual([]);
  });
});

describe('an upload that trickles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      timeouts: { connectionMs: 60_000 },
      uploadLimits: { maxConcurrent: 1, minBytesPerSecond: 50_000, rateWindowMs: 200 },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  it('is cut below the minimum rate, though bytes keep coming, and frees its place', async () => {
    const socket = await stalledUpload(portOf(t), 1000);
    socket.on('error', () => {});
    // One byte every 50 ms is about 20 bytes a second against a minimum of 50,000. The connection
    // is never silent for long, so a timeout on silence would not catch it.
    const drip = setInterval(() => socket.writable && socket.write('x'), 50);
    try {
      expect(await closed(socket)).toBeLessThan(2000);
    } finally {
      clearInterval(drip);
    }
    await expect.poll(() => halfWritten(t.dataDir), { timeout: 3000 }).toEqual([]);
    // The place is given back just after the temporary file goes, so ask until it is.
    const next = () =>
      t.app.inject({
        method: 'POST',
        url: '/xboot/alioss/upload',
        ...multipart([{ name: 'file', filename: 'b.png', data: png(2, 2) }]),
      });
    await expect.poll(async () => (await next()).json().code, { timeout: 3000 }).toBe(200);
  });
});

describe('a refusal before the body is read', () => {
  // A maximum of 0 requests and a quota of 0 bytes refuse the very first upload, so no earlier
  // traffic is needed.
  it.each([
    ['rate limited', { rateLimits: { '/xboot/alioss/upload': { max: 0, timeWindow: 60_000 } } }, '频繁'],
    ['over the quota', { uploadLimits: { quotaBytes: 0 } }, '存储空间不足'],
  ])('%s ends the connection', async (_label, options, message) => {
    const t = await startTestApp({ timeouts: { connectionMs: 60_000 }, ...options });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const socket = await stalledUpload(portOf(t));
      socket.on('error', () => {});
      const { text, ms } = await replyAndClose(socket);
      expect(text).toContain(message);
      // Header names are case-insensitive, so the whole reply is lowered before the search.
      expect(text.toLowerCase()).toContain('connection: close');
      expect(ms).toBeLessThan(2000);
    } finally {
      await t.close();
    }
  });

  // The counterpart of the refusals above: with no body left unread, the connection must stay
  // usable.
  it('leaves a request read whole on a kept-alive connection', async () => {
    const t = await startTestApp();
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`http://127.0.0.1:${portOf(t)}/xboot/common/getDefaultCity`, {
        method: 'POST',
      });
      await res.text();
      expect(res.headers.get('connection')).not.toBe('close');
    } finally {
      await t.close();
    }
  });
});

describe('shutdown', () => {
  it('stops within its grace period although an upload is stalled', async () => {
    const t = await startTestApp({ timeouts: { connectionMs: 60_000 } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const socket = await stalledUpload(portOf(t));
      socket.on('error', () => {});
      // In flight: the server is writing its file.
      await expect.poll(() => halfWritten(t.dataDir).length).toBe(1);
      // Starts timing before the shutdown does, so the measured time covers the whole of it.
      const cut = closed(socket);
      const started = Date.now();
      // The grace is 300 ms and the connection timeout 60 seconds, so a cut within 2 seconds can
      // only come from the shutdown.
      await closeWithin(t.app, 300);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(await cut).toBeLessThan(2000);
    } finally {
      await t.close();
    }
  });

  it('answers what still arrives on a kept-alive connection with an envelope, and ends it', async () => {
    const t = await startTestApp({ timeouts: { connectionMs: 60_000 } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const port = portOf(t);
      const socket = connect({ host: '127.0.0.1', port });
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      const request = (path: string, body: string) =>
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      // The form is 17 bytes long and its last 8 are '&cityup=', so the first write ends after
      // 'citydown=' and leaves the request unfinished.
      const first = request('/xboot/common/getDefaultCity', 'citydown=&cityup=');
      // Half of the first request, so the connection is busy when the shutdown begins.
      socket.write(first.slice(0, -8));
      const replies = replyAndClose(socket);
      // The pauses fix the order: the server gets the partial request, then the shutdown begins,
      // and only then does the rest arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const closing = closeWithin(t.app, 2000);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The end of the first request and a whole second one go out in one write, so the second is
      // already waiting when the first is answered.
      socket.write(first.slice(-8) + request('/xboot/common/getSubject', 'type=1'));
      // Resolves only when the server closes the socket; a connection left open would run into the
      // test's timeout.
      const { text } = await replies;
      await closing;
      // Both replies arrive as one text. Splitting at the status line leaves an empty piece in
      // front, which slice drops, and each remaining piece starts with its status code.
      const bodies = text.split(/HTTP\/1\.1 /).slice(1);
      expect(bodies[0]).toMatch(/^200 /);
      expect(bodies[1]).toMatch(/^503 /);
      expect(bodies[1]).toMatch(/\r\nconnection: close\r\n/i);
      // The JSON starts 4 characters after the start of the blank line's '\r\n\r\n'. The
      // envelope's code is 500 although the HTTP status is 503.
      expect(JSON.parse(bodies[1]!.slice(bodies[1]!.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 500,
        message: BUSY,
        data: null,
      });
    } finally {
      await t.close();
    }
  });

  describe('of the server process', () => {
    let target: TestDatabase;
    beforeAll(async () => {
      target = await testDatabase();
    });
    afterAll(() => target.drop());

    it('ends on SIGTERM within the deadline with a stalled upload open', async () => {
      // Runs the real entry point, as signal handling and the exit code belong to a whole process.
      // Port 0 avoids clashes, so the chosen port has to be read from the output.
      const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: target.dataDir,
          SHUTDOWN_GRACE_MS: '500',
          DRAIN_MS: '0',
          ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : { DATABASE_URL: '' }),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        const port = await new Promise<number>((resolve, reject) => {
          // Output is gathered because the line with the address may arrive split over several
          // chunks.
          let out = '';
          child.stdout.on('data', (chunk) => {
            out += chunk;
            const found = /at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
            if (found) resolve(Number(found[1]));
          });
          // A server that fails to start rejects at once instead of using up the 30 seconds.
          child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
        });
        const socket = await stalledUpload(port);
        socket.on('error', () => {});
        await expect.poll(() => halfWritten(target.dataDir).length).toBe(1);
        const started = Date.now();
        // Listens before the signal is sent, so a quick exit is not missed.
        const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
        child.kill('SIGTERM');
        // A process killed by the signal itself would report null; 0 means it handled SIGTERM and
        // ended on its own.
        expect(await exited).toBe(0);
        expect(Date.now() - started).toBeLessThan(4000);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    }, 30_000);
  });
});
