/*
 * Tests password hashing at three costs: the old bare-hex one, a raised one used by most tests
 * here, and the production one. `usePasswordCost` sets a variable shared by the whole module, so
 * the hooks that change it decide what counts as due for a rehash. The last group carries a rehash
 * through the store, first by hand and then through the login route.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp';
import { CURRENT_COST, checkPassword, hashPassword, usePasswordCost, verifyPassword } from './password';

// How hashes were stored before the cost went with them: N = 2^14, bare hex.
const legacyHash = (password: string, salt: string) => ({
  hash: scryptSync(password, salt, 64, { N: 2 ** 14, r: 8, p: 1 }).toString('hex'),
  salt,
});

// The suite hashes cheaply. Here the current cost stays above the old one, so a rehash is due,
// and one test holds the cost every deployment uses.
const ABOVE_OLD_COST = { N: 2 ** 15, r: 8, p: 1 };
/**
 * With N = 2^15 the pattern is `^scrypt\$15\$8\$1\$`, so a bare-hex hash or one made at another
 * cost does not match.
 */
const atCurrentCost = new RegExp(`^scrypt\\$${Math.log2(ABOVE_OLD_COST.N)}\\$8\\$1\\$`);
beforeAll(() => usePasswordCost(ABOVE_OLD_COST));

describe('at the production cost, passwords', () => {
  beforeAll(() => usePasswordCost(CURRENT_COST));
  // Puts the raised cost back, or the groups below would go on hashing at the production cost.
  afterAll(() => usePasswordCost(ABOVE_OLD_COST));

  it('are hashed at N = 2^17, r = 8, p = 1, and need no rehash then', async () => {
    const stored = await hashPassword('correct horse');
    // A 64-byte key gives the 128 hex digits.
    expect(stored.hash).toMatch(/^scrypt\$17\$8\$1\$[0-9a-f]{128}$/);
    expect(await checkPassword('correct horse', stored)).toEqual({ ok: true, rehashDue: false });
    expect(await checkPassword('correct horse!', stored)).toEqual({ ok: false, rehashDue: false });
  });
});

describe('passwords', () => {
  // Bare hex is read as N = 2^14, below the 2^15 set above, so a match is due. A wrong password is
  // never due, since only a matching one may be hashed anew and stored.
  it('made at the old cost still sign in, and are due for a rehash only when they match', async () => {
    const stored = legacyHash('correct horse', 'a1b2c3');
    expect(await checkPassword('correct horse', stored)).toEqual({ ok: true, rehashDue: true });
    expect(await checkPassword('wrong horse', stored)).toEqual({ ok: false, rehashDue: false });
    expect(await verifyPassword('correct horse', stored)).toBe(true);
  });

  it.each([
    ['no account', undefined],
    ['an unreadable hash', { hash: 'x', salt: 'y' }],
    ['a cost we never use', { hash: `scrypt$30$8$1$${'ab'.repeat(64)}`, salt: 'y' }],
  ])('refuse %s', async (_label, stored) => {
    expect(await checkPassword('anything', stored)).toEqual({ ok: false, rehashDue: false });
  });

  it('are checked off the event loop', async () => {
    const stored = await hashPassword('pw');
    let ticks = 0;
    // The timer can fire only while the event loop is free, so its ticks show that the hash ran
    // elsewhere.
    const timer = setInterval(() => ticks++, 5);
    await checkPassword('pw', stored);
    clearInterval(timer);
    // A blocking hash would let no tick run however long it took.
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('a rehash on sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('replaces the stored hash with one at the current cost', async () => {
    const { store } = t.app;
    const id = (await store.users.create({
      phone: '13600000001',
      password: legacyHash('open sesame', 'feed'),
      nickName: 'x',
      userType: 1,
    })) as number;
    const before = await store.accounts.credentials('13600000001');
    const check = await checkPassword('open sesame', before?.password);
    expect(check).toEqual({ ok: true, rehashDue: true });
    // Does by hand what a sign-in does when `rehashDue` is set: `checkPassword` only reports it
    // and writes nothing.
    await store.accounts.setPassword('13600000001', await hashPassword('open sesame'));
    const after = await store.accounts.credentials('13600000001');
    expect(after?.userId).toBe(id);
    expect(after?.password.hash).toMatch(atCurrentCost);
    expect(await checkPassword('open sesame', after?.password)).toEqual({ ok: true, rehashDue: false });
    expect(await store.accounts.credentials('13600000002')).toBeUndefined();
  });

  it('a sign-in with a hash made at the old cost stores one at the current cost', async () => {
    const { store } = t.app;
    await store.users.create({
      phone: '13600000003',
      password: legacyHash('open sesame', 'beef'),
      nickName: 'y',
      userType: 1,
    });
    expect(
      (await t.post('/xboot/login', { username: '13600000003', password: 'open sesame' })).body.code,
    ).toBe(200);
    const after = await store.accounts.credentials('13600000003');
    expect(after?.password.hash).toMatch(atCurrentCost);
    // The second sign-in is checked against the replaced hash, which shows that the rehash kept
    // the same password.
    expect(
      (await t.post('/xboot/login', { username: '13600000003', password: 'open sesame' })).body.code,
    ).toBe(200);
  });
});
