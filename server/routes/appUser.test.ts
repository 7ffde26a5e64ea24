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

  it.each([
    ['missing', {}],
    ['empty', { accessToken: '' }],
    ['unknown', { accessToken: 'x'.repeat(43) }],
    ['a stored digest used as token', 'digest'],
  ])('refuses a %s token', async (_label, headers) => {
    // Someone is signed in; a bad token must still not reach their balance.
    const digest = createHash('sha256').update(holder.token).digest('hex');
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
    expect(stored.map((r) => r.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);
    const everything = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute());
    expect(everything).not.toContain(token);
  });
});
