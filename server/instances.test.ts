/*
 * Covers the server behind a proxy, beside other processes on one database, and while starting and
 * stopping. Tests get their apps from `started` and common databases from `sharedDatabase`; both
 * note what they open so that the hook after each test can clean up. The address and limit tests
 * send wrong sign-ins with `tryLogin` and tell a limited one by its `TOO_MANY` message. Several
 * processes are played by several apps inside this one, and those tests run on PostgreSQL only.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/localServer';
import type { Database } from './db/database';
import { withShared } from './db/sharedTables';
import { trustedProxies } from './lib/clientAddress';
import { pruneRouteLimits } from './lib/routeLimitStore';
import { repoRoot } from './paths';
import { TOO_MANY } from './plugins/rateLimits';
import { sweepsPlugin } from './plugins/sweeps';
import {
  formBody,
  signedInUser,
  startTestApp,
  type TestApp,
  type TestDatabase,
  tempDir,
  testDatabase,
  testEngine,
} from './test/testApp';

const LOGIN = '/xboot/login';
const onPostgres = testEngine === 'postgres';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const opened: TestApp[] = [];
const shared: TestDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Apps
  // close first, while the databases they use still exist.
  for (const t of opened.splice(0)) await t.close();
  // Databases given to several apps: each app leaves it to its giver.
  for (const target of shared.splice(0)) await target.drop();
});

async function sharedDatabase(): Promise<TestDatabase> {
  const target = await testDatabase();
  shared.push(target);
  return target;
}

async function started(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const t = await startTestApp(options);
  opened.push(t);
  return t;
}

/** A wrong sign-in from `remoteAddress`, with a forwarded-for header when given; its message. */
async function tryLogin(t: TestApp, remoteAddress: string, forwardedFor?: string) {
  // `remoteAddress` is the peer of the simulated socket, the balancer or a direct client; the
  // header is merely what that peer claims.
  const res = await t.app.inject({
    method: 'POST',
    url: LOGIN,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: formBody({ username: '13800000000', password: 'wrong-one' }),
    remoteAddress,
  });
  return res.json().message as string;
}

describe('TRUST_PROXY', () => {
  // The second case splits at runs of commas and spaces, and the empty pieces from its outer
  // blanks are dropped, leaving three entries. Only the named ranges are lowercased.
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7  fd00::/8 ', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
    ['Loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ['', []],
  ])('reads %j', (raw, expected) => {
    expect(trustedProxies(raw)).toEqual(expected);
  });

  // Each fails for its own reason: a /0 has no network bits, /33 is more than IPv4's 32, `/8/1`
  // has a part too many, and the others are neither an address nor a named range.
  it.each(['*', 'true', '1', '0.0.0.0/0', '::/0', '10.0.0.0/33', '10.0.0.0/8/1', 'balancer.local'])(
    'refuses %j: it would believe everyone, or it is no address',
    (raw) => {
      expect(() => trustedProxies(raw)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('the client address of every bound', () => {
  // Two tries are let through and the third is refused; a minute is long enough that the window
  // does not roll over during a test.
  const limits = { [LOGIN]: { max: 2, timeWindow: 60_000 } };

  it('comes from a trusted proxy header only, by /64 for IPv6', async () => {
    const t = await started({ trustProxy: ['127.0.0.1'], rateLimits: limits });
    for (let i = 0; i < 2; i++) expect(await tryLogin(t, '127.0.0.1', '203.0.113.5')).not.toBe(TOO_MANY);
    expect(await tryLogin(t, '127.0.0.1', '203.0.113.5')).toBe(TOO_MANY);
    // The balancer itself and other clients behind it keep their own counts.
    expect(await tryLogin(t, '127.0.0.1', '203.0.113.6')).not.toBe(TOO_MANY);
    // Without the header the balancer is counted under its own address, which has no tries yet.
    expect(await tryLogin(t, '127.0.0.1')).not.toBe(TOO_MANY);
    // A client not in the list naming the limited address is counted as itself.
    expect(await tryLogin(t, '198.51.100.9', '203.0.113.5')).not.toBe(TOO_MANY);
    expect(await tryLogin(t, '198.51.100.9', '203.0.113.5')).not.toBe(TOO_MANY);
    expect(await tryLogin(t, '198.51.100.9', '203.0.113.7')).toBe(TOO_MANY);
    // All three hosts, the one below included, shorten to the key `2001:db8:1:2::/64`, so two
    // different hosts use up the limit for the third.
    for (const host of ['2001:db8:1:2::1', '2001:db8:1:2:aaaa::9'])
      expect(await tryLogin(t, '127.0.0.1', host)).not.toBe(TOO_MANY);
    expect(await tryLogin(t, '127.0.0.1', '2001:db8:1:2:ffff::1')).toBe(TOO_MANY);
  });

  it('is the socket address when no proxy is trusted, whatever the header says', async () => {
    const t = await started({ rateLimits: limits });
    expect(await tryLogin(t, '127.0.0.1', '203.0.113.1')).not.toBe(TOO_MANY);
    expect(await tryLogin(t, '127.0.0.1', '203.0.113.2')).not.toBe(TOO_MANY);
    // Three different headers, one socket address: a count kept by header would have let this
    // through.
    expect(await tryLogin(t, '127.0.0.1', '203.0.113.3')).toBe(TOO_MANY);
  });
});

describe.skipIf(!onPostgres)('processes sharing one PostgreSQL', () => {
  it('count route limits together and sign sandbox orders with one kept secret', async () => {
    const target = await sharedDatabase();
    const limits = { [LOGIN]: { max: 3, timeWindow: 60_000 } };
    // Neither app is given a secret, so `two` can verify an order issued by `one` only if both
    // came to use the same one.
    const one = await started({ target, rateLimits: limits, paySecret: undefined });
    const two = await started({ rateLimits: limits, paySecret: undefined, target });
    const answers = [];
    // The tries go one after another, so the fourth is the refused one. It reaches `two`, which
    // has seen just one try itself; separate counts would have accepted it.
    for (const t of [one, two, one, two]) answers.push(await tryLogin(t, '127.0.0.1'));
    expect(answers.map((m) => m === TOO_MANY)).toEqual([false, false, false, true]);

    const user = await signedInUser(one, '13800000011');
    const issued = await one.app.payments.issue({
      userId: user.id,
      kind: 'recharge',
      refId: null,
      amountCents: 100,
      subject: '充值',
    });
    expect(two.app.payments.verify(issued.body)).not.toBeNull();
  });

  it('sweep the counters of windows that have passed, and keep the running ones', async () => {
    const target = await sharedDatabase();
    // Two apps write to one table with different windows: this one's lasts 100 ms and has ended
    // after the 200 ms pause, while the default window of `long` is still running. Pruning
    // therefore removes one counter.
    const t = await started({ target, rateLimits: { [LOGIN]: { max: 3, timeWindow: 100 } } });
    const long = await started({ target });
    await tryLogin(t, '127.0.0.1');
    await tryLogin(long, '127.0.0.2');
    await sleep(200);
    expect(await pruneRouteLimits(t.db)).toBe(1);
    const left = await withShared(t.db).selectFrom('route_limit_counts').select('key').execute();
    expect(left.map((r) => r.key)).toEqual([expect.stringContaining('127.0.0.2')]);
  });
});

describe('sweeps', () => {
  /** The sweep helper over a stand-in database of `engine`. */
  async function helper(database: Partial<Database> = { engine: 'sqlite' }) {
    const app = Fastify();
    // `fp` puts the decoration on the app itself and not in a child scope, so `sweepsPlugin` can
    // see `database`.
    app.register(fp(async (a) => void a.decorate('database', database as Database), { name: 'store' }));
    app.register(sweepsPlugin);
    // Loads the plugins, so `app.sweep` exists, but stops short of ready: the tests register their
    // sweeps first and call `ready` themselves.
    await app.after();
    return app;
  }

  it('run one round at a time, at start and on the timer, and close awaits the round', async () => {
    const app = await helper();
    let rounds = 0;
    let finished = 0;
    // A round lasts 150 ms and the timer ticks every 20 ms, so the check at 100 ms falls inside
    // the first round with several ticks behind it.
    app.sweep({
      name: 'slow',
      everyMs: 20,
      run: async () => {
        rounds++;
        await sleep(150);
        finished++;
      },
    });
    // A period of 0 turns the sweep off entirely, its run at start included.
    app.sweep({ name: 'off', everyMs: 0, run: async () => expect.fail('a sweep set to 0 ran') });
    app.sweep({
      name: 'later',
      everyMs: 3600_000,
      atStart: false,
      run: async () => expect.fail('a sweep not due at start ran'),
    });
    await app.ready();
    await sleep(100);
    // The timer fired several times while the first round ran: none overlapped it.
    expect(rounds).toBe(1);
    // About 50 ms of the round remain here. `finished` can be 1 right afterwards only if closing
    // waited for it.
    await app.close();
    expect(finished).toBe(1);
  });

  it.skipIf(!onPostgres)(
    'run each round in one process of several, not again within the period',
    async () => {
      const target = await sharedDatabase();
      const apps = [await started({ target, sweepEveryMs: 0 }), await started({ target, sweepEveryMs: 0 })];
      let rounds = 0;
      // Both apps register this same probe under one name, which is how they can tell it is the
      // same sweep. The random part keeps it apart from other probes.
      const probe = {
        name: `probe ${Math.random()}`,
        everyMs: 3600_000,
        run: async () => {
          rounds++;
          await sleep(100);
        },
      };
      for (const t of apps) t.app.sweep(probe);
      // Both apps become ready together and compete for the round at start. The counter lives in
      // this process, so it sees a run in either app.
      await Promise.all(apps.map((t) => t.app.ready()));
      // Three times the length of a round, so an app that waited for the other and then ran as
      // well would be caught.
      await sleep(300);
      expect(rounds).toBe(1);
      // A third process starting within the period finds the round done.
      const late = await started({ target, sweepEveryMs: 0 });
      late.app.sweep(probe);
      await late.app.ready();
      await sleep(200);
      expect(rounds).toBe(1);
    },
  );
});

describe('/healthz', () => {
  it('answers 200 while serving, 503 once draining, and draining replies close their connection', async () => {
    const t = await started();
    const health = () => t.app.inject({ method: 'GET', url: '/healthz' });
    expect((await health()).statusCode).toBe(200);
    t.app.drain();
    const draining = await health();
    expect([draining.statusCode, draining.body]).toEqual([503, 'draining']);
    // An ordinary request is still answered while draining, but its reply tells the client not to
    // reuse the connection.
    const other = await t.app.inject({ method: 'POST', url: '/xboot/common/getDefaultCity', payload: '' });
    expect(other.headers.connection).toBe('close');
  });
});

describe('a start that cannot serve', () => {
  // A real process is needed to see the exit status and the whole of stderr. `settings` comes last
  // so that it overrides inherited variables. A start that hangs is killed after 30 seconds and
  // leaves a null status, which fails the test.
  const start = (settings: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: tempDir(), PORT: '0', ...settings },
      encoding: 'utf8',
      timeout: 30_000,
    });

  it.each([
    [
      'no database connection',
      async () => {
        // A port just found free has nobody listening, so the connection is refused quickly. It is
        // known only at run time, which is why each case builds its settings and expected text in
        // a function.
        const port = await freePort();
        return {
          settings: { DATABASE_URL: `postgres://nobody@127.0.0.1:${port}/none` },
          says: `cannot start: cannot get a connection to postgres://nobody@127.0.0.1:${port}/none: `,
        };
      },
    ],
    [
      'a proxy list that trusts everyone',
      async () => ({ settings: { TRUST_PROXY: '0.0.0.0/0' }, says: 'TRUST_PROXY: "0.0.0.0/0" is not' }),
    ],
  ])('says why in one line and exits non-zero: %s', async (_label, make) => {
    const { settings, says } = await make();
    const result = start(settings);
    expect(result.status).toBe(1);
    // Matching the split output against a one-element list also proves there is no second line,
    // such as a stack trace.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(`Morvata server: ${says}`)]);
  });
});
