/*
 * Runs the operator commands in process through runCli, on a throwaway database, and checks exit
 * codes, both output streams and the rows left behind. A helper feeds a string as standard input
 * and collects the output, while a second connection reads the tables directly. Later groups start
 * a server on the same database, to show that what a command changes is visible there at once. The
 * tests share one database and run in order: several use accounts, sessions or an empty table that
 * earlier ones left, so running one alone or moving it can break it.
 */
import { randomUUID } from 'node:crypto';
import { statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { connect, DATABASE_FILE, type Database } from './db/database';
import { verifyPassword } from './lib/password';
import { keptKeyDrift } from './test/keptKeys';
import { signedInUser, startTestApp, type TestApp, type TestDatabase, testDatabase } from './test/testApp';
import { storedUploads } from './test/uploadFiles';

/**
 * Stands in for stdout or stderr by gathering every chunk in a string. It must call done, or the
 * stream would hold back the next write.
 */
function sink() {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  // The text is handed out through a function because it keeps growing; a plain property would
  // hold the empty string from the moment of creation.
  return { stream, text: () => text };
}

/**
 * Set once in beforeAll and read at call time by the helpers below, so they can't be used while
 * the tests are still being declared.
 */
let target: TestDatabase;
// A connection of the test's own, beside the CLI's (and later the server's).
let check: Database;

/**
 * Plays one command line from arguments to exit code. The stdin it builds has no isTTY or
 * setRawMode, so passwords take the piped path and need their line break in the input.
 * DATABASE_URL is present only when the target has one, which lets the same tests run on either
 * kind of database.
 */
async function cli(args: string[], input = '') {
  const out = sink();
  const err = sink();
  const code = await runCli(args, {
    stdin: Readable.from([Buffer.from(input)]),
    stdout: out.stream,
    stderr: err.stream,
    env: { DATA_DIR: target.dataDir, ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}) },
  });
  return { code, out: out.text(), err: err.text() };
}

/**
 * Resolves to undefined when no row has the phone, hence the optional chaining where it is used.
 */
const storedUser = (phone: string) =>
  check.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
/**
 * Ordered by id, so that two snapshots of an unchanged table compare equal row by row.
 */
const allUsers = () => check.db.selectFrom('users').selectAll().orderBy('id').execute();

beforeAll(async () => {
  target = await testDatabase();
  // The first command creates the schema; the checks connect after it.
  expect((await cli(['user', 'list'])).code).toBe(0);
  // A separate connection shows what was really committed, independent of the one each command
  // opens and closes.
  check = connect(target);
});
// The test's own connection is closed before the database is dropped, as an open one could stand
// in the way.
afterAll(async () => {
  await check.close();
  await target.drop();
});

describe('admin CLI', () => {
  it('adds a user with a hashed password read from standard input', async () => {
    // The line break ends the input and is not part of the password. The two verifications below
    // pin this down: the bare text matches, and the same text with a trailing space does not, so
    // spaces count.
    const result = await cli(['user', 'add', '13912345678', '3'], 'correct horse\n');
    expect(result.code).toBe(0);
    expect(result.out).toContain('13912345678');
    const row = await storedUser('13912345678');
    // The nickname is made from the last four digits of the phone: 13912345678 gives 用户5678.
    expect(row).toMatchObject({ nick_name: '用户5678', user_type: 3, help_coins: 0 });
    // Searching the whole row as JSON catches the plain password in whichever column it might
    // land.
    expect(JSON.stringify(row)).not.toContain('correct horse');
    const stored = { hash: row?.password_hash as string, salt: row?.password_salt as string };
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horse ', stored)).toBe(false);
  });

  it('salts every password on its own', async () => {
    await cli(['user', 'add', '13900000011', '1'], 'same password\n');
    await cli(['user', 'add', '13900000012', '1'], 'same password\n');
    // Had either command failed for both phones, both rows would be undefined and the comparisons
    // below would fail, so the exit codes need no check of their own.
    const [a, b] = await Promise.all(['13900000011', '13900000012'].map(storedUser));
    expect(a?.password_salt).not.toBe(b?.password_salt);
    expect(a?.password_hash).not.toBe(b?.password_hash);
  });

  // Each row is a label, the arguments, the piped input and the expected message. The duplicate
  // row needs 13912345678 from the first test. One phone can serve several password rows because a
  // refused command leaves no account behind.
  it.each([
    ['a duplicate phone', ['user', 'add', '13912345678', '1'], 'other password\n', /already exists/],
    ['a bad phone', ['user', 'add', '12345', '1'], 'long enough\n', /mobile number/],
    ['a phone with 2 as second digit', ['user', 'add', '12000000000', '1'], 'long enough\n', /mobile number/],
    ['a phone with 1 as second digit', ['user', 'add', '11912345678', '1'], 'long enough\n', /mobile number/],
    ['a phone of 12 digits', ['user', 'add', '139123456789', '1'], 'long enough\n', /mobile number/],
    ['a bad user type', ['user', 'add', '13900000021', '5'], 'long enough\n', /userType/],
    ['an empty password', ['user', 'add', '13900000022', '1'], '\n', /password/i],
    ['a two-character password', ['user', 'add', '13900000022', '1'], 'pw\n', /8 to 128 characters/],
    ['a seven-character password', ['user', 'add', '13900000022', '1'], 'abc1234\n', /8 to 128 characters/],
    ['a password of two lines', ['user', 'add', '13900000023', '1'], 'one line\ntwo lines\n', /one line/],
    ['revoking an unknown phone', ['user', 'revoke', '13900000099'], '', /No user/],
    ['an unknown command', ['user', 'remove', '13912345678'], '', /Unknown command/],
  ])('refuses %s with exit code 1', async (_label, args, input, message) => {
    // Comparing the table before and after proves that a refusal wrote nothing, not merely that it
    // printed an error.
    const before = await allUsers();
    const result = await cli(args, input);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(await allUsers()).toEqual(before);
  });

  it('lists users without their secrets, and prints help', async () => {
    const list = await cli(['user', 'list']);
    expect(list.code).toBe(0);
    expect(list.out).toContain('13912345678');
    // A run of 64 hex digits would be a printed digest, so none may appear in the listing.
    expect(list.out).not.toMatch(/[0-9a-f]{64}/);
    const help = await cli(['help']);
    expect(help.out).toContain('user add <phone> <userType>');
  });
});

describe('operator commands', () => {
  // A function rather than a value, because the connection does not exist yet when this describe
  // body runs.
  const operators = () => check.db.selectFrom('operators').selectAll().orderBy('id').execute();

  it('adds an operator with a hashed password, lists and removes them with their sessions', async () => {
    const added = await cli(['operator', 'add', 'ops.lead'], 'console secret\n');
    expect(added).toMatchObject({ code: 0, err: '' });
    // Taking the first row relies on the table being empty before this test.
    const [row] = await operators();
    expect(row?.name).toBe('ops.lead');
    expect(JSON.stringify(row)).not.toContain('console secret');
    expect(
      await verifyPassword('console secret', { hash: row!.password_hash, salt: row!.password_salt }),
    ).toBe(true);
    // A session row is inserted directly so that the removal below has something to end. Its token
    // hash is just a filler, since nobody signs in with it.
    await check.db
      .insertInto('operator_sessions')
      .values({ token_hash: 'h', operator_id: row!.id, created_at: new Date().toISOString() })
      .execute();
    const list = await cli(['operator', 'list']);
    expect(list.out).toContain('ops.lead');
    expect(list.out).not.toMatch(/[0-9a-f]{64}/);
    expect((await cli(['operator', 'remove', 'ops.lead'])).code).toBe(0);
    expect(await operators()).toEqual([]);
    // The operator's row and the session must both be gone; a session that outlived its operator
    // would show up here.
    expect(await check.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([]);
  });

  // Every row expects an empty table afterwards, which holds because the test above removed the
  // operator it added.
  it.each([
    ['a short password', ['operator', 'add', 'ops2'], 'short\n', /8 to 128 characters/],
    ['a name with spaces', ['operator', 'add', 'ops two'], 'long enough\n', /Usage/],
    ['no name', ['operator', 'add'], 'long enough\n', /Usage/],
    ['removing an unknown operator', ['operator', 'remove', 'nobody'], '', /No operator/],
  ])('refuses %s with exit code 1', async (_label, args, input, message) => {
    const result = await cli(args, input);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(await operators()).toEqual([]);
  });

  it('refuses a second operator of the same name', async () => {
    expect((await cli(['operator', 'add', 'twin'], 'first password\n')).code).toBe(0);
    expect(await cli(['operator', 'add', 'twin'], 'other password\n')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/already exists/),
    });
    // Removing the name again also shows that the refused second attempt did not disturb the first
    // operator, and it leaves the table empty.
    expect((await cli(['operator', 'remove', 'twin'])).code).toBe(0);
  });
});

describe('demo institutions', () => {
  // The count may arrive as a number, a string or a bigint, depending on the driver. Number()
  // makes the sums and comparisons below work with all of them.
  const total = async (table: 'organizations' | 'courses' | 'organization_ratings') =>
    Number(
      (
        await check.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Each row wraps its argument list once more because it.each spreads a row into parameters: the
  // first one passes an empty list, not nothing. The last count is one above the limit of
  // 10,000,000.
  it.each([[[]], [['0']], [['x']], [['12', '3']], [['10000001']]])('refuses the count %j', async (args) => {
    const before = await total('organizations');
    const result = await cli(['demo', 'institutions', ...args]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/demo institutions <count>/);
    expect(await total('organizations')).toBe(before);
  });

  // By the batch size in the help text, 1500 takes one full batch of 1,000 and one partial batch
  // of 500, so the boundary and the remainder are both covered.
  it("adds institutions with ratings and courses, in batches, keeping the lists' keys and counts", async () => {
    const before = { orgs: await total('organizations'), courses: await total('courses') };
    const result = await cli(['demo', 'institutions', '1500']);
    // An empty stderr means that no progress line was printed: one is due only for a report before
    // the final count that comes at least two seconds after the start.
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toMatch(/^Added 1500 demo institutions in [\d.]+ s\n$/);
    expect(await total('organizations')).toBe(before.orgs + 1500);
    // A lower bound, because the number of courses varies but each institution gets at least one.
    expect(await total('courses')).toBeGreaterThanOrEqual(before.courses + 1500);
    expect(await total('organization_ratings')).toBeGreaterThan(1500);
    expect(await keptKeyDrift(check.db)).toEqual([]);
    // The load is checkpointed, so the log does not stay as large as the load beside a reader.
    if (!target.databaseUrl) expect(statSync(join(target.dataDir, `${DATABASE_FILE}-wal`)).size).toBe(0);
  });
});

describe('admin CLI beside a running server', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The server runs on the database the commands use, with accounts from the groups above
    // already in it.
    t = await startTestApp({ target });
  });
  afterAll(() => t.close());

  it('creates a user the server can serve at once', async () => {
    // This password is exactly eight characters but 24 bytes in UTF-8, so it passes at the lower
    // limit only if characters are counted.
    expect((await cli(['user', 'add', '13800138000', '2'], '八个汉字的密码呀\n')).code).toBe(0);
    const user = await t.app.store.users.byPhone('13800138000');
    expect(user).toMatchObject({ nickName: '用户8000', userType: 2 });
    // This session and the one opened by the sign-in below are left in place; the revoke test
    // counts them.
    const token = await t.app.store.sessions.create(user?.id as number);
    const { body } = await t.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: token });
    expect(body).toMatchObject({ code: 200, data: 0 });
    expect(
      (await t.post('/xboot/login', { username: '13800138000', password: '八个汉字的密码呀' })).body,
    ).toMatchObject({
      code: 200,
    });
  });

  it("prints the development provider's latest code for a phone alone on the last line", async () => {
    // Nothing has been sent to this phone yet, and an empty outbox is a failure rather than an
    // empty success.
    expect((await cli(['sms-outbox', '13800138001'])).code).toBe(1);
    await t.post('/xboot/land/send', { phone: '13800138001', type: 1 });
    // A message to a second phone gives the check further down something that must not leak into
    // the first phone's output.
    await t.post('/xboot/land/send', { phone: '13800138002', type: 1 });
    const result = await cli(['sms-outbox', '13800138001']);
    expect(result.code).toBe(0);
    const lines = result.out.trimEnd().split('\n');
    const code = lines.at(-1) as string;
    expect(code).toMatch(/^\d{6}$/);
    // With a single message sent, the first line is its text, which has to carry the same code as
    // the last line.
    expect(lines[0]).toContain(code);
    const [other] = await t.app.store.sms.outbox('13800138002');
    expect(result.out).not.toContain(other?.code);
    // The code it printed is the one the server accepts.
    const reg = { phone: '13800138001', password: 'password', code, userType: 4 };
    expect((await t.post('/xboot/land/register', reg)).body).toMatchObject({ code: 200 });
    // Ten digits, one short of a phone number, so the usage line comes back before the outbox is
    // read.
    expect((await cli(['sms-outbox', '1380013800'])).err).toMatch(/Usage/);
  });

  it('signs a user out everywhere at once', async () => {
    const user = await t.app.store.users.byPhone('13800138000');
    const tokens = [
      await t.app.store.sessions.create(user?.id as number),
      await t.app.store.sessions.create(user?.id as number),
    ];
    // A session of another account, which has to survive the revocation.
    const other = await t.app.store.sessions.create(
      (await t.app.store.users.byPhone('13912345678'))?.id as number,
    );
    // Two more: the one made when the user was added above, and its sign-in.
    const result = await cli(['user', 'revoke', '13800138000']);
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/Ended 4 session/) });
    // The server is asked with each token again: the revoked ones get 401 on their next request,
    // while the other account's still gets 200.
    for (const token of [...tokens, other]) {
      const { body } = await t.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: token });
      expect(body.code).toBe(token === other ? 200 : 401);
    }
  });

  it('sweeps uploads no record refers to once they are past the grace period', async () => {
    const uploads = join(target.dataDir, 'uploads');
    // Three files cover the cases: the first is old but referenced, the second unreferenced but
    // new, the third old and unreferenced. Only the third may be removed.
    const names = ['kept', 'fresh', 'orphan'].map(() => `${randomUUID()}.png`);
    for (const name of names) writeFileSync(join(uploads, name), 'x');
    // 25 hours ago, one hour past the default grace period of 24.
    const old = new Date(Date.now() - 25 * 3600_000);
    utimesSync(join(uploads, names[0] as string), old, old);
    utimesSync(join(uploads, names[2] as string), old, old);
    const user = await t.app.store.users.byPhone('13800138000');
    // The avatar is stored with an origin in front, so the sweep has to recognise the file inside
    // a full address too.
    await check.db
      .updateTable('users')
      .set({ avatar: `http://127.0.0.1:8080/uploads/${names[0]}` })
      .where('id', '=', user?.id as number)
      .execute();
    const result = await cli(['uploads', 'sweep']);
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/^Removed 1 unreferenced upload/) });
    // The names are random, so the expected list is sorted to compare it without depending on
    // creation order.
    expect(storedUploads(target.dataDir)).toEqual([names[0], names[1]].sort());
  });

  it('reviews: lists waiting applications with their pictures and card, approves and rejects', async () => {
    // A server of its own, shadowing the outer one and closed in the finally block even when an
    // expectation fails.
    const t = await startTestApp({ target });
    try {
      const org = await signedInUser(t, '13700000001', 3);
      const teacher = await signedInUser(t, '13700000002', 4);
      const picture = `/uploads/${randomUUID()}.png`;
      const { store } = t.app;
      // The institution applies first and the teacher second; the newest-first check on the
      // listing depends on this order.
      await store.applications.submitOrganization(org.id, {
        name: '审核机构',
        introduction: '简介',
        vip: false,
        pictures: [{ url: picture, type: 2 }],
        lng: null,
        lat: null,
        cityUp: '杭州市',
        cityDown: '滨江区',
      });
      await store.applications.submitTeacher(teacher.id, {
        name: '审核老师',
        card: '330106199001011234',
        graduate: '浙大',
        rank: 2,
        subject: '语文',
        pictures: [{ url: picture, type: 1 }],
        head: '',
        introduction: '',
        proved: '',
        lng: 120.2,
        lat: 30.2,
        cityUp: '杭州市',
        cityDown: '滨江区',
      });
      const listed = await cli(['review', 'list']);
      expect(listed.code).toBe(0);
      // Newest first, with the pictures' addresses and the card number for the operator.
      expect(listed.out.indexOf('teacher ')).toBeLessThan(listed.out.indexOf('organization '));
      expect(listed.out).toContain(`picture 2: ${picture}`);
      expect(listed.out).toContain('330106199001011234');
      // The ids are read from the printed listing, the way an operator would get them for the next
      // command.
      const orgId = Number(/organization (\d+)/.exec(listed.out)?.[1]);
      const teacherId = Number(/teacher (\d+)/.exec(listed.out)?.[1]);

      expect(await cli(['review', 'approve', 'organization', String(orgId)])).toMatchObject({
        code: 0,
        out: expect.stringMatching(/^Approved organization application \d+, listed as organization \d+/),
      });
      expect(await cli(['review', 'reject', 'teacher', String(teacherId)])).toMatchObject({ code: 0 });
      // Approved and rejected applications both leave the waiting list.
      expect((await cli(['review', 'list'])).out).toBe('No applications waiting for review.\n');
      const status = (kind: string, token: string) =>
        t.post(`/xboot/${kind}/getExamineStatusByPhone`, {}, { accessToken: token });
      // The applicants see the outcome through the server: 1 for the approved institution, 2 for
      // the rejected teacher.
      expect((await status('organization', org.token)).body.data).toBe(1);
      expect((await status('teacher', teacher.token)).body.data).toBe(2);

      // An application can be decided once, and its id counts only together with its kind: the
      // institution's id finds no teacher application.
      for (const [args, message] of [
        [['review', 'approve', 'organization', String(orgId)], /already decided/],
        [['review', 'approve', 'teacher', String(orgId)], /No teacher application/],
        [['review', 'approve', 'school', '1'], /Usage/],
        [['review', 'reject', 'teacher', 'x'], /Usage/],
      ] as const) {
        // The spread copies the readonly tuple into the mutable string array the helper takes.
        expect(await cli([...args])).toMatchObject({ code: 1, err: expect.stringMatching(message) });
      }
    } finally {
      await t.close();
    }
  });

  it('prints applicant and user text with its control characters escaped', async () => {
    const t = await startTestApp({ target });
    try {
      // Written straight into the store, as older rows may hold them (PostgreSQL takes no NUL).
      const hostile = 'A\u001b]0;pwned\u0007\u001b[2J\r\nteacher 1\tforged\u009b31m\u202eB\u2028C\u0001\\';
      const applicant = await signedInUser(t, '13700000009', 4);
      await t.db.updateTable('users').set({ nick_name: hostile }).where('id', '=', applicant.id).execute();
      await t.app.store.applications.submitTeacher(applicant.id, {
        name: hostile,
        card: hostile,
        graduate: hostile,
        rank: 1,
        subject: hostile,
        pictures: [{ url: `/uploads/${hostile}`, type: 1 }],
        head: '',
        introduction: hostile,
        proved: hostile,
        lng: null,
        lat: null,
        cityUp: hostile,
        cityDown: hostile,
      });
      // What should be printed instead: each control or invisible character as a visible escape.
      // The backslash is doubled, so real backslashes can't be mistaken for the start of an
      // escape.
      const escaped =
        'A\\u001b]0;pwned\\u0007\\u001b[2J\\r\\nteacher 1\\tforged\\u009b31m\\u202eB\\u2028C\\u0001\\\\';
      for (const command of [
        ['review', 'list'],
        ['user', 'list'],
      ]) {
        const { code, out } = await cli(command);
        expect(code).toBe(0);
        expect(out).toContain(escaped);
        // Only the command's own line breaks and column tabs remain.
        expect(out.replace(/[\n\t]/g, '')).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
      }
      const { out } = await cli(['review', 'list']);
      // Rejects the application so it doesn't stay on the waiting list. The pattern is anchored to
      // a line start, which passes over the "teacher 1" inside the applicant's text.
      await cli(['review', 'reject', 'teacher', /^teacher (\d+)/m.exec(out)?.[1] ?? '']);
    } finally {
      await t.close();
    }
  });

  it('grants help coins as a movement the user sees at once, and refuses what it cannot grant', async () => {
    const user = await t.app.store.users.byPhone('13800138000');
    const token = await t.app.store.sessions.create(user?.id as number);
    // The balance is read through the server each time, so a change made by the command has to
    // reach it without a restart.
    const coins = async () =>
      (await t.post('/xboot/appUser/getAssistanceMoney', {}, { accessToken: token })).body.data;
    const before = (await coins()) as number;
    // The last two arguments are one text split by the shell; the record below shows them joined
    // by a space.
    const result = await cli(['coins', 'grant', '13800138000', '15', '活动', '奖励']);
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining(`balance ${before + 15}`) });
    expect(await coins()).toBe(before + 15);
    const records = (await t.post('/xboot/appUser/getAssistanceMoneyRecord', {}, { accessToken: token })).body
      .data as { records: unknown[] };
    expect(records.records[0]).toMatchObject({ details: '活动 奖励', status: 1, money: 15 });

    // Zero is a whole number but below the minimum, while -5 and 1.5 fail the digits-only test.
    // The text of 41 characters is one over the limit, and the last phone belongs to a user of
    // type 3, who can't hold coins.
    for (const [args, error] of [
      [['13800138000', '0', 'x'], /Usage/],
      [['13800138000', '-5', 'x'], /Usage/],
      [['13800138000', '1.5', 'x'], /Usage/],
      [['13800138000', '5'], /Usage/],
      [['13800138000', '5', '字'.repeat(41)], /at most 40/],
      [['13800000404', '5', 'x'], /No user/],
      [['13912345678', '5', 'x'], /only kinds 1 and 2/],
    ] as const) {
      const refused = await cli(['coins', 'grant', ...args]);
      expect(refused, args.join(' ')).toMatchObject({ code: 1, err: expect.stringMatching(error) });
    }
    // None of the refusals moved the balance of the one account that could have been credited.
    expect(await coins()).toBe(before + 15);
  });
});
