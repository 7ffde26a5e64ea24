/*
 * Runs pairs of real server instances against one PostgreSQL server and checks that clients cannot
 * tell them from a single one. The first suite puts a and b behind nginx with a shared data
 * folder; its tests share that state and depend on their order, since one kills and restarts b and
 * the last stops a for good. The second suite gives c and d a folder each and one bucket, so that
 * an upload can reach the other instance through the bucket alone. Without INSTANCES_DATABASE_URL
 * both suites are skipped; with it, each drops and recreates a database of its own.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Instance, killAll, type Nginx, request, startInstance, startNginx } from '../scripts/balancer';
import { s3Store } from '../server/lib/uploadStores';
import { multipart } from '../server/test/multipart';
import { photo, png } from '../server/test/pictures';
import { startS3 } from '../server/test/s3';
import { storedUploads } from '../server/test/uploadFiles';

const clusterUrl = process.env.INSTANCES_DATABASE_URL;
/**
 * The same fields in every read of the home list, so that repeated reads ask for the same page.
 */
const HOME = { city: '3416', longitude: '116.5646', latitude: '33.2655', pageNumber: 1, pageSize: 10 };
const HOME_LIST = '/xboot/organization/getOrganizationBySort';
/**
 * Compared whole with a reply's message, so it has to match the server's wording to the character.
 */
const TOO_MANY = '操作过于频繁，请稍后再试';
/**
 * The removed counts logged by the two instances must add up to exactly this.
 */
const STALE_UPLOADS = 40;

let db: pg.Client;
let databaseUrl: string;
let dataDir: string;
let env: Record<string, string>;
let a: Instance;
/**
 * Replaced in the middle of the suite: after the kill test it holds a new process on the old port.
 */
let b: Instance;
let nginx: Nginx;
/**
 * nginx's address: a request here goes to the instance nginx picks, while a.url and b.url reach
 * one directly.
 */
let front: string;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Requests an instance logged (LOG_LEVEL=info) for `path`. */
const served = (instance: Instance, path: string) =>
  instance.lines.filter((line) => line.includes('"incoming request"') && line.includes(`"url":"${path}"`))
    .length;

/** A fresh account signed in through nginx: code sent through one instance, read from the database. */
async function signedIn(phone: string): Promise<string> {
  expect((await request(front, '/xboot/land/send', { fields: { phone } })).json?.code).toBe(200);
  // The newest row wins, so a phone that was sent several codes still registers with the last.
  const { rows } = await db.query('SELECT code FROM sms_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1', [
    phone,
  ]);
  const fields = { phone, password: 'secret123', code: rows[0].code, userType: '1' };
  expect((await request(front, '/xboot/land/register', { fields })).json?.code).toBe(200);
  const login = await request(front, '/xboot/login', { fields: { username: phone, password: 'secret123' } });
  expect(login.json?.code).toBe(200);
  // The session token, which callers send back in the accesstoken header.
  return login.json?.result as string;
}

/**
 * Requests from `workers` loops, each on a kept-alive connection, until `more` says no;
 * every reply's status and envelope code, in order of arrival.
 */
async function load(
  workers: number,
  more: (sent: number) => boolean,
  send: (agent: http.Agent, i: number) => Promise<{ status: number; code?: number }>,
) {
  const results: { status: number; code?: number; i: number }[] = [];
  // One counter for all the loops. Nothing is awaited between the check of `more` and the
  // increment, so no two loops get the same number and the limit is not overrun.
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // One socket to a loop, so `workers` is also the greatest number of connections open at
      // once.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (more(next)) {
        const i = next++;
        // A request that throws is recorded as status -1 and its loop goes on; the caller judges
        // the failures. The number is kept because replies can arrive out of order.
        results.push({ ...(await send(agent, i).catch(() => ({ status: -1 }))), i });
      }
      agent.destroy();
    }),
  );
  return results;
}

describe.skipIf(!clusterUrl)('two instances on one PostgreSQL behind nginx', () => {
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: clusterUrl });
    await admin.connect();
    // FORCE ends connections left over from an interrupted run, which would otherwise block the
    // drop.
    await admin.query('DROP DATABASE IF EXISTS morvata_instances WITH (FORCE)');
    // A query of its own: PostgreSQL refuses CREATE DATABASE inside a transaction, and statements
    // sent together in one string run as one.
    await admin.query('CREATE DATABASE morvata_instances');
    await admin.end();
    // Same server and account, other database: in the connection URL the path is the database's
    // name.
    const url = new URL(clusterUrl as string);
    url.pathname = '/morvata_instances';
    databaseUrl = url.toString();
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();

    // One data folder for both: the uploads folder is shared, as on a shared mount.
    dataDir = mkdtempSync(join(tmpdir(), 'morvata-instances-'));
    const uploads = join(dataDir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // A file just written carries the present time, so three days of age are set by hand to make
    // it look abandoned.
    const old = new Date(Date.now() - 3 * 24 * 3600_000);
    for (let i = 0; i < STALE_UPLOADS; i++) {
      // Number 7 becomes 00000007-0000-4000-8000-000000000000.png, a name in the form of a UUID.
      const file = join(uploads, `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000.png`);
      writeFileSync(file, png());
      utimesSync(file, old, old);
    }
    // Kept outside this hook because the kill test starts b again with the same settings.
    env = {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'info',
      SHUTDOWN_GRACE_MS: '5000',
      DATABASE_POOL_SIZE: '10',
    };
    // Both start at once on the empty database: one migrates and seeds, both sweep at start.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    // Has to come after both instances, whose ports it is given.
    nginx = await startNginx([[a.port, b.port]]);
    front = nginx.urls[0] as string;
  });

  afterAll(async () => {
    // The optional calls and the filter below let the cleanup run when beforeAll failed halfway
    // and left some of these unset.
    await nginx?.stop();
    await Promise.all([a, b].filter(Boolean).map((i) => i.stop()));
    killAll();
    await db?.end();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('sweeps the shared uploads once between them', async () => {
    // Adds up both logs, since either instance may have done the sweep. Log lines are JSON
    // objects, one to a line.
    const removed = () =>
      [...a.lines, ...b.lines]
        .filter((line) => line.includes('"uploads swept"'))
        .map((line) => (JSON.parse(line) as { removed: number }).removed)
        .reduce((sum, n) => sum + n, 0);
    // At least, not exactly: a sum that overshoots ends the polling too, and the exact check below
    // then reports it.
    await expect.poll(removed, { timeout: 10_000 }).toBeGreaterThanOrEqual(STALE_UPLOADS);
    // Time for the other's round at start, which finds the lock taken or the round done.
    await sleep(1000);
    // Had both instances counted the same files, the sum would have gone past 40.
    expect(removed()).toBe(STALE_UPLOADS);
    // What is left is the store's own folder for half-written files.
    expect(readdirSync(join(dataDir, 'uploads')).filter((name) => !name.startsWith('.'))).toEqual([]);
    const { rows } = await db.query("SELECT name FROM sweep_rounds WHERE name = 'uploads'");
    expect(rows).toHaveLength(1);
  });

  it('shows a change written by another process on both at once', async () => {
    // The top record of the home list as one given instance answers it, with nginx left out.
    const first = async (instance: Instance) =>
      (
        (await request(instance.url, HOME_LIST, { fields: HOME })).json as {
          data: { records: { id: number; name: string }[] };
        }
      ).data.records[0] as { id: number; name: string };
    // Read twice, so both keep the page.
    for (let i = 0; i < 2; i++) await Promise.all([a, b].map(first));
    const { id, name } = await first(a);
    // Written straight to the database, so neither instance handles a request that would tell it
    // of the change.
    await db.query('UPDATE organizations SET name = $1 WHERE id = $2', [`${name}改`, id]);
    const written = Date.now();
    for (const instance of [a, b]) {
      while ((await first(instance)).name !== `${name}改`) {
        // One clock for both: b is polled after a has caught up, yet still has to show the new
        // name within the same second.
        expect(Date.now() - written, instance.url).toBeLessThan(1000);
        await sleep(10);
      }
    }
    // Puts the old name back for the tests that follow; a failure above leaves the changed one in
    // place.
    await db.query('UPDATE organizations SET name = $1 WHERE id = $2', [name, id]);
  });

  it('keeps a session, a sandbox secret and pictures good on both', async () => {
    // Signed in through nginx, then used directly on both instances: the one that did not handle
    // the login has to know the session too.
    const token = await signedIn('13800000001');
    for (const instance of [a, b]) {
      const mine = await request(instance.url, '/xboot/circle/getMyCircle', {
        fields: { pageNumber: 1, pageSize: 10 },
        headers: { accesstoken: token },
      });
      expect(mine.json?.code, instance.url).toBe(200);
    }
    // Both instances started at the same moment on an empty database, yet they must have settled
    // on a single secret.
    const secrets = await db.query("SELECT count(*)::int AS n FROM kept_secrets WHERE name = 'pay-sandbox'");
    expect(secrets.rows[0].n).toBe(1);

    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: png(3, 2) }]);
    const up = await request(a.url, '/xboot/alioss/upload', { body: form.payload, headers: form.headers });
    expect(up.json?.code, JSON.stringify(up.json)).toBe(200);
    // The address without its host, so that the same picture can be asked of either instance.
    const path = new URL((up.json as { data: { src: string } }).data.src).pathname;
    // The stored picture is the re-encoded one: the other instance serves the very same bytes.
    const [fromA, fromB] = await Promise.all([a, b].map((i) => request(i.url, path, { method: 'GET' })));
    expect([fromA?.status, fromB?.status]).toEqual([200, 200]);
    // Two empty bodies would also be equal, so the length is checked first.
    expect(fromB?.body.length).toBeGreaterThan(0);
    expect(fromB?.body.equals(fromA?.body as Buffer)).toBe(true);
  });

  it('holds a route limit across both, per client, and believes no forged X-Forwarded-For', async () => {
    const tryOnce = (localAddress: string, headers: Record<string, string> = {}, base = front) =>
      request(base, '/xboot/login', {
        fields: { username: `139${String(Math.random()).slice(2, 10)}`, password: 'wrong-one' },
        localAddress,
        headers,
      }).then((r) => r.json?.message);
    // Earlier sign-ins are in the logs as well, so they are counted before the burst.
    const before = served(a, '/xboot/login') + served(b, '/xboot/login');
    const tries: (string | undefined)[] = [];
    // One after another, so that all ten are counted before the eleventh is sent.
    for (let i = 0; i < 10; i++) tries.push(await tryOnce('127.0.0.5'));
    expect(tries.filter((m) => m === TOO_MANY)).toEqual([]);
    // Round robin spread the ten over both instances, which counted them together.
    expect(served(a, '/xboot/login') - before).toBeGreaterThan(0);
    expect(served(b, '/xboot/login') - before).toBeGreaterThan(0);
    // Tries eleven and twelve. Were the count kept per instance, ten tries taken in turn would
    // leave about five on each and these would pass. Two in a row give both instances a turn at
    // refusing.
    expect(await tryOnce('127.0.0.5')).toBe(TOO_MANY);
    expect(await tryOnce('127.0.0.5')).toBe(TOO_MANY);
    // Another client through nginx, even one naming the limited address, is counted as itself.
    expect(await tryOnce('127.0.0.6')).not.toBe(TOO_MANY);
    expect(await tryOnce('127.0.0.7', { 'x-forwarded-for': '127.0.0.5' })).not.toBe(TOO_MANY);
    // Straight to an instance from an address not in TRUST_PROXY, the header is nobody's word.
    for (let i = 0; i < 10; i++) await tryOnce('127.0.0.8', { 'x-forwarded-for': '127.0.0.9' }, a.url);
    // The ten tries on a were charged to the connecting address, and b refuses its eleventh.
    expect(await tryOnce('127.0.0.8', {}, b.url)).toBe(TOO_MANY);
    // The address named in those headers has not been charged for them.
    expect(await tryOnce('127.0.0.9', {}, front)).not.toBe(TOO_MANY);
  });

  it('loses no acknowledged write when one instance is killed mid-burst', async () => {
    const token = await signedIn('13800000002');
    // Ids of the posts the client was told are saved; a post that failed in the kill is not in
    // here.
    const acknowledged: number[] = [];
    let killed = false;
    const results = await load(
      6,
      (sent) => sent < 240,
      async (agent, i) => {
        // Of 240 posts, number 80 brings the kill, with up to five others in flight on the
        // remaining loops.
        if (i === 80 && !killed) {
          killed = true;
          // SIGKILL cannot be caught, so b gets no chance to finish or hand over what it was
          // doing.
          b.child.kill('SIGKILL');
        }
        const r = await request(front, '/xboot/circle/addCircle', {
          fields: { content: `burst ${i}` },
          headers: { accesstoken: token },
          agent,
        });
        if (r.json?.code === 200) acknowledged.push((r.json.data as { id: number }).id);
        return { status: r.status, ...(r.json?.code !== undefined ? { code: r.json.code } : {}) };
      },
    );
    // The port must be free before b is started on it again.
    await b.exited;
    // Posts up to 120 may fail while nginx finds out that b is gone; from 121 on every one has to
    // succeed.
    const late = results.filter((r) => r.i > 120);
    expect(late.filter((r) => r.status !== 200 || r.code !== 200)).toEqual([]);
    const { rows } = await db.query('SELECT id FROM circle_posts WHERE id = ANY($1::int[])', [acknowledged]);
    // Ids from the table are unique, so equal lists also mean that no id was acknowledged twice.
    expect(rows.map((r) => r.id).sort((x, y) => x - y)).toEqual([...acknowledged].sort((x, y) => x - y));
    // Keeps the check above from passing on a handful of posts: at most 39 of the 240 may have
    // failed.
    expect(acknowledged.length).toBeGreaterThan(200);
    // Back on its port, where nginx tries it again once its fail_timeout has passed: as in a
    // rolling restart, the next instance stops only after the balancer uses this one.
    b = await startInstance(env, { port: b.port });
    // b returns on its old port, so log lines from before the kill would look like proof that it
    // is back.
    const before = nginx.accessLog().length;
    const servedByB = async () => {
      await request(front, HOME_LIST, { fields: HOME });
      return nginx
        .accessLog()
        .slice(before)
        .some((line) => line.split(' ')[1] === `127.0.0.1:${b.port}`);
    };
    // Each poll sends a request itself, which gives nginx the occasion to try b again.
    await expect.poll(servedByB, { timeout: 15_000, interval: 200 }).toBe(true);
  });

  it('drains on SIGTERM under load with no failed request at nginx, ignoring a second SIGTERM', async () => {
    const firstLine = nginx.accessLog().length;
    // A balancer's health check on a connection it keeps open.
    const probe = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Opens the probe's connection before the signal; the check during the drain goes over this
    // same socket.
    expect((await request(a.url, '/healthz', { method: 'GET', agent: probe })).status).toBe(200);
    const health: number[] = [];
    let gone = false;
    // Not awaited: the load keeps running for half a second after a has exited, so that the log
    // ends with requests b took alone.
    void a.exited
      .then(() => sleep(500))
      .then(() => {
        gone = true;
      });
    // No fixed number of requests: the loops stop once `gone` is set, which takes a's exit.
    const results = await load(
      8,
      () => !gone,
      async (agent, i) => {
        // Under steady load: nginx has its connections to both open by then.
        if (i === 1500) {
          a.child.kill('SIGTERM');
          // Runs beside the load, which must not pause for it. After 200 ms a is still draining,
          // so the second signal arrives in the middle of the drain.
          void sleep(200).then(async () => {
            a.child.kill('SIGTERM');
            // The old connection still gets an answer, and the 503 tells a balancer to send
            // nothing more here.
            health.push((await request(a.url, '/healthz', { method: 'GET', agent: probe })).status);
            // A new connection is refused: nginx's one failure it always retries elsewhere.
            health.push(
              await request(a.url, '/healthz', { method: 'GET' }).then(
                (r) => r.status,
                () => -1,
              ),
            );
          });
        }
        const r = await request(front, HOME_LIST, { fields: HOME, agent });
        return { status: r.status, ...(r.json?.code !== undefined ? { code: r.json.code } : {}) };
      },
    );
    const stopped = await a.exited;
    // A clean exit of its own: a process ended by the second signal would show SIGTERM here and no
    // code.
    expect(stopped).toEqual({ code: 0, signal: null });
    // The order is fixed, as the second check is sent after the first was answered.
    expect(health).toEqual([503, -1]);
    probe.destroy();
    // What the clients saw; nginx's own log is checked separately below.
    expect(results.filter((r) => r.status !== 200 || r.code !== 200)).toEqual([]);
    const lines = nginx.accessLog().slice(firstLine);
    expect(lines.filter((line) => !line.startsWith('200 '))).toEqual([]);
    // The other instance served throughout and took everything once this one had gone.
    const tail = lines.slice(-500);
    // In a log line the status comes first and the instance's address second.
    expect(tail.filter((line) => line.split(' ')[1] !== `127.0.0.1:${b.port}`)).toEqual([]);
    // More than 100 requests served by a in this test show that it was stopped under real load,
    // not idle.
    expect(lines.filter((line) => line.split(' ')[1] === `127.0.0.1:${a.port}`).length).toBeGreaterThan(100);
  });
});

// The bucket is s3rver on loopback, a stand-in for an object store, not a real one.
describe.skipIf(!clusterUrl)('two instances, each with its own data folder, uploads in one bucket', () => {
  // Set in beforeAll: the object store, the test's own view of its bucket, and a folder for that
  // view apart from those of the instances.
  let s3: Awaited<ReturnType<typeof startS3>>;
  let bucket: ReturnType<typeof s3Store>;
  let scratch: string;
  const dirs: string[] = [];
  let c: Instance;
  let d: Instance;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: clusterUrl });
    await admin.connect();
    await admin.query('DROP DATABASE IF EXISTS morvata_instances_s3 WITH (FORCE)');
    await admin.query('CREATE DATABASE morvata_instances_s3');
    await admin.end();
    const url = new URL(clusterUrl as string);
    url.pathname = '/morvata_instances_s3';
    s3 = await startS3();
    scratch = mkdtempSync(join(tmpdir(), 'morvata-bucket-view-'));
    bucket = s3Store(s3.settings, scratch);
    const { settings } = s3;
    // Database and bucket are common to c and d; DATA_DIR is added for each below and is the one
    // setting that differs.
    const shared = {
      DATABASE_URL: url.toString(),
      TRUST_PROXY: '127.0.0.1',
      SHUTDOWN_GRACE_MS: '5000',
      DATABASE_POOL_SIZE: '5',
      UPLOAD_S3_BUCKET: settings.bucket,
      UPLOAD_S3_ENDPOINT: settings.endpoint as string,
      UPLOAD_S3_REGION: settings.region,
      UPLOAD_S3_ACCESS_KEY_ID: settings.accessKeyId,
      UPLOAD_S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      UPLOAD_S3_PATH_STYLE: 'on',
    };
    for (let i = 0; i < 2; i++) dirs.push(mkdtempSync(join(tmpdir(), 'morvata-instance-own-')));
    const start = (dir: string) => startInstance({ ...shared, DATA_DIR: dir }, { timeoutMs: 30_000 });
    [c, d] = await Promise.all([start(dirs[0] as string), start(dirs[1] as string)]);
  });

  afterAll(async () => {
    await Promise.all([c, d].filter(Boolean).map((i) => i.stop()));
    killAll();
    await s3?.close();
    for (const dir of [...dirs, scratch]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Sorted, so that comparisons do not depend on the order in which the store lists its keys.
  const inBucket = async () => {
    const keys: string[] = [];
    for await (const item of bucket.list()) keys.push(item.key);
    return keys.sort();
  };

  it('reads through one what was uploaded through the other, and serves the variant the other made', {
    timeout: 30_000,
  }, async () => {
    const form = multipart([
      { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data: await photo('jpg', 400, 300) },
    ]);
    const up = await request(c.url, '/xboot/alioss/upload', { body: form.payload, headers: form.headers });
    expect(up.json?.code, JSON.stringify(up.json)).toBe(200);
    const path = new URL((up.json as { data: { src: string } }).data.src).pathname;
    // The path after /uploads/ is also the object's key in the bucket.
    const name = path.slice('/uploads/'.length);
    // Just the upload: no variant is made before one is asked for.
    expect(await inBucket()).toEqual([name]);
    // Nothing under either data folder bears the upload's name, not even a half-written copy.
    const stem = name.slice(0, name.indexOf('.'));
    const copies = () =>
      dirs.flatMap((dir) =>
        readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.includes(stem)),
      );
    for (const dir of dirs) expect(storedUploads(dir), dir).toEqual([]);
    expect(copies()).toEqual([]);

    // d did not take the upload and its folder was just seen to hold no copy, so the picture has
    // to come from the bucket.
    const fromD = await request(d.url, path, { method: 'GET' });
    expect(fromD.status).toBe(200);
    expect(fromD.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(fromD.body).metadata()).toMatchObject({ width: 400, height: 300 });

    // The size is part of the path: c160x160 turns the 400 by 300 photo into a square of 160.
    const variant = `/uploads/c160x160/${name}`;
    const madeByC = await request(c.url, variant, { method: 'GET' });
    expect(madeByC.status).toBe(200);
    expect(await sharp(madeByC.body).metadata()).toMatchObject({ width: 160, height: 160 });
    // The variant is stored under its own key beside the upload, where d can find it.
    expect(await inBucket()).toEqual([`c160x160/${name}`, name].sort());
    expect(copies()).toEqual([]);

    // With the upload itself gone, the other instance could not make the variant: it serves C's.
    await bucket.remove(name);
    // d served this picture a moment ago; the 404 shows that it kept no copy to answer from.
    expect((await request(d.url, path, { method: 'GET' })).status).toBe(404);
    const fromBucket = await request(d.url, variant, { method: 'GET' });
    expect(fromBucket.status).toBe(200);
    // The same bytes, not merely the same size: d hands on what c made.
    expect(fromBucket.body.equals(madeByC.body)).toBe(true);
  });
});
