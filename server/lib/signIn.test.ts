import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp';
import { hashPassword } from './password';
import { PHONE_FREE_TRIES, PHONE_SPACING_MS, signIn } from './signIn';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('twenty addresses guessing one phone', () => {
  it('take the spaced tries of strangers, never the holder’s: five minutes of attack, every try of the holder goes in', async () => {
    const phone = '13600000001';
    await t.app.store.users.create({
      phone,
      password: await hashPassword('right-password'),
      nickName: '持有人',
      userType: 1,
    });
    const start = Date.now();
    const home = '192.0.2.10';
    expect(await signIn(t.app.store, phone, 'right-password', home, start)).toHaveProperty('token');
    const attackers = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
    let strangerTries = 0;
    let holderIn = 0;
    let holderTries = 0;
    // Each second every attacker tries (each is locked out after its own failures); every ten
    // seconds, just after the attackers, the holder signs in.
    for (let second = 1; second <= 300; second++) {
      const now = start + second * 1000;
      for (const address of attackers) {
        const outcome = await signIn(t.app.store, phone, `guess-${second}`, address, now);
        if ('refused' in outcome && outcome.refused === 'credentials') strangerTries++;
      }
      if (second % 10 === 0) {
        holderTries++;
        if ('token' in (await signIn(t.app.store, phone, 'right-password', home, now + 1))) holderIn++;
      }
    }
    expect(holderIn).toBe(holderTries);
    // The holder's sign-ins gave the strangers no tries back.
    const window = await t.db
      .selectFrom('login_phone_limits')
      .select('tries')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(window.tries).toBe(strangerTries);
    // The strangers still get no more than the free tries and one per spacing.
    expect(strangerTries).toBeLessThanOrEqual(PHONE_FREE_TRIES + 300_000 / PHONE_SPACING_MS + 1);
  }, 60_000);
});
