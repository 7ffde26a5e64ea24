// A short soak of the real server on 127.0.0.1: bounded bursts of mixed requests (lists,
// uploads, settlements, stalled uploads) for SOAK_SECONDS (default 60), then SIGKILL in the
// middle of a burst, a restart, and checks: the database's integrity, every acknowledged
// settlement and upload still there, no upload served that a client did not send whole.
// Not a test: it prints its figures and exits 1 when a check fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { DATABASE_FILE, openDatabase } from '../server/db/database';
import { createStore } from '../server/db/store';
import { createPayments } from '../server/lib/payments';
import { png } from '../server/test/pictures';
import { freePort } from './localServer';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept between 5 and 600 s: SOAK_SECONDS=2 runs for 5, 3600 for 600.
 */
const SECONDS = Math.min(600, Math.max(5, Number(process.env.SOAK_SECONDS ?? 60)));
const BURST = 40;
const PAUSE_MS = 150;
const MAX_STALLED = 6;
/**
 * Also bounds the run: a quarter of the requests settle, about 10 per burst, so 4000 orders last
 * roughly 400 bursts.
 */
const ORDERS = 4000;

const dataDir = mkdtempSync(join(tmpdir(), 'morvata-soak-'));
/**
 * Signs the orders issued below and goes to the server as PAY_SANDBOX_SECRET; the two must match
 * for a settlement to be accepted.
 */
const secret = randomBytes(32).toString('hex');

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * The inherited environment is spread first, so the values below win over the caller's. Both
 * starts of the server use this object, hence the same port and data folder.
 */
const serverEnv = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  PAY_SANDBOX_SECRET: secret,
  LOG_LEVEL: 'error',
  // One address drives everything here; the per-address limit has its own test.
  UPLOAD_RATE_PER_MINUTE: '1000000',
  CONNECTION_TIMEOUT_MS: '3000',
  SHUTDOWN_GRACE_MS: '1000',
};

/**
 * Resolves once the server prints its listening line. Output is gathered in `out` because a chunk
 * may end in the middle of that line.
 */
function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Morvata server at')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    // Matters only before the listening line: once the promise is resolved, this reject does
    // nothing, so the later SIGKILL and SIGTERM don't trip it.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
}

// Orders to settle, issued before the server starts: the sandbox only settles what we signed.
const database = await openDatabase({ dataDir });
const store = createStore(database.db);
const userId = (await store.users.create({
  phone: '13900000000',
  password: { hash: 'x', salt: 'y' },
  nickName: 'soak',
  userType: 1,
})) as number;
const payments = createPayments(store, secret);
const orders: { id: number; body: string }[] = [];
for (let i = 0; i < ORDERS; i++) {
  const issued = await payments.issue({
    userId,
    kind: 'recharge',
    refId: null,
    amountCents: 100 + i,
    subject: 'soak',
  });
  orders.push({ id: issued.orderId, body: issued.body });
}
// Closed before the server opens the same data folder.
await database.close();

// What happened, by request kind.
const counts: Record<string, Record<string, number>> = {};
const latencies: Record<string, number[]> = {};
let answered = 0;
/**
 * Counts one outcome. Stalled uploads stay out of `answered`, which the kill below waits on, since
 * opening one is not an answer. Failures pass no `ms`, so the percentiles cover only requests that
 * got a reply.
 */
const note = (kind: string, outcome: string, ms?: number) => {
  if (kind !== 'stalled') answered++;
  const byOutcome = counts[kind] ?? {};
  counts[kind] = byOutcome;
  byOutcome[outcome] = (byOutcome[outcome] ?? 0) + 1;
  if (ms !== undefined) {
    const list = latencies[kind] ?? [];
    latencies[kind] = list;
    list.push(ms);
  }
};

/**
 * Ids the server confirmed as paid. An order may be paid without being here, when the kill cut off
 * its reply, so the check afterwards goes one way only.
 */
const settled = new Set<number>();
const acknowledgedUploads = new Map<string, number>(); // src → the side of the square sent
/** The side of a square picture that decodes whole, or null. Uploads are stored written anew. */
async function wholeSide(data: Uint8Array): Promise<number | null> {
  try {
    // Decoding to raw pixels makes sharp read the whole picture, and `failOn: 'warning'` turns
    // damage it would otherwise tolerate into an error, which ends as null.
    const { info } = await sharp(data, { failOn: 'warning' }).raw().toBuffer({ resolveWithObject: true });
    return info.width === info.height ? info.width : null;
  } catch {
    return null;
  }
}

/**
 * Never rejects: a lost connection or a reply that isn't JSON is noted as failed and gives null.
 * Success is judged by the `code` in the body, not by the HTTP status.
 */
async function post(kind: string, path: string, body: BodyInit, headers: Record<string, string> = {}) {
  const started = performance.now();
  try {
    const res = await fetch(`${base}${path}`, { method: 'POST', body, headers });
    const reply = (await res.json()) as { code: number; message: string; data: unknown };
    note(kind, reply.code === 200 ? 'ok' : `refused: ${reply.message}`, performance.now() - started);
    return reply;
  } catch {
    note(kind, 'failed');
    return null;
  }
}

const LISTS = ['getOrganizationBySort', 'getRecommendOrganization', 'getOrganizationByDistance'];
const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function list() {
  const path = `/xboot/organization/${LISTS[Math.floor(Math.random() * LISTS.length)]}`;
  const page = 1 + Math.floor(Math.random() * 5);
  await post('list', path, `pageNumber=${page}&pageSize=10&longitude=116.56&latitude=33.26`, form);
}

let nextOrder = 0;
async function settle() {
  // The index moves on before any await, so settlements running side by side never take the same
  // order.
  const order = orders[nextOrder++];
  if (!order) return;
  const reply = await post(
    'settle',
    '/sandbox/pay',
    `order=${encodeURIComponent(order.body)}&outcome=paid`,
    form,
  );
  if (reply?.code === 200) settled.add(order.id);
}

/**
 * A square of side 8 to 71 with up to 256 KiB of random bytes after the PNG, to vary the upload's
 * size. The side is what later identifies the picture, as the stored bytes differ from those sent.
 */
function picture(): { side: number; data: Buffer } {
  const side = 8 + Math.floor(Math.random() * 64);
  const padding = Math.floor(Math.random() * 256 * 1024);
  return { side, data: Buffer.concat([png(side, side), randomBytes(padding)]) };
}

async function upload() {
  const { side, data } = picture();
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png');
  const reply = await post('upload', '/xboot/alioss/upload', body);
  const src = (reply?.data as { src?: string } | null)?.src;
  if (reply?.code === 200 && src) acknowledgedUploads.set(src, side);
}

// Stalled clients: an upload that announces 4.9 MiB, sends a part and then nothing.
const stalled = new Set<Socket>();
const stalledClosedAfter: number[] = [];
/**
 * Not awaited by the burst: the socket stays open across bursts until the server closes it or the
 * script destroys it. About 1 MiB of the announced 5138022 bytes is sent, so the server is left
 * waiting for the rest.
 */
function stall() {
  // The cap is on sockets open now; each one that closes frees a place.
  if (stalled.size >= MAX_STALLED) return;
  const boundary = 'soak-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
  const socket = connect({ host: '127.0.0.1', port }, () => {
    socket.write(
      `POST /xboot/alioss/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Math.floor(4.9 * 1024 ** 2)}\r\n\r\n`,
    );
    socket.write(Buffer.concat([Buffer.from(head), png(8, 8), Buffer.alloc(1024 ** 2)]));
  });
  const opened = Date.now();
  stalled.add(socket);
  note('stalled', 'opened');
  // A socket error without a listener would end the script; 'close' follows and does the
  // bookkeeping.
  socket.on('error', () => {});
  socket.on('close', () => {
    stalled.delete(socket);
    // Once the kill begins, a closed socket no longer says anything about the server's timeout, so
    // it isn't measured.
    if (!killing) stalledClosedAfter.push(Date.now() - opened);
  });
}

/**
 * Reads Linux's /proc, where VmRSS is in kB: 204800 gives 200 MiB. An unreadable file gives 0.
 */
function rssMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function burst() {
  const work: Promise<unknown>[] = [];
  for (let i = 0; i < BURST; i++) {
    // Shares of the roll: 50% lists, 22% uploads, 25% settlements, 3% stalled uploads; in a burst
    // of 40, about 20, 9, 10 and 1.
    const roll = Math.random();
    if (roll < 0.5) work.push(list());
    else if (roll < 0.72) work.push(upload());
    else if (roll < 0.97) work.push(settle());
    else stall();
  }
  return Promise.allSettled(work);
}

let killing = false;
let server = await startServer();
const rss: number[] = [];
const started = Date.now();
let bursts = 0;
console.log(`soak: server pid ${server.pid} on ${base}, ${SECONDS} s of bursts of ${BURST}`);
// Time is checked between bursts, so the last one may run past the limit. Running out of orders
// ends the loop early.
while (Date.now() - started < SECONDS * 1000 && nextOrder < ORDERS) {
  await burst();
  bursts++;
  rss.push(rssMiB(server.pid as number));
  await new Promise((r) => setTimeout(r, PAUSE_MS));
}

const burstSeconds = (Date.now() - started) / 1000;

// SIGKILL in the middle of a burst: a quarter of it answered, the rest in flight.
const before = answered;
/**
 * Deliberately not awaited here, so that the kill lands while requests are in flight.
 */
const last = burst();
const waitUntil = Date.now() + 10_000;
// Polls every millisecond for 10 of the 40 answers; the 10 s deadline keeps a stuck server from
// holding the script.
while (answered < before + BURST / 4 && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 1));
const answeredBeforeKill = answered - before;
killing = true;
/**
 * The exit listener is attached before the kill so the event can't be missed.
 */
const killed = new Promise((r) => server.once('exit', r));
server.kill('SIGKILL');
// Both are needed before the checks: the burst, so that the acknowledged sets are final, and the
// exit, so that the port and the data folder are free for the restart.
await Promise.all([last, killed]);
for (const socket of stalled) socket.destroy();
/**
 * Counted before the restart, so it shows what the kill itself left. It is reported, not a
 * failure.
 */
const leftovers = readdirSync(join(dataDir, 'uploads', '.tmp')).length;

server = await startServer();
const failures: string[] = [];

/**
 * Read-only, since the restarted server has the same database open.
 */
const raw = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
const integrity = raw.pragma('integrity_check', { simple: true });
if (integrity !== 'ok') failures.push(`integrity_check: ${integrity}`);
const paid = new Set(
  (raw.prepare("SELECT id FROM orders WHERE status = 'paid'").all() as { id: number }[]).map((r) => r.id),
);
// The wallet is the sum of its movements, one per paid order, after the kill too.
const books = raw
  .prepare(
    `SELECT u.wallet_cents AS wallet,
            (SELECT COALESCE(SUM(amount), 0) FROM movements WHERE user_id = u.id AND balance = 'wallet') AS moved,
            (SELECT COUNT(*) FROM movements WHERE user_id = u.id AND balance = 'wallet') AS movements
       FROM users u WHERE u.id = ?`,
  )
  .get(userId) as { wallet: number; moved: number; movements: number };
raw.close();
// The count catches what the sum alone can't: an order credited twice would keep wallet and
// movements equal, yet give one movement more than there are paid orders.
if (books.wallet !== books.moved || books.movements !== paid.size)
  failures.push(
    `wallet ${books.wallet} ≠ its ${books.movements} movements (${books.moved}) for ${paid.size} paid orders`,
  );
const lostSettlements = [...settled].filter((id) => !paid.has(id));
if (lostSettlements.length > 0) failures.push(`${lostSettlements.length} acknowledged settlements lost`);

let lostUploads = 0;
for (const [src, side] of acknowledgedUploads) {
  const res = await fetch(src);
  // Uploads are compared by side, not by bytes, because the server stores them rewritten.
  if (res.status !== 200 || (await wholeSide(new Uint8Array(await res.arrayBuffer()))) !== side)
    lostUploads++;
}
if (lostUploads > 0) failures.push(`${lostUploads} acknowledged uploads missing or altered`);

// Every file the server would serve must be one a client sent whole.
const servedNames = readdirSync(join(dataDir, 'uploads')).filter((name) => name !== '.tmp');
let truncated = 0;
// Covers uploads without an acknowledgement too, whose side isn't known by file name; decoding
// whole as a square is enough here.
for (const name of servedNames) {
  const res = await fetch(`${base}/uploads/${name}`);
  if (res.status !== 200 || (await wholeSide(new Uint8Array(await res.arrayBuffer()))) === null) truncated++;
}
if (truncated > 0) failures.push(`${truncated} served uploads were never sent whole`);

// A clean stop with a stalled upload open.
stall();
// Gives the socket time to connect and send its part before the signal.
await new Promise((r) => setTimeout(r, 300));
const stopping = Date.now();
server.kill('SIGTERM');
/**
 * Attached in the same turn as the kill, so the event can't come first. A death by signal gives a
 * null code, which fails the check below.
 */
const exitCode = await new Promise<number | null>((r) => server.once('exit', (code) => r(code)));
const stopMs = Date.now() - stopping;
for (const socket of stalled) socket.destroy();
if (exitCode !== 0 || stopMs > 7000) failures.push(`SIGTERM: exit ${exitCode} after ${stopMs} ms`);

/**
 * Sorts a copy and takes the value at floor(p% of the length): with 200 values, p99 is index 198;
 * with 10, p50 is index 5, the sixth smallest. The index is capped at the last value, and an empty
 * list gives 0.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number)
    : 0;
};
console.log(`\nsoak: ${bursts} bursts in ${burstSeconds.toFixed(0)} s`);
for (const [kind, outcomes] of Object.entries(counts)) {
  const ms = latencies[kind] ?? [];
  const timing = ms.length ? `  p50 ${pct(ms, 50).toFixed(0)} ms, p99 ${pct(ms, 99).toFixed(0)} ms` : '';
  console.log(`  ${kind.padEnd(8)} ${JSON.stringify(outcomes)}${timing}`);
}
console.log(`  server RSS: ${Math.min(...rss).toFixed(0)}–${Math.max(...rss).toFixed(0)} MiB`);
console.log(
  `  stalled uploads cut by the server: ${stalledClosedAfter.length}, after ${pct(stalledClosedAfter, 50)} ms (median)`,
);
console.log(`  SIGKILL after ${answeredBeforeKill} of the last burst's ${BURST} requests were answered`);
console.log(`  after SIGKILL: ${leftovers} half-written file(s) left in uploads/.tmp, none served`);
console.log(`  restart: integrity_check ${integrity}`);
console.log(
  `  acknowledged settlements: ${settled.size}, all paid after restart: ${lostSettlements.length === 0}`,
);
console.log(
  `  wallet ${books.wallet} = sum of its ${books.movements} movements: ${books.wallet === books.moved}`,
);
console.log(
  `  acknowledged uploads: ${acknowledgedUploads.size}, intact: ${acknowledgedUploads.size - lostUploads}`,
);
console.log(`  files served from uploads/: ${servedNames.length}, truncated: ${truncated}`);
console.log(`  SIGTERM with a stalled upload open: exit ${exitCode} in ${stopMs} ms`);

// Removed before the verdict, because process.exit on failure would skip anything after it.
rmSync(dataDir, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`\nsoak FAILED:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('\nsoak passed');
