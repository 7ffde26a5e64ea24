/*
 * Calls the balance endpoint on a running test app to check how a session token lets a request in:
 * which tokens are refused, how old a session may be, and how sign-out or revocation ends it. One
 * app and its database are shared through `t`, so users and sessions pile up and the phone numbers
 * must stay distinct. Only the test of the configured age starts an app of its own. Age is
 * produced by rewriting `created_at`, not by waiting.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const balance = (headers: Record<string, string>) => t.post('/xboot/appUser/getAssistanceMoney', {}, headers);

describe('token check', () => {
  let holder: { token: string };
  beforeAll(async () => {
    holder = await signedInUser(t, '13900000000', 1, 7);
  });

  // The unknown token is 43 characters long, the length of a real one, so its refusal cannot be
  // put down to its shape.
  it.each([
    ['missing', {}],
    ['empty', { accessToken: '' }],
    ['unknown', { accessToken: 'x'.repeat(43) }],
    ['a stored digest used as token', 'digest'],
  ])('refuses a %s token', async (_label, headers) => {
    // Someone is signed in; a bad token must still not reach their balance.
    const digest = createHash('sha256').update(holder.token).digest('hex');
    // The table is built before `beforeAll` has signed anyone in, so it can only hold the marker
    // 'digest'; the real digest is swapped in here.
    const sent = headers === 'digest' ? { accessToken: digest } : (headers as Record<string, string>);
    const { body } = await balance(sent);
    expect(body).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null });
  });

  it("answers each user's own balance, and 0 for institutions and teachers", async () => {
    const users = [
      { phone: '13800000001', type: 1, coins: 12, expected: 12 },
      { phone: '13800000002', type: 2, coins: 30, expected: 30 },
      { phone: '13800000003', type: 3, coins: 50, expected: 0 },
      { phone: '13800000004', type: 4, coins: 9, expected: 0 },
    ];
    // The phone goes into `expect` as the message, so a failure inside the loop names the user it
    // belongs to.
    for (const u of users) {
      const { token } = await signedInUser(t, u.phone, u.type, u.coins);
      const { body } = await balance({ accessToken: token });
      expect(body, u.phone).toMatchObject({ code: 200, data: u.expected });
    }
  });

  it('keeps tokens only as SHA-256 digests', async () => {
    const { id, token } = await signedInUser(t, '13800000009');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute();
    // Comparing the whole array also proves that one sign-in leaves exactly one session row.
    expect(stored.map((r) => r.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);
    // Searches all columns of all sessions, so a plain token stored outside `token_hash` would be
    // found too.
    const everything = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute());
    expect(everything).not.toContain(token);
  });
});

describe('session age and revocation', () => {
  const DAY = 24 * 3600_000;
  const signedInAt = async (phone: string, at: string) => {
    const { id, token } = await signedInUser(t, phone);
    await t.db.updateTable('sessions').set({ created_at: at }).where('user_id', '=', id).execute();
    return { id, token };
  };

  // 29 and 31 days sit on either side of the default limit, which applies because this app is
  // started without `sessionMaxAgeMs`.
  it.each([
    ['signed in in 2000', '2000-01-01T00:00:00.000Z', 401, '13700000011'],
    ['signed in 31 days ago', new Date(Date.now() - 31 * DAY).toISOString(), 401, '13700000012'],
    ['signed in 29 days ago', new Date(Date.now() - 29 * DAY).toISOString(), 200, '13700000013'],
  ])('a session %s answers %i', async (_label, at, code, phone) => {
    const { token } = await signedInAt(phone, at);
    expect((await balance({ accessToken: token })).body.code).toBe(code);
  });

  it('follows the configured maximum age', async () => {
    // The maximum age is given when an app starts, hence a second app; `finally` closes it even
    // when an expectation fails.
    const short = await startTestApp({ sessionMaxAgeMs: DAY });
    try {
      const { id, token } = await signedInUser(short, '13700000101');
      expect(
        (await short.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: token })).body.code,
      ).toBe(200);
      const twoDaysAgo = new Date(Date.now() - 2 * DAY).toISOString();
      await short.db
        .updateTable('sessions')
        .set({ created_at: twoDaysAgo })
        .where('user_id', '=', id)
        .execute();
      expect(
        (await short.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: token })).body.code,
      ).toBe(401);
      // The count of 1 shows that the 401 above left the expired row in place: refusing a session
      // and removing it are separate steps.
      expect(await short.app.store.sessions.removeExpired(DAY)).toBe(1);
    } finally {
      await short.close();
    }
  });

  it('ends one session on sign-out and every session of a user on revocation', async () => {
    const { store } = t.app;
    const { id, token } = await signedInUser(t, '13700000201');
    const second = await store.sessions.create(id);
    const third = await store.sessions.create(id);
    expect(await store.sessions.revoke(token)).toBe(true);
    expect(await store.sessions.revoke(token)).toBe(false);
    expect((await balance({ accessToken: token })).body.code).toBe(401);
    expect((await balance({ accessToken: second })).body.code).toBe(200);
    // Three sessions were made and one is already revoked, so two remain to be counted.
    expect(await store.sessions.revokeUser(id)).toBe(2);
    for (const gone of [second, third]) expect((await balance({ accessToken: gone })).body.code).toBe(401);
  });
});
