/*
 * Tests phone accounts from the SMS code through registration and sign-in to password reset. Each
 * test starts its own app, and several rely on a clean start, for example by expecting a single
 * row in sms_codes. The usual path is to request a code, read it back from the outbox and spend it
 * on registering or changing the password. Nothing waits for real time: minutes, days, expiry and
 * locks are passed by moving timestamps in the tables into the past. A second code for the same
 * phone therefore needs minuteLater first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenDigest } from '../db/queries/sessions';
import { verifyPassword } from '../lib/password';
import { CODE_TRIES_USED, CODE_WRONG, SEND_TOO_SOON, SEND_WINDOW_FULL, SENDS_PER_WINDOW } from '../lib/sms';
import { startTestApp, type TestApp } from '../test/testApp';
import { LOGIN_LOCKED, LOGIN_REFUSED } from './login';

// These tests bound accounts by phone; the per-address limits have their own test.
const roomy = { max: 1000, timeWindow: 60_000 };
/**
 * Gives all four paths the same wide limit. Otherwise a burst from one address, such as the twelve
 * guesses sent together below, could be stopped before it reached the bounds kept per phone.
 */
const PER_ADDRESS = Object.fromEntries(
  ['/xboot/login', '/xboot/land/send', '/xboot/land/register', '/xboot/land/changePassword'].map((p) => [
    p,
    roomy,
  ]),
);

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp({ rateLimits: PER_ADDRESS });
});
afterEach(async () => {
  await t.close();
});

const SEND = '/xboot/land/send';
const REGISTER = '/xboot/land/register';
const CHANGE = '/xboot/land/changePassword';
const LOGIN = '/xboot/login';

/**
 * Larger values lie further back: past(1) has only just gone by, and past(61_000) is a little over
 * a minute ago.
 */
const past = (ms: number) => new Date(Date.now() - ms).toISOString();

/** The latest code the development provider put in the outbox for the phone. */
async function outboxCode(phone: string): Promise<string> {
  const [latest] = (await t.app.store.sms.outbox(phone, 1)).slice(-1);
  // Fails with the phone number in the message, which is clearer than an undefined code failing
  // somewhere later.
  if (!latest) throw new Error(`no SMS to ${phone}`);
  return latest.code;
}

/**
 * Asserts that the send was accepted, so a test that forgets minuteLater stops here and does not
 * go on with an old code from the outbox.
 */
async function codeFor(phone: string): Promise<string> {
  const { body } = await t.post(SEND, { phone, type: 1 });
  expect(body).toMatchObject({ code: 200 });
  return outboxCode(phone);
}

/** Lets the send bounds pass again, as if a minute had gone by. */
const minuteLater = (phone: string) =>
  t.db
    .updateTable('sms_send_limits')
    .set({ last_sent_at: past(61_000) })
    .where('phone', '=', phone)
    .execute();

/**
 * Sends its own code first, so a phone that has just been sent one needs minuteLater before this
 * call. The reply is returned unchecked, which lets the refusal tests use it too.
 */
async function register(phone: string, password = 'pw-1', userType: number | string = 1) {
  const code = await codeFor(phone);
  return (await t.post(REGISTER, { phone, password, code, userType })).body;
}

const login = async (username: string, password: string) =>
  (await t.post(LOGIN, { username, password })).body;

describe('SMS codes', () => {
  it('sends six digits to the outbox, keeps only a salted hash, and refuses bad numbers', async () => {
    const code = await codeFor('13700000001');
    expect(code).toMatch(/^\d{6}$/);
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    // Shows that the stored hash and salt really belong to the code that was sent, and not merely
    // that the code is absent from the row.
    expect(await verifyPassword(code, { hash: rows[0]!.code_hash, salt: rows[0]!.code_salt })).toBe(true);
    // The last two numbers show that the input is taken exactly: neither a leading space nor a
    // country prefix is removed.
    for (const phone of ['12700000001', '1370000000', ' 13700000001', '+8613700000001'])
      expect((await t.post(SEND, { phone, type: 1 })).body).toMatchObject({
        code: 500,
        message: '请填写正确手机号码',
      });
  });

  it('one send per phone per minute, and at most the daily number', async () => {
    await codeFor('13700000002');
    expect((await t.post(SEND, { phone: '13700000002', type: 1 })).body).toMatchObject({
      code: 500,
      message: SEND_TOO_SOON,
    });
    // Another phone is not held back.
    await codeFor('13700000003');
    // Starts at 1 because one send has already been made. With a bound of 10 the loop would add
    // nine, bringing the phone exactly to its limit.
    for (let i = 1; i < SENDS_PER_WINDOW; i++) {
      await minuteLater('13700000002');
      await codeFor('13700000002');
    }
    // Clears the one-minute bound so that the next refusal can only come from the full window.
    await minuteLater('13700000002');
    expect((await t.post(SEND, { phone: '13700000002', type: 1 })).body).toMatchObject({
      code: 500,
      message: SEND_WINDOW_FULL,
    });
    // A day after the window began, sends are allowed again.
    await t.db
      .updateTable('sms_send_limits')
      .set({ window_start: past(24 * 3600_000 + 1000) })
      .where('phone', '=', '13700000002')
      .execute();
    await codeFor('13700000002');
  });

  it('a code works once, not after five minutes, and not after five wrong tries', async () => {
    // Once.
    expect(await register('13700000010')).toMatchObject({ code: 200, message: '注册成功' });
    // Registration has already spent this code, but it is still the latest in the outbox. Using it
    // again gets the same message as a wrong code.
    const used = await outboxCode('13700000010');
    expect((await t.post(CHANGE, { phone: '13700000010', password: 'x', code: used })).body).toMatchObject({
      code: 500,
      message: CODE_WRONG,
    });

    // Expired.
    await minuteLater('13700000010');
    const late = await codeFor('13700000010');
    await t.db
      .updateTable('sms_codes')
      .set({ expires_at: past(1) })
      .where('phone', '=', '13700000010')
      .execute();
    expect((await t.post(CHANGE, { phone: '13700000010', password: 'x', code: late })).body).toMatchObject({
      code: 500,
      message: CODE_WRONG,
    });

    // Five wrong tries use the code up, the right one included.
    await minuteLater('13700000010');
    const right = await codeFor('13700000010');
    // Picks a code certain to differ from the right one, whatever was drawn.
    const wrong = right === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await t.post(CHANGE, { phone: '13700000010', password: 'x', code: wrong })).body.code).toBe(
        500,
      );
    // The right code is now refused with a message of its own, which tells used-up tries apart
    // from a plain mismatch.
    expect((await t.post(CHANGE, { phone: '13700000010', password: 'x', code: right })).body).toMatchObject({
      code: 500,
      message: CODE_TRIES_USED,
    });

    // A newer code replaces the older one.
    await minuteLater('13700000010');
    const older = await codeFor('13700000010');
    await minuteLater('13700000010');
    const newer = await codeFor('13700000010');
    // Two random codes can happen to be equal, and then the older one would be accepted, so the
    // check is skipped in that case.
    if (older !== newer)
      expect((await t.post(CHANGE, { phone: '13700000010', password: 'x', code: older })).body.code).toBe(
        500,
      );
    // Also shows that the new code starts with fresh tries: neither the five failures before it
    // nor the one just above blocks it.
    expect((await t.post(CHANGE, { phone: '13700000010', password: 'new', code: newer })).body.code).toBe(
      200,
    );
  });

  it('concurrent guesses cannot pass the bound of five tries', async () => {
    const right = await codeFor('13700000011');
    // Makes twelve different six-digit codes, none of them the right one. If the right code is
    // 999995, the guesses run from 999996 to 999999 and then wrap to 000000 and on to 000007, with
    // padStart keeping the leading zeros.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // All requests are started before any is awaited, so their checks and counts can overlap. Sent
    // one after another they would not test this.
    await Promise.all(guesses.map((code) => t.post(CHANGE, { phone: '13700000011', password: 'x', code })));
    const [row] = await t.db
      .selectFrom('sms_codes')
      .select('wrong_tries')
      .where('phone', '=', '13700000011')
      .execute();
    // Exactly five: a lost update would leave fewer, and a count made without regard to the bound
    // would give more.
    expect(row!.wrong_tries).toBe(5);
  });
});

describe('registration', () => {
  it('creates the account with a hashed password and the chosen kind', async () => {
    expect(await register('13700000020', 'secret one', 3)).toMatchObject({ code: 200 });
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13700000020')
      .executeTakeFirstOrThrow();
    // The default nickname ends in the last four digits of the phone, here 0020.
    expect(row).toMatchObject({ user_type: 3, nick_name: '用户0020' });
    expect(JSON.stringify(row)).not.toContain('secret one');
    expect(await verifyPassword('secret one', { hash: row.password_hash, salt: row.password_salt })).toBe(
      true,
    );
  });

  // Covers numbers outside the allowed kinds, an empty value and a fraction sent as text; all of
  // them get the same message.
  it.each([
    [2, '请选择用户、机构或名师身份'],
    [5, '请选择用户、机构或名师身份'],
    ['', '请选择用户、机构或名师身份'],
    ['1.5', '请选择用户、机构或名师身份'],
  ])('refuses userType %j', async (userType, message) => {
    expect(await register('13700000021', 'pw', userType)).toMatchObject({ code: 500, message });
    // A refusal must not leave an account behind.
    expect(await t.app.store.users.byPhone('13700000021')).toBeUndefined();
  });

  it('refuses a bad number, an empty code or password, and a number already taken', async () => {
    const code = await codeFor('13700000022');
    // Each entry spoils one field of an otherwise valid request, so the message can be tied to
    // that field. The password of 129 characters is one over the limit.
    const cases: Array<[Record<string, string>, string]> = [
      [{ phone: '1370000002' }, '请填写正确手机号码'],
      [{ code: '' }, '验证码不能为空'],
      [{ password: '' }, '密码不能为空'],
      [{ password: 'x'.repeat(129) }, '密码不能超过128个字符'],
      [{ code: code === '999999' ? '999998' : '999999' }, CODE_WRONG],
    ];
    for (const [change, message] of cases) {
      const fields = { phone: '13700000022', password: 'pw', code, userType: '1', ...change };
      expect((await t.post(REGISTER, fields)).body, message).toMatchObject({ code: 500, message });
    }
    // The same code still works after all the refusals above. They did not spend it, and only one
    // of them counted as a wrong try, well under five.
    expect(
      (await t.post(REGISTER, { phone: '13700000022', password: 'pw', code, userType: 1 })).body.code,
    ).toBe(200);
    await minuteLater('13700000022');
    // Holding a valid new code is not enough: a phone that already has an account is refused.
    expect(await register('13700000022')).toMatchObject({ code: 500, message: '该手机号已注册' });
  });
});

describe('sign-in and password reset', () => {
  it('signs in with a fresh random token stored only as its hash', async () => {
    await register('13700000030', 'pw-30');
    const first = await login('13700000030', 'pw-30');
    const second = await login('13700000030', 'pw-30');
    expect(first).toMatchObject({ code: 200 });
    expect(first).not.toHaveProperty('data');
    // The token is sent in result and not in the usual data field, so the reply type has to be
    // cast to reach it.
    const tokens = [first, second].map((b) => (b as unknown as { result: string }).result);
    expect(tokens[0]).toMatch(/^[\w-]{40,}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    // Both sign-ins keep their own session, and registering opens none, since exactly these two
    // hashes are stored. Sorting removes any dependence on row order.
    expect(stored.map((s) => s.token_hash).sort()).toEqual(tokens.map(tokenDigest).sort());
    // The token opens the user's own data.
    const me = await t.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: tokens[0]! });
    expect(me.body.code).toBe(200);
  });

  it('answers a wrong password and an unknown phone alike', async () => {
    await register('13700000031', 'pw-31');
    const replies = [
      await login('13700000031', 'wrong'),
      await login('13700000039', 'pw-31'),
      await login('13700000031', ''),
      await login('not a phone', 'pw-31'),
    ];
    // Compares the entire reply, so no extra field or different wording can reveal whether the
    // phone has an account.
    for (const reply of replies) expect(reply).toEqual({ code: 500, message: LOGIN_REFUSED, result: null });
  });

  it('after five failures the phone is refused, even with the right password, until the lock ends', async () => {
    await register('13700000032', 'pw-32');
    // Each failure up to and including the fifth still gets the ordinary refusal; the lock message
    // first appears on the next attempt.
    for (let i = 0; i < 5; i++)
      expect((await login('13700000032', `wrong-${i}`)).message).toBe(LOGIN_REFUSED);
    expect(await login('13700000032', 'pw-32')).toMatchObject({ code: 500, message: LOGIN_LOCKED });
    // Another phone is not held back.
    expect((await login('13700000030', 'x')).message).toBe(LOGIN_REFUSED);
    // Ends the lock by moving its end into the past, leaving the rest of the failure row as it
    // was.
    await t.db
      .updateTable('login_failures')
      .set({ locked_until: past(1) })
      .where('phone', '=', '13700000032')
      .execute();
    expect(await login('13700000032', 'pw-32')).toMatchObject({ code: 200 });
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await login('13700000032', 'wrong');
    // Four new failures stay below the bound of five only if the success before them cleared the
    // earlier count; otherwise this sign-in would be refused.
    expect(await login('13700000032', 'pw-32')).toMatchObject({ code: 200 });
  }, 30_000); // thirteen sign-ins at the full password cost

  it('resets the password with a code: the new one signs in, the old one not; unknown phones are refused', async () => {
    await register('13700000033', 'old-pw');
    // Registering has just sent a code to this phone, so another send would be refused as too
    // soon.
    await minuteLater('13700000033');
    const code = await codeFor('13700000033');
    expect((await t.post(CHANGE, { phone: '13700000033', password: 'new-pw', code })).body).toMatchObject({
      code: 200,
      message: '修改成功',
    });
    expect((await login('13700000033', 'old-pw')).code).toBe(500);
    expect((await login('13700000033', 'new-pw')).code).toBe(200);

    // A code can be requested for a phone without an account. The refusal comes only when the code
    // is used to change a password.
    const stranger = await codeFor('13700000034');
    expect(
      (await t.post(CHANGE, { phone: '13700000034', password: 'x', code: stranger })).body,
    ).toMatchObject({
      code: 500,
      message: '该手机号未注册',
    });
  });
});
