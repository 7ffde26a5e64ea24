/*
 * Tests the life of an SMS code, registration, sign-in and password reset, along with the bounds
 * on sends, guesses and failed passwords. Every test starts its own app, so tables start without
 * accounts or counts from other tests. Time is moved by rewriting stored timestamps or by passing
 * a shifted clock, not by waiting. Plain posts come from one usual client address and a second
 * helper posts from others, which is how the tests tell the person who asked for a code from a
 * stranger. Codes are read back from the development outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenDigest } from '../db/queries/sessions';
import { DEFAULT_HASHER_LIMITS, reserveHashes } from '../lib/hashers';
import { verifyPassword } from '../lib/password';
import { LOGIN_LOCK_MS, MAX_LOGIN_FAILURES, PHONE_FREE_TRIES, PHONE_SPACING_MS } from '../lib/signIn';
import {
  CODE_TRIES_USED,
  CODE_WRONG,
  MAX_STRANGER_TRIES,
  MAX_WRONG_TRIES,
  SEND_TOO_SOON,
  SEND_WINDOW_FULL,
  SENDS_PER_ADDRESS,
  SENDS_PER_WINDOW,
  SLOW_RESEND_MS,
  sendCode,
  useCode,
} from '../lib/sms';
import { sweepAccounts } from '../plugins/auth';
import { BUSY, type Envelope } from '../plugins/envelope';
import { TOO_MANY } from '../plugins/rateLimits';
import { type Fields, formBody, signedInUser, startTestApp, type TestApp } from '../test/testApp';
import { PASSWORD_LENGTH } from './land';
import { LOGIN_LOCKED, LOGIN_REFUSED } from './login';

// These tests bound accounts by phone; the per-address limits have their own test.
const roomy = { max: 1000, timeWindow: 60_000 };
/**
 * Raises the request limits of these four routes to a thousand a minute. Many tests send long runs
 * from one address, and the ordinary limit could answer before the per-phone bounds they are
 * about.
 */
const PER_ADDRESS = Object.fromEntries(
  ['/xboot/login', '/xboot/land/send', '/xboot/land/register', '/xboot/land/changePassword'].map((p) => [
    p,
    roomy,
  ]),
);

let t: TestApp;
// A new app per test keeps counts and locks from leaking between tests, so a phone number may
// appear in more than one of them.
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
 * Used as a probe: a route that needs a session, so its reply code tells whether a token still
 * works.
 */
const ME = '/xboot/appUser/getAssistanceMoney';

/** A post from another client address than the tests' usual 127.0.0.1. */
async function postFrom(remoteAddress: string, url: string, fields: Fields) {
  // The request is injected without a network, which is what lets the client address be chosen
  // freely.
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
    remoteAddress,
  });
  return { status: res.statusCode, body: res.json() as Envelope };
}

/**
 * Gives a moment so many milliseconds ago as ISO text, the form the timestamp columns are filled
 * with here.
 */
const past = (ms: number) => new Date(Date.now() - ms).toISOString();

/** The latest code the development provider put in the outbox for the phone. */
async function outboxCode(phone: string): Promise<string> {
  const [latest] = (await t.app.store.sms.outbox(phone, 1)).slice(-1);
  // Fails with the phone's number in the message, which is clearer than an undefined code turning
  // up in a later request.
  if (!latest) throw new Error(`no SMS to ${phone}`);
  return latest.code;
}

/**
 * The send must be allowed at this moment. For a second code to the same phone, the last send has
 * to be moved back first, or the expectation on 200 fails.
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

async function register(phone: string, password = 'password-1', userType: number | string = 1) {
  // Registration spends a send of its own, so a test that wants another code for this phone has to
  // let a minute pass. The reply is returned unchecked so that refusals can be tested too.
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
    // The whole row is searched as text, so the code may not show up in any column.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(await verifyPassword(code, { hash: rows[0]!.code_hash, salt: rows[0]!.code_salt })).toBe(true);
    // The refused forms are an unknown prefix, a number one digit short, a leading space and a
    // country code. The space shows that the number isn't trimmed before it is checked.
    for (const phone of ['12700000001', '1370000000', ' 13700000001', '+8613700000001'])
      expect((await t.post(SEND, { phone, type: 1 })).body).toMatchObject({
        code: 500,
        message: '请填写正确手机号码',
      });
  });

  it('one send per phone per minute; an address gets its share of the day, the phone is then slowed', async () => {
    const phone = '13700000002';
    await codeFor(phone);
    expect((await t.post(SEND, { phone, type: 1 })).body).toMatchObject({
      code: 500,
      message: SEND_TOO_SOON,
    });
    // Another phone is not held back.
    await codeFor('13700000003');
    // Starts at 1 because one code was already sent above, so this address ends on exactly its
    // share.
    for (let i = 1; i < SENDS_PER_ADDRESS; i++) {
      await minuteLater(phone);
      await codeFor(phone);
    }
    // This address has had its share; a too-soon refusal would not have spent it.
    await minuteLater(phone);
    // The minute has passed, so this refusal can only come from the address having used up its
    // share, as the message confirms.
    expect((await t.post(SEND, { phone, type: 1 })).body).toMatchObject({
      code: 500,
      message: SEND_WINDOW_FULL,
    });
    // The owner, from elsewhere, still gets codes: a minute apart up to the phone's daily number…
    const owner = '198.51.100.7';
    // The count goes on from the sends already made, because the phone's total covers all
    // addresses. The owner's part, the difference of the two limits, must itself fit within one
    // address's share.
    for (let i = SENDS_PER_ADDRESS; i < SENDS_PER_WINDOW; i++) {
      await minuteLater(phone);
      expect((await postFrom(owner, SEND, { phone, type: 1 })).body, `send ${i + 1}`).toMatchObject({
        code: 200,
      });
    }
    // …then one per quarter hour, whoever asks: slowed, never stopped for the day.
    await minuteLater(phone);
    // This address has sent nothing yet and a minute has gone by, so the refusal comes from the
    // phone's slower pace and not from an address share.
    expect((await postFrom('198.51.100.8', SEND, { phone, type: 1 })).body).toMatchObject({
      code: 500,
      message: SEND_TOO_SOON,
    });
    // One second past the slow spacing avoids a test that hangs on the exact boundary.
    await t.db
      .updateTable('sms_send_limits')
      .set({ last_sent_at: past(SLOW_RESEND_MS + 1000) })
      .where('phone', '=', phone)
      .execute();
    expect((await postFrom('198.51.100.8', SEND, { phone, type: 1 })).body).toMatchObject({ code: 200 });
    // A day after the windows began, sends are allowed again at the full pace, from here too.
    for (const table of ['sms_send_limits', 'sms_send_sources'] as const)
      await t.db
        .updateTable(table)
        .set({ window_start: past(24 * 3600_000 + 1000) })
        .where('phone', '=', phone)
        .execute();
    // Resetting the windows doesn't touch the time of the last send, which was just now, so the
    // minute's spacing has to be cleared separately.
    await minuteLater(phone);
    await codeFor(phone);
  });

  it('a send stamped by a clock that ran fast does not hold the phone back once the clock is right', async () => {
    const phone = '13700000004';
    // Calls the sending function directly to pass it a clock two hours ahead, which leaves a
    // last-send time in the future. If that were taken at face value, the phone would have to wait
    // two hours.
    await sendCode(t.app.store, t.app.sms, phone, '127.0.0.1', Date.now() + 2 * 3600_000);
    await codeFor(phone);
  });

  it('a code works once, not after five minutes, and not after five wrong tries', async () => {
    // Once.
    expect(await register('13700000010')).toMatchObject({ code: 200, message: '注册成功' });
    // The newest outbox entry is still the code that registration has just spent.
    const used = await outboxCode('13700000010');
    expect(
      (await t.post(CHANGE, { phone: '13700000010', password: 'password-x', code: used })).body,
    ).toMatchObject({
      code: 500,
      message: CODE_WRONG,
    });

    // Expired.
    await minuteLater('13700000010');
    const late = await codeFor('13700000010');
    // Moves the expiry one millisecond into the past in place of waiting out the five minutes.
    await t.db
      .updateTable('sms_codes')
      .set({ expires_at: past(1) })
      .where('phone', '=', '13700000010')
      .execute();
    expect(
      (await t.post(CHANGE, { phone: '13700000010', password: 'password-x', code: late })).body,
    ).toMatchObject({
      code: 500,
      message: CODE_WRONG,
    });

    // Five wrong tries use the code up, the right one included.
    await minuteLater('13700000010');
    const right = await codeFor('13700000010');
    // Picks a code that cannot be the right one: 000000, unless that happens to be the code, and
    // then 000001.
    const wrong = right === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++)
      expect(
        (await t.post(CHANGE, { phone: '13700000010', password: 'password-x', code: wrong })).body.code,
      ).toBe(500);
    // The right code is refused with the message for used-up tries, not the one for a wrong code,
    // so the bound is checked before the code can succeed.
    expect(
      (await t.post(CHANGE, { phone: '13700000010', password: 'password-x', code: right })).body,
    ).toMatchObject({
      code: 500,
      message: CODE_TRIES_USED,
    });

    // A newer code replaces the older one.
    await minuteLater('13700000010');
    const older = await codeFor('13700000010');
    await minuteLater('13700000010');
    const newer = await codeFor('13700000010');
    // Two random codes can be equal, and then the older one would rightly be accepted, so the
    // check is skipped in that case.
    if (older !== newer)
      expect(
        (await t.post(CHANGE, { phone: '13700000010', password: 'password-x', code: older })).body.code,
      ).toBe(500);
    // The earlier code had used up its tries, but the newer one starts its own count, and the
    // single wrong try just made doesn't void it.
    expect(
      (await t.post(CHANGE, { phone: '13700000010', password: 'password-new', code: newer })).body.code,
    ).toBe(200);
  });

  it('concurrent guesses cannot pass the bound of five tries', async () => {
    const right = await codeFor('13700000011');
    // Makes twelve different codes, none of them the right one, by counting up from it and
    // wrapping round. From 999999 the first is 1000000 % 1000000 = 0, padded to 000000.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // The guesses are sent together so that their checks overlap. A count read first and written
    // back later could let more than five through.
    await Promise.all(
      guesses.map((code) => t.post(CHANGE, { phone: '13700000011', password: 'password-x', code })),
    );
    const [row] = await t.db
      .selectFrom('sms_codes')
      .select('wrong_tries')
      .where('phone', '=', '13700000011')
      .execute();
    // Exactly five are recorded: the guesses past the bound are refused without being counted.
    expect(row!.wrong_tries).toBe(5);
  });
});

describe('guesses at a code from other addresses', () => {
  // The same wrap-round as above: the result differs from the right code for any i below 999999,
  // and different values of i give different guesses.
  const wrongOf = (right: string, i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
  const change = (from: string, phone: string, code: string) =>
    postFrom(from, CHANGE, { phone, password: 'password-new', code });

  it("spend the stranger's own share and void nothing: the holder's right code still works", async () => {
    const phone = '13700000015';
    await register(phone, 'password-15');
    await minuteLater(phone);
    const right = await codeFor(phone);
    const stranger = [];
    // One guess more than the bound, so the last answer shows the refusal while the ones before it
    // are ordinary wrong codes.
    for (let i = 0; i < MAX_WRONG_TRIES + 1; i++)
      stranger.push((await change('198.51.100.7', phone, wrongOf(right, i))).body.message);
    expect(stranger.slice(0, MAX_WRONG_TRIES).every((m) => m === CODE_WRONG)).toBe(true);
    expect(stranger[MAX_WRONG_TRIES]).toBe(CODE_TRIES_USED);
    // Even the right code is no longer taken from that address, but the holder's is.
    expect((await change('198.51.100.7', phone, right)).body.message).toBe(CODE_TRIES_USED);
    // Plain posts come from the address that asked for the code, which makes this the holder. The
    // stranger's guesses must not have counted against it.
    expect((await t.post(CHANGE, { phone, password: 'password-new', code: right })).body).toMatchObject({
      code: 200,
    });
  });

  it('from many addresses share one bounded pool, still leaving the holder their code', async () => {
    const phone = '13700000016';
    await register(phone, 'password-16');
    await minuteLater(phone);
    const right = await codeFor(phone);
    const answers = [];
    // One guess per address keeps each of them far below its own share, so a refusal can only come
    // from the pool they have in common. They run one after another to make the number counted
    // exact.
    for (let i = 0; i < 40; i++) answers.push(await change(`198.51.100.${i + 1}`, phone, wrongOf(right, i)));
    const counted = answers.filter((a) => a.body.message === CODE_WRONG).length;
    expect(counted).toBe(MAX_STRANGER_TRIES);
    // Each guess that wasn't counted got the used-up message, so there is no third kind of answer.
    expect(answers.length - counted).toBe(answers.filter((a) => a.body.message === CODE_TRIES_USED).length);
    expect((await t.post(CHANGE, { phone, password: 'password-new', code: right })).body.code).toBe(200);
  });

  it("a code a stranger asks for later does not displace the holder's", async () => {
    const phone = '13700000019';
    await register(phone, 'password-19');
    await minuteLater(phone);
    // Taken by the usual address before the stranger's send. A newer code replaces an older one
    // only for the address that asked, so this one must stay valid.
    const holder = await codeFor(phone);
    await minuteLater(phone);
    expect((await postFrom('198.51.100.8', SEND, { phone, type: 1 })).body.code).toBe(200);
    expect((await t.post(CHANGE, { phone, password: 'password-new', code: holder })).body.code).toBe(200);
  });

  it("the requester's own wrong guesses void the code for every address", async () => {
    const phone = '13700000017';
    await register(phone, 'password-17');
    await minuteLater(phone);
    const right = await codeFor(phone);
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      await t.post(CHANGE, { phone, password: 'password-x', code: wrongOf(right, i) });
    // The other address hasn't guessed at all and brings the right code, yet is refused: the
    // requester's wrong tries void the code itself.
    expect((await change('198.51.100.9', phone, right)).body.message).toBe(CODE_TRIES_USED);
  });
});

describe('strangers holding the slow lane', () => {
  it('cannot keep out the holder: a fresh code proves a new address, which then signs in', async () => {
    const phone = '13700000018';
    await register(phone, 'password-18');
    // Every spaced try is taken by strangers as soon as it is due.
    const hold = () =>
      t.db
        .updateTable('login_phone_limits')
        .set({
          window_start: past(60_000),
          tries: PHONE_FREE_TRIES + 50,
          next_try_at: new Date(Date.now() + PHONE_SPACING_MS).toISOString(),
        })
        .where('phone', '=', phone)
        .execute();
    // Any first try creates the phone's row in the limits table. The helper above only updates, so
    // without this sign-in it would change nothing.
    await postFrom('198.51.100.1', LOGIN, { username: phone, password: 'wrong' });
    await hold();
    const owner = { username: phone, password: 'password-new' };
    // At this point the password isn't even the right one yet. The message shows that the phone's
    // spacing refuses the try first.
    expect((await postFrom('203.0.113.60', LOGIN, owner)).body.message).toBe(TOO_MANY);
    await minuteLater(phone);
    expect((await postFrom('203.0.113.60', SEND, { phone, type: 1 })).body.code).toBe(200);
    const code = await outboxCode(phone);
    // The code is used from the same address that asked for it, which is what marks this address
    // as proven for the phone.
    expect(
      (await postFrom('203.0.113.60', CHANGE, { phone, password: 'password-new', code })).body.code,
    ).toBe(200);
    // Fills the lane again, so the success that follows can't be put down to a try that had come
    // due in the meantime.
    await hold();
    expect((await postFrom('203.0.113.60', LOGIN, owner)).body).toMatchObject({ code: 200 });
    // Strangers stay in the lane, and wrong passwords still lock the proven address out.
    expect((await postFrom('198.51.100.2', LOGIN, owner)).body.message).toBe(TOO_MANY);
    // Being proven lifts the phone's spacing for this address but not its failure count, which
    // must still lead to a lock.
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++)
      await postFrom('203.0.113.60', LOGIN, { username: phone, password: 'wrong' });
    expect((await postFrom('203.0.113.60', LOGIN, owner)).body.message).toBe(LOGIN_LOCKED);
  });
});

describe('a clock step', () => {
  // The last column tells whether the code should work. Half a minute ahead is tolerated, while
  // two hours ahead makes the code invalid and not merely longer-lived.
  it.each([
    ['two hours fast', '13700000012', 2 * 3600_000, false],
    ['half a minute fast', '13700000013', 30_000, true],
    ['on time', '13700000014', 0, true],
  ])(
    'a code issued by a clock %s is usable once the clock is right: %s',
    async (_label, phone, ahead, usable) => {
      await sendCode(t.app.store, t.app.sms, phone, '127.0.0.1', Date.now() + ahead);
      const code = await outboxCode(phone);
      // The code was stamped with the shifted clock but is used at the true time, so in the fast
      // cases its creation lies in the future.
      const use = useCode(t.app.store, phone, code, '127.0.0.1', Date.now());
      if (usable) await use;
      else await expect(use).rejects.toMatchObject({ message: CODE_WRONG });
    },
  );
});

describe('the hourly sweep', () => {
  it('prunes codes, send windows, failure counts and the outbox after their ages, and keeps fresh rows', async () => {
    // One fixed moment serves both the rows and the sweep, so the ages are exact however long the
    // inserts take.
    const now = Date.now();
    const at = (ago: number) => new Date(now - ago).toISOString();
    const day = 24 * 3600_000;
    const hour = 3600_000;
    // One phone's rows are a minute over a day old and the other's are ten minutes old, so each
    // table should lose the first and keep the second.
    for (const [phone, ago] of [
      ['13700000090', day + 60_000],
      ['13700000091', 10 * 60_000],
    ] as const) {
      await t.db
        .insertInto('sms_codes')
        .values({ phone, code_hash: 'h', code_salt: 's', created_at: at(ago), expires_at: at(ago - 300_000) })
        .execute();
      await t.db
        .insertInto('sms_send_limits')
        .values({ phone, last_sent_at: at(ago), window_start: at(ago), window_count: 3 })
        .execute();
      await t.db
        .insertInto('sms_send_sources')
        .values({ phone, address: '127.0.0.1', window_start: at(ago), window_count: 3 })
        .execute();
      // The lock ends its full length after the last try, as a real one would, so the older row is
      // long unlocked by the time of the sweep.
      await t.db
        .insertInto('login_failures')
        .values({
          phone,
          address: '127.0.0.1',
          failures: 5,
          locked_until: at(ago - LOGIN_LOCK_MS),
          last_try_at: at(ago),
        })
        .execute();
      await t.db
        .insertInto('login_phone_limits')
        .values({ phone, window_start: at(ago), tries: 30, next_try_at: at(ago) })
        .execute();
    }
    // The outbox keeps codes in plain text: an hour only.
    await t.db
      .insertInto('sms_outbox')
      .values([
        { phone: '13700000090', text: 't', code: '111111', created_at: at(hour + 60_000) },
        { phone: '13700000091', text: 't', code: '222222', created_at: at(10 * 60_000) },
      ])
      .execute();

    // The sweep takes its time as an argument, so the test can call it at once without waiting for
    // the hourly run.
    await sweepAccounts(t.app.store, day * 30, now);

    for (const table of [
      'sms_codes',
      'sms_send_limits',
      'sms_send_sources',
      'login_failures',
      'login_phone_limits',
      'sms_outbox',
    ] as const) {
      const rows = await t.db.selectFrom(table).select('phone').execute();
      // The table's name is passed as the message, since a bare mismatch inside this loop wouldn't
      // say which table failed.
      expect(
        rows.map((r) => r.phone),
        table,
      ).toEqual(['13700000091']);
    }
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
    // The first nickname is made from the last four digits of the phone, so a number ending in
    // 0020 gives 用户0020.
    expect(row).toMatchObject({ user_type: 3, nick_name: '用户0020' });
    expect(JSON.stringify(row)).not.toContain('secret one');
    expect(await verifyPassword('secret one', { hash: row.password_hash, salt: row.password_salt })).toBe(
      true,
    );
  });

  // The kinds 1 and 3 are accepted elsewhere in these tests. Here a number in between, one beyond,
  // an empty value and a fraction are refused with the same message.
  it.each([
    [2, '请选择用户、机构或名师身份'],
    [5, '请选择用户、机构或名师身份'],
    ['', '请选择用户、机构或名师身份'],
    ['1.5', '请选择用户、机构或名师身份'],
  ])('refuses userType %j', async (userType, message) => {
    expect(await register('13700000021', 'password', userType)).toMatchObject({ code: 500, message });
    // The refusal must come before anything is written, so the phone remains free.
    expect(await t.app.store.users.byPhone('13700000021')).toBeUndefined();
  });

  it('refuses a bad number, an empty code or password, and a number already taken', async () => {
    // One code serves the whole table and the success after it. The badly filled requests must not
    // use it up, and the single wrong code costs just one of its tries.
    const code = await codeFor('13700000022');
    const cases: Array<[Record<string, string>, string]> = [
      [{ phone: '1370000002' }, '请填写正确手机号码'],
      [{ code: '' }, '验证码不能为空'],
      [{ password: '' }, '密码不能为空'],
      [{ password: 'x'.repeat(129) }, PASSWORD_LENGTH],
      [{ password: ' ' }, PASSWORD_LENGTH],
      [{ password: '1' }, PASSWORD_LENGTH],
      [{ password: '1234567' }, PASSWORD_LENGTH],
      // Characters, not UTF-16 units: seven of these are fourteen units and still too short.
      [{ password: '😀'.repeat(7) }, PASSWORD_LENGTH],
      [{ code: code === '999999' ? '999998' : '999999' }, CODE_WRONG],
    ];
    for (const [change, message] of cases) {
      // The case's fields are spread last, so each request is valid except for the one field under
      // test.
      const fields = { phone: '13700000022', password: 'password', code, userType: '1', ...change };
      expect((await t.post(REGISTER, fields)).body, message).toMatchObject({ code: 500, message });
    }
    // The upper bound counts characters as well: 128 emoji are 256 UTF-16 units and still pass,
    // while 129 single letters were refused above.
    expect(
      (await t.post(REGISTER, { phone: '13700000022', password: '😀'.repeat(128), code, userType: 1 })).body
        .code,
    ).toBe(200);
    await minuteLater('13700000022');
    // Here the code is fresh and the other fields are valid, so the taken number is the sole
    // reason for the refusal.
    expect(await register('13700000022')).toMatchObject({ code: 500, message: '该手机号已注册' });
  });
});

describe('sign-in and password reset', () => {
  it('signs in with a fresh random token stored only as its hash', async () => {
    await register('13700000030', 'password-30');
    const first = await login('13700000030', 'password-30');
    const second = await login('13700000030', 'password-30');
    expect(first).toMatchObject({ code: 200 });
    // The token travels in a result field, unlike the other replies, which carry data. That is why
    // the tests cast the body to read it.
    expect(first).not.toHaveProperty('data');
    const tokens = [first, second].map((b) => (b as unknown as { result: string }).result);
    // At least forty characters from the URL-friendly alphabet of letters, digits, underscore and
    // hyphen.
    expect(tokens[0]).toMatch(/^[\w-]{40,}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    // Sign-in stores the digest of each token and not the token itself. Both lists are sorted
    // because the order of the rows isn't fixed by the query.
    expect(stored.map((s) => s.token_hash).sort()).toEqual(tokens.map(tokenDigest).sort());
    // The token opens the user's own data.
    const me = await t.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: tokens[0]! });
    expect(me.body.code).toBe(200);
  });

  it('answers a wrong password and an unknown phone alike', async () => {
    await register('13700000031', 'password-31');
    // Covers a wrong password, an unregistered phone, an empty password and a name that isn't a
    // phone at all.
    const replies = [
      await login('13700000031', 'wrong'),
      await login('13700000039', 'password-31'),
      await login('13700000031', ''),
      await login('not a phone', 'password-31'),
    ];
    // The exact comparison also rules out an extra field that would tell a caller which of the
    // four cases it was.
    for (const reply of replies) expect(reply).toEqual({ code: 500, message: LOGIN_REFUSED, result: null });
  });

  it('five failures lock out the address they came from, until the lock ends; the owner elsewhere signs in', async () => {
    await register('13700000032', 'password-32');
    for (let i = 0; i < 5; i++)
      expect((await login('13700000032', `wrong-${i}`)).message).toBe(LOGIN_REFUSED);
    // The password is right this time, so the lock is checked ahead of it.
    expect(await login('13700000032', 'password-32')).toMatchObject({ code: 500, message: LOGIN_LOCKED });
    // Another phone is not held back, nor the owner from another address.
    expect((await login('13700000030', 'x')).message).toBe(LOGIN_REFUSED);
    expect(
      (await postFrom('203.0.113.9', LOGIN, { username: '13700000032', password: 'password-32' })).body,
    ).toMatchObject({
      code: 200,
    });
    // Ends the lock by moving it one millisecond into the past, while the count of five failures
    // stays in the row.
    await t.db
      .updateTable('login_failures')
      .set({ locked_until: past(1) })
      .where('phone', '=', '13700000032')
      .execute();
    expect(await login('13700000032', 'password-32')).toMatchObject({ code: 200 });
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await login('13700000032', 'wrong');
    // Four failures are one short of the lock. If the success before them hadn't cleared the
    // count, these would have brought the lock back.
    expect(await login('13700000032', 'password-32')).toMatchObject({ code: 200 });
  }, 30_000); // fifteen sign-ins at the full password cost

  it('an IPv6 host is one address for its whole /64', async () => {
    await register('13700000035', 'password-35');
    // Five hosts that differ only in the lower half of the address, each with one failure. Counted
    // singly they would never reach the lock.
    for (let i = 0; i < 5; i++)
      await postFrom(`2001:db8:1:2::${i + 1}`, LOGIN, { username: '13700000035', password: `wrong-${i}` });
    expect(
      (await postFrom('2001:db8:1:2:ffff::9', LOGIN, { username: '13700000035', password: 'password-35' }))
        .body,
    ).toMatchObject({ code: 500, message: LOGIN_LOCKED });
    // The fourth group differs, so this is another /64 network with no failures of its own, and
    // the right password works.
    expect(
      (await postFrom('2001:db8:1:3::1', LOGIN, { username: '13700000035', password: 'password-35' })).body,
    ).toMatchObject({ code: 200 });
  }, 30_000);

  it('past its free tries a phone is slowed to one try per spacing, from any address, never locked', async () => {
    await register('13700000036', 'password-36');
    // As if strangers had guessed from many addresses within the hour.
    await t.db
      .insertInto('login_phone_limits')
      .values({
        phone: '13700000036',
        window_start: past(60_000),
        tries: PHONE_FREE_TRIES,
        next_try_at: past(1),
      })
      .execute();
    const owner = { username: '13700000036', password: 'password-36' };
    // The free tries are spent but the next one is due, so this attempt is let through to the
    // password check. It also pushes the next try back by the spacing.
    expect((await postFrom('203.0.113.1', LOGIN, { ...owner, password: 'wrong' })).body.message).toBe(
      LOGIN_REFUSED,
    );
    // The next try, right or wrong, from anywhere, waits for the spacing.
    expect((await postFrom('203.0.113.2', LOGIN, owner)).body).toMatchObject({
      code: 500,
      message: TOO_MANY,
    });
    const [row] = await t.db.selectFrom('login_phone_limits').select('next_try_at').execute();
    // The wait should be the full spacing less the time since the try. Five seconds are allowed
    // for password hashing between that try and this line.
    expect(Date.parse(row!.next_try_at) - Date.now()).toBeGreaterThan(PHONE_SPACING_MS - 5000);
    expect(Date.parse(row!.next_try_at) - Date.now()).toBeLessThanOrEqual(PHONE_SPACING_MS);
    await t.db
      .updateTable('login_phone_limits')
      .set({ next_try_at: past(1) })
      .execute();
    expect((await postFrom('203.0.113.2', LOGIN, owner)).body).toMatchObject({ code: 200 });
  });

  it('while every hashing place is taken, sign-in, sends and resets answer busy at once and count nothing', async () => {
    await register('13700000039', 'password-39');
    await minuteLater('13700000039');
    // The code has to be fetched before the hashing places are taken, because storing a code needs
    // a hash too.
    const fresh = await codeFor('13700000039');
    await minuteLater('13700000039');
    // The app runs in this same process and shares the pool, so reserving every place here leaves
    // none for its requests.
    const held = reserveHashes(DEFAULT_HASHER_LIMITS.maxInFlight);
    expect(held).not.toBeNull();
    try {
      const started = Date.now();
      expect(await login('13700000039', 'password-39')).toMatchObject({ code: 500, message: BUSY });
      expect((await t.post(SEND, { phone: '13700000039', type: 1 })).body).toMatchObject({ message: BUSY });
      // A wrong code on purpose: had the request been examined, it would have raised the count
      // that is checked below.
      const reset = {
        phone: '13700000039',
        password: 'password-new',
        code: fresh === '000000' ? '000001' : '000000',
      };
      expect((await t.post(CHANGE, reset)).body).toMatchObject({ message: BUSY });
      // One second for all three replies shows that they were refused outright and didn't queue
      // for a place.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(await t.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
      expect(await t.db.selectFrom('login_phone_limits').selectAll().execute()).toEqual([]);
      const codes = await t.db.selectFrom('sms_codes').select('wrong_tries').orderBy('id').execute();
      // There are two codes, one from registration and one sent after it, and neither has a wrong
      // try counted.
      expect(codes.map((c) => c.wrong_tries)).toEqual([0, 0]);
    } finally {
      // The places belong to the whole process, so they are given back even when an expectation
      // fails; otherwise later tests would find the server busy.
      held?.release();
    }
    expect(await login('13700000039', 'password-39')).toMatchObject({ code: 200 });
    const reset = { phone: '13700000039', password: 'password-new', code: fresh };
    // The code from before the busy spell still works, so the refused reset didn't spend it.
    expect((await t.post(CHANGE, reset)).body).toMatchObject({ code: 200 });
  });

  it('a sign-in cut off after counting leaves a lock with an end, never one for good', async () => {
    await register('13700000037', 'password-37');
    const bounds = {
      now: Date.now(),
      maxFailures: MAX_LOGIN_FAILURES,
      lockMs: LOGIN_LOCK_MS,
      forgetMs: LOGIN_LOCK_MS,
    };
    // Five sign-ins counted their try and then the process died before comparing passwords.
    const claims = await Promise.all(
      Array.from({ length: 7 }, () => t.app.store.accounts.claimLogin('13700000037', '127.0.0.1', bounds)),
    );
    expect(claims.filter(Boolean)).toHaveLength(5);
    const [row] = await t.db
      .selectFrom('login_failures')
      .selectAll()
      .where('phone', '=', '13700000037')
      .execute();
    expect(row).toMatchObject({ failures: 5 });
    // The lock is already dated by the fifth claim, exactly its length after the given time. No
    // later step is needed to give it an end.
    expect(Date.parse(row!.locked_until) - bounds.now).toBe(LOGIN_LOCK_MS);
    expect(await login('13700000037', 'password-37')).toMatchObject({ message: LOGIN_LOCKED });
    await t.db
      .updateTable('login_failures')
      .set({ locked_until: past(1) })
      .execute();
    expect(await login('13700000037', 'password-37')).toMatchObject({ code: 200 });
  });

  // Each state is one that could otherwise keep a phone out: a full count without an end, a lock
  // lying further ahead than a real one could, and a count that is one short but old.
  it.each([
    ['a full count with no lock end', { failures: 5, locked_until: '' }],
    [
      'a lock set by a clock two hours fast',
      { failures: 5, locked_until: new Date(Date.now() + 2 * 3600_000).toISOString() },
    ],
    ['four failures long past', { failures: 4, locked_until: '', last_try_at: past(LOGIN_LOCK_MS + 1000) }],
  ])('%s does not refuse the right password', async (_label, stuck) => {
    await register('13700000038', 'password-38');
    // The case's fields come last, so the third one replaces the recent last try with one older
    // than the lock time.
    await t.db
      .insertInto('login_failures')
      .values({ phone: '13700000038', address: '127.0.0.1', last_try_at: past(1000), ...stuck })
      .execute();
    // The old failures are forgotten, not added to: one wrong try more does not lock.
    expect(await login('13700000038', 'wrong')).toMatchObject({ message: LOGIN_REFUSED });
    expect(await login('13700000038', 'password-38')).toMatchObject({ code: 200 });
  });

  it('resets the password with a code: the new one signs in, the old one not; unknown phones are refused', async () => {
    await register('13700000033', 'old-password');
    // Two sessions are opened with the old password, to show that the reset ends all of them and
    // not just the latest.
    const before = [
      await login('13700000033', 'old-password'),
      await login('13700000033', 'old-password'),
    ].map((b) => (b as unknown as { result: string }).result);
    const elsewhere = await signedInUser(t, '13700000043');
    // A sign-in whose check began before the reset, to open its session after it.
    const checked = await t.app.store.accounts.credentials('13700000033');
    await minuteLater('13700000033');
    expect(
      (
        await t.post(CHANGE, {
          phone: '13700000033',
          password: '1234567',
          code: await codeFor('13700000033'),
        })
      ).body,
    ).toMatchObject({
      code: 500,
      message: PASSWORD_LENGTH,
    });
    // The request with the short password took a send of its own, so the spacing must be cleared
    // again before the next code.
    await minuteLater('13700000033');
    const code = await codeFor('13700000033');
    expect(
      (await t.post(CHANGE, { phone: '13700000033', password: 'new-password', code })).body,
    ).toMatchObject({
      code: 200,
      message: '修改成功',
    });
    expect((await login('13700000033', 'old-password')).code).toBe(500);
    // Every session from before the reset has ended; another user's has not.
    for (const token of before)
      expect((await t.post(ME, {}, { accessToken: token })).body).toMatchObject({ code: 401 });
    expect((await t.post(ME, {}, { accessToken: elsewhere.token })).body.code).toBe(200);
    // A session is opened only if the hash that was checked is still the stored one. The reset has
    // changed it, so a sign-in that began with the old password gets null and no session.
    expect(await t.app.store.sessions.createIfPassword(checked!.userId, checked!.password.hash)).toBeNull();
    const after = (await login('13700000033', 'new-password')) as unknown as { code: number; result: string };
    expect(after.code).toBe(200);
    expect((await t.post(ME, {}, { accessToken: after.result })).body.code).toBe(200);

    // This phone has a valid code but no account. The code is right, so the refusal is about the
    // missing registration.
    const stranger = await codeFor('13700000034');
    expect(
      (await t.post(CHANGE, { phone: '13700000034', password: 'password-x', code: stranger })).body,
    ).toMatchObject({
      code: 500,
      message: '该手机号未注册',
    });
  });
});
