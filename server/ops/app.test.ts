/*
 * Drives the operator console through injected HTTP requests, with a Fastify instance that shares
 * one store with a running test app. The setup creates the operator alice and signs her in; the
 * cookie from that reply is kept in module state and sent by the request helper unless a test
 * passes its own. Where no endpoint yields the wanted state, such as an aged session or an
 * existing order, tests write to the database directly. Store, audit log and failure counts carry
 * over between tests, so those that count failed sign-ins use client addresses of their own, and
 * audit checks read the newest entries right after acting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../db/queries/sessions';
import { hashPassword } from '../lib/password';
import { consoleOrigins, readConsoleSettings } from '../settings/console';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';
import { buildOpsApp, maskCard, OPS_COOKIE } from './app';

/**
 * Nothing listens on this port, as requests are injected. The value only has to equal what
 * origins() returns, character for character; APP_ORIGIN differs from it in the port alone.
 */
const ORIGIN = 'http://127.0.0.1:4999';
const APP_ORIGIN = 'http://127.0.0.1:8080';
const PASSWORD = 'console-pass-1';
/**
 * 18 characters, so its masked form is 14 stars followed by 1234.
 */
const CARD = '330106199001011234';

let t: TestApp;
let ops: FastifyInstance;
/**
 * The bare name=value pair of alice's session. A test that signs out or revokes must use another
 * one, or the tests after it get 401.
 */
let cookie: string;

/**
 * Only the name varies, which lets a test recognise its own application. All of them carry CARD,
 * so one search of a reply for that number covers every application made here.
 */
const teacherForm = (name: string) => ({
  name,
  card: CARD,
  graduate: '浙江大学',
  rank: 3,
  subject: '数学',
  head: '',
  introduction: '十年教龄',
  proved: '省级优秀教师',
  pictures: [{ url: '/uploads/00000000-0000-4000-8000-000000000001.png', type: 1 }],
  lng: 120.2,
  lat: 30.2,
  cityUp: '浙江省',
  cityDown: '杭州市',
});

/**
 * Submits straight to the store as a new user of kind 4. It throws on a refused submission, so a
 * broken setup shows up here and not as an odd status in a later assertion.
 */
async function teacherApplication(phone: string, name: string): Promise<number> {
  const user = await signedInUser(t, phone, 4);
  const submitted = await t.app.store.applications.submitTeacher(user.id, teacherForm(name));
  if (!submitted.ok) throw new Error('not submitted');
  return submitted.id;
}

async function signIn(name: string, password: string, ip = '10.0.0.1') {
  return ops.inject({
    method: 'POST',
    url: '/api/session',
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    payload: { name, password },
    remoteAddress: ip,
  });
}

/**
 * Cuts the attributes off: 'name=token; Path=/; Max-Age=43200' becomes 'name=token', the form a
 * browser sends back.
 */
const sessionCookie = (setCookie: unknown) => String(setCookie).split(';')[0] as string;

/**
 * Sends alice's cookie and the console's Origin by default. The caller's headers are spread last,
 * so passing cookie replaces the session. The content type goes out only with a payload, since
 * Fastify rejects an empty body declared as JSON; an empty object counts as a payload.
 */
function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  headers: Record<string, string> = {},
  payload?: object,
) {
  return ops.inject({
    method,
    url,
    headers: {
      cookie,
      origin: ORIGIN,
      ...(payload ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    ...(payload ? { payload } : {}),
  });
}

// The order matters: the console needs the test app's store, and alice must exist before she can
// sign in.
beforeAll(async () => {
  t = await startTestApp();
  ops = await buildOpsApp({ store: t.app.store, origins: () => [ORIGIN], smsOutbox: true });
  await t.app.store.operators.create('alice', await hashPassword(PASSWORD));
  const res = await signIn('alice', PASSWORD);
  expect(res.statusCode).toBe(200);
  cookie = sessionCookie(res.headers['set-cookie']);
});

// The console goes first, because it works on the store that belongs to the test app.
afterAll(async () => {
  await ops.close();
  await t.close();
});

/**
 * Method, URL and optional body of the routes that need a session. Ids and phones need not exist,
 * because refusals come from the request hook before a handler looks anything up. Sign-in is left
 * out as it is open, so the Origin test adds it itself. A new route belongs in this list to be
 * covered by both refusal tests.
 */
const ENDPOINTS: ['GET' | 'POST' | 'DELETE', string, object?][] = [
  ['DELETE', '/api/session'],
  ['GET', '/api/session'],
  ['GET', '/api/reviews'],
  ['GET', '/api/reviews/teacher/1/card'],
  ['POST', '/api/reviews/organization/1/approve', {}],
  ['POST', '/api/reviews/teacher/1/reject', {}],
  ['GET', '/api/users?phone=138'],
  ['GET', '/api/users/13800000001/movements'],
  ['POST', '/api/users/13800000001/revoke', {}],
  ['POST', '/api/coins', { phone: '13800000001', amount: 5, text: '活动奖励' }],
  ['GET', '/api/orders?phone=13800000001'],
  ['GET', '/api/orders?order=T1'],
  ['GET', '/api/audit'],
  ['GET', '/api/sms-outbox?phone=13800000001'],
  ['GET', '/uploads/00000000-0000-4000-8000-000000000001.png'],
];

describe('the console refuses', () => {
  it('every endpoint but sign-in without a valid operator session, with a bare 401', async () => {
    // A genuine app user with a live token, so the refusals below show that app sessions do not
    // count as operator sessions.
    const user = await signedInUser(t, '13700000001');
    const refusedCookies = [
      '',
      `${OPS_COOKIE}=not-a-session`,
      // An app user's token, as a cookie or in the app's header.
      `${OPS_COOKIE}=${user.token}`,
    ];
    for (const [method, url, payload] of ENDPOINTS) {
      for (const bad of refusedCookies) {
        const res = await call(method, url, { cookie: bad, accesstoken: user.token }, payload);
        // URL and cookie sit on both sides only so that a failing comparison names the case that
        // broke.
        expect([url, bad, res.statusCode]).toEqual([url, bad, 401]);
        expect(res.json()).toEqual({ error: 'signed out' });
      }
    }
  });

  it('every state change, sign-in included, from a missing or foreign Origin', async () => {
    // These requests carry alice's valid cookie, so a 403 can only come from the Origin check. It
    // also comes before the handler runs, which is why DELETE /api/session in this list does not
    // end the shared session.
    const changes = [
      ...ENDPOINTS.filter(([m]) => m !== 'GET'),
      ['POST', '/api/session', { name: 'alice', password: PASSWORD }] as const,
    ];
    for (const [method, url, payload] of changes) {
      // undefined leaves the header out altogether, while 'null' is the literal text browsers send
      // for an opaque origin. APP_ORIGIN shows that the same host on another port is still
      // foreign.
      for (const origin of [undefined, APP_ORIGIN, 'http://evil.example', 'null']) {
        const res = await ops.inject({
          method,
          url,
          headers: {
            cookie,
            ...(origin ? { origin } : {}),
            ...(payload ? { 'content-type': 'application/json' } : {}),
          },
          ...(payload ? { payload } : {}),
        });
        expect([url, origin, res.statusCode]).toEqual([url, origin, 403]);
      }
    }
  });

  it('a session older than 12 hours, and every session of a removed operator', async () => {
    // A separate operator, so that removing him leaves alice's shared session alone.
    await t.app.store.operators.create('bob', await hashPassword(PASSWORD));
    const first = sessionCookie((await signIn('bob', PASSWORD)).headers['set-cookie']);
    const second = sessionCookie((await signIn('bob', PASSWORD)).headers['set-cookie']);
    // Shows the session worked before it is aged, so the later 401 is due to its age.
    expect((await call('GET', '/api/session', { cookie: first })).statusCode).toBe(200);
    // Age one session past the limit.
    await t.db
      .updateTable('operator_sessions')
      .set({ created_at: new Date(Date.now() - 12 * 3600_000 - 1000).toISOString() })
      .where('token_hash', '=', tokenDigest(first.split('=')[1] as string))
      .execute();
    // Asks for both sessions afresh on each call, to compare them before and after the removal.
    const statuses = async () =>
      Promise.all(
        [first, second].map(async (c) => (await call('GET', '/api/session', { cookie: c })).statusCode),
      );
    // The first session was moved to 12 hours and one second ago, found by the digest of its token
    // because that is what the row holds. The second is untouched: age counts per session, not per
    // operator.
    expect(await statuses()).toEqual([401, 200]);
    expect(await t.app.store.operators.remove('bob')).toBe(true);
    // The second session was still accepted just above, so its 401 now comes from the removal.
    expect(await statuses()).toEqual([401, 401]);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie of at most 12 hours; signing out ends the session', async () => {
    const res = await signIn('alice', PASSWORD, '10.0.0.2');
    expect(res.json()).toEqual({ operator: { name: 'alice' } });
    const set = String(res.headers['set-cookie']);
    // 43200 is 12 × 3600 seconds. The pattern ends right after SameSite=Strict, so it also proves
    // that Secure is absent while the only origin is plain http.
    expect(set).toMatch(/; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    // A session of its own, since signing out with the shared cookie would break the tests that
    // follow.
    const mine = sessionCookie(set);
    const out = await call('DELETE', '/api/session', { cookie: mine });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // Sends the old cookie again although the reply cleared it: the session must be closed in the
    // store, not merely dropped by the browser.
    expect((await call('GET', '/api/session', { cookie: mine })).statusCode).toBe(401);
  });

  it('marks the cookie Secure when the console is reached over HTTPS', async () => {
    // A second console on the same store, so alice can sign in here too. Only its origins differ,
    // and Secure follows from them, not from the injected connection.
    const secure = await buildOpsApp({ store: t.app.store, origins: () => ['https://ops.example.com'] });
    const res = await secure.inject({
      method: 'POST',
      url: '/api/session',
      headers: { origin: 'https://ops.example.com', 'content-type': 'application/json' },
      payload: { name: 'alice', password: PASSWORD },
      remoteAddress: '10.0.0.3',
    });
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/);
    await secure.close();
  });

  it('locks an address for 15 minutes after five failures, whatever names it tried', async () => {
    const ip = '10.0.0.9';
    // Five tries that mix a known name with unknown ones. Were failures counted per name, alice
    // would have only three and the lock would not be reached.
    const names = ['alice', 'nobody', 'alice', 'x', 'alice'];
    for (const name of names) expect((await signIn(name, 'wrong-password', ip)).statusCode).toBe(401);
    // The right password is refused as well: the lock is checked whatever the credentials are.
    expect((await signIn('alice', PASSWORD, ip)).statusCode).toBe(429);
    // Another address is not held by it.
    expect((await signIn('alice', PASSWORD, '10.0.0.10')).statusCode).toBe(200);
    // Moves the stored lock and last try into the past instead of waiting 15 minutes; after that
    // the same address gets in again.
    await t.db
      .updateTable('operator_login_failures')
      .set({
        locked_until: new Date(Date.now() - 1).toISOString(),
        last_try_at: new Date(Date.now() - 15 * 60_000 - 1).toISOString(),
      })
      .where('address', '=', ip)
      .execute();
    expect((await signIn('alice', PASSWORD, ip)).statusCode).toBe(200);
  });

  it('behind a named proxy, counts failures against the forwarded client address', async () => {
    const proxied = await buildOpsApp({
      store: t.app.store,
      // Same store and origin as the shared console; only the named proxy differs.
      origins: () => [ORIGIN],
      trustProxy: ['10.0.1.1'],
    });
    // from is the address the connection comes from, client the one claimed in X-Forwarded-For.
    // The console believes the claim only when from is 10.0.1.1.
    const tryAs = (client: string, password: string, from = '10.0.1.1') =>
      proxied.inject({
        method: 'POST',
        url: '/api/session',
        headers: { origin: ORIGIN, 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: { name: 'alice', password },
        remoteAddress: from,
      });
    for (let i = 0; i < 5; i++) await tryAs('192.0.2.7', 'wrong-password');
    expect((await tryAs('192.0.2.7', PASSWORD)).statusCode).toBe(429);
    expect((await tryAs('192.0.2.8', PASSWORD)).statusCode).toBe(200);
    // A client that is not the proxy cannot name another address.
    for (let i = 0; i < 5; i++) await tryAs('192.0.2.9', 'wrong-password', '10.0.1.2');
    expect((await tryAs('192.0.2.10', PASSWORD, '10.0.1.2')).statusCode).toBe(429);
    await proxied.close();
  });

  it('a success forgets earlier failures', async () => {
    const ip = '10.0.0.11';
    // Four failures stay one below the lock.
    for (let i = 0; i < 4; i++) await signIn('alice', 'wrong-password', ip);
    expect((await signIn('alice', PASSWORD, ip)).statusCode).toBe(200);
    // Four more would make eight in total, past the limit of five, if the success in between had
    // not cleared the count.
    for (let i = 0; i < 4; i++) expect((await signIn('alice', 'wrong-password', ip)).statusCode).toBe(401);
    expect((await signIn('alice', PASSWORD, ip)).statusCode).toBe(200);
  });
});

describe('reviews', () => {
  it('lists waiting applications oldest first with the card masked; revealing it is audited', async () => {
    const older = await teacherApplication('13900000001', '王老师');
    const newer = await teacherApplication('13900000002', '李老师');
    const list = (await call('GET', '/api/reviews')).json() as { applications: Record<string, unknown>[] };
    const ids = list.applications.map((a) => a.id);
    // Compares positions relative to each other, as the list may also hold applications made by
    // other tests.
    expect(ids.indexOf(older)).toBeLessThan(ids.indexOf(newer));
    const shown = list.applications.find((a) => a.id === older);
    expect(shown).toMatchObject({ kind: 'teacher', phone: '13900000001', cardMasked: '**************1234' });
    // Searches the whole reply as text, so the full number would be caught under any field name.
    expect(JSON.stringify(list)).not.toContain(CARD);
    const card = await call('GET', `/api/reviews/teacher/${older}/card`);
    expect(card.json()).toEqual({ kind: 'teacher', id: older, card: CARD });
    const audit = (await call('GET', '/api/audit')).json() as { entries: Record<string, unknown>[] };
    // The log is newest first, so entry 0 is the reveal just made.
    expect(audit.entries[0]).toMatchObject({
      operator: 'alice',
      action: 'reveal-card',
      subject: `teacher ${older}`,
    });
  });

  it('approves and rejects as the command does, once, each audited', async () => {
    const approved = await teacherApplication('13900000003', '赵老师');
    const rejected = await teacherApplication('13900000004', '钱老师');
    const yes = await call('POST', `/api/reviews/teacher/${approved}/approve`, {}, {});
    expect(yes.statusCode).toBe(200);
    // The id of the new public listing, not of the application; the row in teachers below is
    // looked up by it.
    const listedId = (yes.json() as { listedId: number }).listedId;
    expect(yes.json()).toEqual({ application: { kind: 'teacher', id: approved, status: 1 }, listedId });
    expect(
      await t.db.selectFrom('teachers').select('nick_name').where('id', '=', listedId).executeTakeFirst(),
    ).toEqual({
      nick_name: '赵老师',
    });
    expect((await call('POST', `/api/reviews/teacher/${rejected}/reject`, {}, {})).json()).toEqual({
      application: { kind: 'teacher', id: rejected, status: 2 },
      listedId: null,
    });
    // A decided application cannot be decided again, not even the other way: 409, as opposed to
    // 404 for an id that does not exist.
    expect((await call('POST', `/api/reviews/teacher/${approved}/reject`, {}, {})).statusCode).toBe(409);
    expect((await call('POST', '/api/reviews/organization/999999/approve', {}, {})).statusCode).toBe(404);
    const audit = (await call('GET', '/api/audit')).json() as { entries: Record<string, unknown>[] };
    // The two newest entries are the two decisions, although the 409 and 404 tries came after
    // them: refused decisions leave no entry.
    expect(audit.entries.slice(0, 2)).toMatchObject([
      { operator: 'alice', action: 'reject', subject: `teacher ${rejected}` },
      {
        operator: 'alice',
        action: 'approve',
        subject: `teacher ${approved}`,
        detail: `listed as teacher ${listedId}`,
      },
    ]);
  });
});

describe('users, coins and orders', () => {
  it('grants help coins with a text to kinds 1 and 2 only, shown in the movements and audited', async () => {
    await signedInUser(t, '13600000001', 1);
    // Kind 3 holds no help coins and serves the 409 case below.
    await signedInUser(t, '13600000003', 3);
    const grant = await call(
      'POST',
      '/api/coins',
      {},
      { phone: '13600000001', amount: 30, text: ' 活动奖励 ' },
    );
    // The text went in with spaces around it and comes back trimmed.
    expect(grant.json()).toEqual({
      grant: { phone: '13600000001', amount: 30, text: '活动奖励' },
      helpCoins: 30,
    });
    // Body and expected status. The string '5' must be refused, not converted; 41 characters is
    // over the text limit; 13600000009 belongs to no user, and 13600000003 exists but has the
    // wrong kind.
    const refusals: [object, number][] = [
      [{ phone: '13600000001', amount: 0, text: 'x' }, 400],
      [{ phone: '13600000001', amount: 1.5, text: 'x' }, 400],
      [{ phone: '13600000001', amount: '5', text: 'x' }, 400],
      [{ phone: '13600000001', amount: 5, text: '' }, 400],
      [{ phone: '13600000001', amount: 5, text: '字'.repeat(41) }, 400],
      [{ phone: '13600000009', amount: 5, text: 'x' }, 404],
      [{ phone: '13600000003', amount: 5, text: 'x' }, 409],
    ];
    for (const [body, status] of refusals)
      expect([body, (await call('POST', '/api/coins', {}, body)).statusCode]).toEqual([body, status]);
    const wallet = (await call('GET', '/api/users/13600000001/movements')).json();
    // Still 30 coins and exactly one movement, since toMatchObject compares array lengths: none of
    // the refused grants changed the wallet.
    expect(wallet).toMatchObject({
      phone: '13600000001',
      helpCoins: 30,
      movements: [{ balance: 'coins', amount: 30, details: '活动奖励' }],
    });
    const audit = (await call('GET', '/api/audit')).json() as { entries: Record<string, unknown>[] };
    // The grant is still the newest entry, so the refusals after it were not audited.
    expect(audit.entries[0]).toMatchObject({
      action: 'grant',
      subject: '13600000001',
      detail: '30 活动奖励',
    });
  });

  it('finds users by phone and kind with their sign-in time, and revokes their sessions', async () => {
    const user = await signedInUser(t, '13500000001', 2);
    await signedInUser(t, '13500000002', 1);
    // The partial number 135000000 fits both users; kind=2 leaves only the first.
    const found = (await call('GET', '/api/users?phone=135000000&kind=2')).json() as {
      users: Record<string, unknown>[];
    };
    expect(found.users).toHaveLength(1);
    expect(found.users[0]).toMatchObject({ phone: '13500000001', userType: 2, sessions: 1 });
    expect(found.users[0]?.lastSignInAt).toEqual(expect.any(String));
    expect((await call('GET', '/api/users?phone=13a')).statusCode).toBe(400);
    expect((await call('POST', '/api/users/13500000001/revoke', {}, {})).json()).toEqual({
      phone: '13500000001',
      ended: 1,
    });
    // The token is minutes old at most and the allowed age is an hour, so only the revocation can
    // explain its absence.
    expect(await t.app.store.sessions.userByToken(user.token, 3600_000)).toBeUndefined();
    const audit = (await call('GET', '/api/audit')).json() as { entries: Record<string, unknown>[] };
    expect(audit.entries[0]).toMatchObject({
      action: 'revoke',
      subject: '13500000001',
      detail: '1 session(s)',
    });
  });

  it('finds orders by phone or order number', async () => {
    const user = await signedInUser(t, '13400000001', 1);
    // Inserted by hand with a known trade number, so that both searches have something exact to
    // find.
    const [order] = await t.db
      .insertInto('orders')
      .values({
        user_id: user.id,
        kind: 'recharge',
        ref_id: null,
        amount_cents: 1200,
        subject: '充值',
        created_at: new Date().toISOString(),
        settled_at: null,
        trade_no: 'T20270103A',
      })
      .returning('id')
      .execute();
    const byPhone = (await call('GET', '/api/orders?phone=13400000001')).json();
    expect(byPhone).toMatchObject({
      orders: [
        { id: order?.id, tradeNo: 'T20270103A', amountCents: 1200, phone: '13400000001', refunds: [] },
      ],
    });
    // Both searches must give the same shape, so the replies are compared whole.
    expect((await call('GET', '/api/orders?order=T20270103A')).json()).toEqual(byPhone);
    // An unknown order number is an empty result, not an error; a search with neither parameter is
    // the 400 below.
    expect((await call('GET', '/api/orders?order=nothing')).json()).toEqual({ orders: [] });
    expect((await call('GET', '/api/orders')).statusCode).toBe(400);
  });
});

describe('application pictures', () => {
  it('are read from the app for a signed-in operator only, and only under /uploads/', async () => {
    // Collects each path handed to the picture reader, so the last check can tell which requests
    // got that far.
    const asked: string[] = [];
    const withPictures = await buildOpsApp({
      store: t.app.store,
      origins: () => [ORIGIN],
      pictures: async (path) => {
        asked.push(path);
        return { status: 200, type: 'image/png', body: Buffer.from('png bytes') };
      },
    });
    // Signed out is asked for with an explicit '', because leaving the argument out would send
    // alice's cookie.
    const get = (url: string, c = cookie) =>
      withPictures.inject({ method: 'GET', url, headers: { cookie: c } });
    const shown = await get('/uploads/c320x320/00000000-0000-4000-8000-000000000001.png');
    expect([shown.statusCode, shown.headers['content-type'], shown.body]).toEqual([
      200,
      'image/png',
      'png bytes',
    ]);
    expect(shown.headers['cache-control']).toBe('no-store');
    expect((await get('/uploads/00000000-0000-4000-8000-000000000001.png', '')).statusCode).toBe(401);
    // A folder climb in encoded form, one in plain form, and a path one folder too deep.
    for (const url of ['/uploads/%2e%2e/secret', '/uploads/../xboot/x.png', '/uploads/a/b/c.png'])
      expect((await get(url)).statusCode).toBe(404);
    // Only the first request reached the reader: neither the signed-out one nor the malformed
    // paths did.
    expect(asked).toEqual(['/uploads/c320x320/00000000-0000-4000-8000-000000000001.png']);
    await withPictures.close();
  });
});

describe('every console reply', () => {
  it('is neither framed nor cached', async () => {
    // Three ways a reply can arise: from a handler, from the hook that refuses a request, and from
    // the not-found handler, as this console has no webRoot to serve at '/'.
    for (const res of [
      await call('GET', '/api/audit'),
      await call('GET', '/api/audit', { cookie: '' }),
      await call('GET', '/'),
    ]) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });
});

describe('the console settings', () => {
  it('serve no console without OPS_PORT, and name its own origins', () => {
    expect(readConsoleSettings({})).toBeNull();
    expect(readConsoleSettings({ OPS_PORT: '' })).toBeNull();
    const local = readConsoleSettings({ OPS_PORT: '4001' });
    // With only the port given, the console binds to loopback and trusts no proxy.
    expect(local).toEqual({ port: 4001, host: '127.0.0.1', publicUrl: undefined, trustProxy: [] });
    expect(consoleOrigins(local!, 4001)).toContain('http://127.0.0.1:4001');
    // With a public URL set, that is the sole origin, and its trailing slash is dropped because an
    // Origin header has none.
    expect(consoleOrigins({ host: '127.0.0.1', publicUrl: 'https://ops.example.com/' }, 4001)).toEqual([
      'https://ops.example.com',
    ]);
    expect(() => readConsoleSettings({ OPS_PORT: 'abc' })).toThrow(/OPS_PORT/);
  });

  it('masks all but the last four characters of a card number', () => {
    // Strings of four characters or fewer come back unchanged, as nothing precedes their last
    // four.
    expect([maskCard(CARD), maskCard('12'), maskCard('')]).toEqual(['**************1234', '12', '']);
  });
});
