/*
 * Calls the user centre's endpoints with session tokens and checks the replies, reading or
 * changing database rows directly where no endpoint offers the needed state. One app and database
 * serve nearly all cases, so tests stay apart by signing in users with phone numbers of their own.
 * The numbers come from a shared counter or are fixed outside its range. Some expected nicknames
 * are worked out from that counter, so they depend on how many users were created just before.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
/**
 * Moves on by one for each fresh user. After users 13500004000 and 13500004001 it stands at
 * 13500004002, so nextPhone - 2 is the first of the pair and nextPhone - 1 the second.
 */
let nextPhone = 13500004000;
const freshUser = (userType = 1) => signedInUser(t, String(nextPhone++), userType);
const as = (who: { token: string }) => ({ accessToken: who.token });

beforeAll(async () => {
  // The spaces around the number are deliberate input: the endpoint is expected to answer it
  // trimmed.
  t = await startTestApp({ servicePhone: ' 0558-7654321 ' });
});
afterAll(() => t.close());

/**
 * Has to be a picture that really decodes, because the upload route refuses anything else and the
 * avatar case needs a stored file.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the form by hand and sends no token, since uploading needs no session. The returned
 * address is what the profile edit later takes as the avatar.
 */
async function uploadPng(): Promise<string> {
  const boundary = '----user-centre-test';
  // The line break before the closing boundary belongs to the delimiter and not to the picture.
  // The two hyphens after that boundary end the form.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/xboot/alioss/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  // A refused upload carries null data, so reading src would throw here and stop the test at the
  // real cause.
  return (res.json() as { data: { src: string } }).data.src;
}

const getUser = (who: { token: string }) => t.post('/xboot/appUser/getUser', {}, as(who));
const edit = (who: { token: string }, fields: Record<string, string>) =>
  t.post('/xboot/appUser/edit', fields, as(who));

describe('signed-in only', () => {
  it.each([
    '/xboot/appUser/getUser',
    '/xboot/appUser/edit',
    '/xboot/appUser/getMyCourse',
    '/xboot/appUser/getCollection',
    '/xboot/organization/getExamineStatusByPhone',
    '/xboot/teacher/getExamineStatusByPhone',
  ])('%s refuses an empty or unknown token', async (path) => {
    for (const headers of [{ accessToken: '' }, { accessToken: 'nobody' }]) {
      // The sex field is a valid edit, so for that endpoint the refusal can come only from the
      // token. An empty token and an unknown one must give the same answer.
      const { body } = await t.post(path, { sex: '男' }, headers);
      expect(body).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null });
    }
  });
});

describe('the user record and the service number', () => {
  it("answers the token's own user, and the number of the setting", async () => {
    const a = await freshUser(3);
    const b = await freshUser(1);
    const { body } = await getUser(a);
    // An exact comparison, so a reply that gained another field, such as the phone number or the
    // id, would fail here.
    expect(body).toEqual({
      code: 200,
      message: '操作成功',
      data: {
        avatar: '',
        nickName: `用户${String(nextPhone - 2).slice(-4)}`,
        userType: 3,
        sex: '',
        birthday: '',
      },
    });
    expect((await getUser(b)).body.data).toMatchObject({ userType: 1 });
    // The service number is public: a signed-in user and an empty token get the same answer.
    for (const headers of [as(a), { accessToken: '' }]) {
      const { body: phone } = await t.post('/xboot/appUser/getServicePhone', {}, headers);
      expect(phone).toMatchObject({ code: 200, data: '0558-7654321' });
    }
  });
});

describe('profile changes', () => {
  it('saves each field alone, for the token’s user only, and getUser shows them', async () => {
    const me = await freshUser();
    const other = await freshUser();
    const src = await uploadPng();
    // One field per request, because the endpoint refuses a body that changes two at once.
    const changes: Record<string, string>[] = [
      { avatar: src },
      { nickName: ' 小红 ' },
      { sex: '女' },
      { birthday: '2015-03-07' },
    ];
    for (const fields of changes) {
      const { body } = await edit(me, fields);
      // The second argument names the change in the failure message, which a loop would otherwise
      // hide.
      expect(body, JSON.stringify(fields)).toEqual({ code: 200, message: '修改成功', data: {} });
    }
    // Read after all four edits, so it also shows that a later change does not reset an earlier
    // one. The nickname comes back without its outer spaces.
    expect((await getUser(me)).body.data).toEqual({
      avatar: src,
      nickName: '小红',
      userType: 1,
      sex: '女',
      birthday: '2015-03-07',
    });
    // The picture is stored as our own path, so a change of address still finds it.
    const stored = await t.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    // A UUID has 32 hex digits and 4 hyphens, hence 36 characters. The host is absent here
    // although getUser answers the full address.
    expect(stored.avatar).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    // The other user was created last, so its number is nextPhone - 1. Its default nickname and
    // empty sex show that the edits did not reach it.
    expect((await getUser(other)).body.data).toMatchObject({
      nickName: `用户${String(nextPhone - 1).slice(-4)}`,
      sex: '',
    });
  });

  // The limits are probed just past their edge: 21 characters where 20 are allowed, and 30
  // February, which has the right form but does not exist. An ideographic space with a Hangul
  // filler looks blank and counts as empty. With a zero-width space in its place, the control
  // character message wins.
  it.each([
    [{}, '每次只能修改一项资料'],
    [{ sex: '男', birthday: '2015-03-07' }, '每次只能修改一项资料'],
    [{ sex: '未知' }, '性别只能是男或女'],
    [{ birthday: '2999-01-01' }, '请选择正确的出生日期'],
    [{ birthday: '2019-02-30' }, '请选择正确的出生日期'],
    [{ nickName: '' }, '昵称不能为空'],
    [{ nickName: 'x'.repeat(21) }, '昵称不能超过20个字'],
    [{ nickName: '\u3000\u3164' }, '昵称不能为空'],
    [{ nickName: '\u200b\u3164' }, '内容不能包含控制字符'],
    [{ nickName: '小\u0000红' }, '内容不能包含控制字符'],
    [{ nickName: '小\n红' }, '内容不能包含控制字符'],
    [{ avatar: 'http://elsewhere.example/a.png' }, '请先上传头像图片'],
  ])('refuses %j with a message and changes nothing', async (fields, message) => {
    const me = await freshUser();
    // Taken before the edit, so the comparison covers all the profile fields and not only the one
    // sent.
    const before = (await getUser(me)).body.data;
    const { body } = await edit(me, fields);
    expect(body).toEqual({ code: 500, message, data: null });
    expect((await getUser(me)).body.data).toEqual(before);
  });

  it('cannot change the kind, or anyone else, whatever the body holds', async () => {
    const me = await freshUser(1);
    // The extra keys do not count as profile changes: with sex as the single real field the edit
    // succeeds, and they have no effect.
    const { body } = await edit(me, { sex: '男', userType: '3', id: '1' } as Record<string, string>);
    expect(body.code).toBe(200);
    expect((await getUser(me)).body.data).toMatchObject({ userType: 1, sex: '男' });
  });
});

describe('bought courses', () => {
  // Writes the purchase row directly, so any status can be set without going through a payment.
  // The returned id is what the list shows as myCourse.
  async function buy(userId: number, courseId: number, status: number) {
    // Purchases made in quick succession may share a millisecond. The list is still expected in
    // reverse order of insertion.
    const now = new Date().toISOString();
    const row = await t.db
      .insertInto('purchases')
      .values({
        user_id: userId,
        course_id: courseId,
        times: 1,
        amount_cents: 100,
        status,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('lists the user’s own paid purchases newest first, as PurchasedCourse, in pages', async () => {
    const me = await freshUser();
    const other = await freshUser();
    // Six courses: one for each of the five paid statuses and the last for the unpaid purchase.
    const courses = await t.db
      .selectFrom('courses as c')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select(['c.id', 'c.name', 'c.cost_cents as costCents', 'o.name as org'])
      .orderBy('c.id')
      .limit(6)
      .execute();
    // Deliberately unsorted, so a list ordered by status instead of by age would not match.
    const statuses = [4, 1, 3, 5, 2];
    const ids: number[] = [];
    // Inserted one after another, so position in ids follows the order of purchase.
    for (const [i, s] of statuses.entries()) ids.push(await buy(me.id, courses[i]!.id, s));
    await buy(me.id, courses[5]!.id, 0); // not paid: not a bought course
    await buy(other.id, courses[0]!.id, 1);

    const { body } = await t.post<{ records: Record<string, unknown>[]; current: number; total: number }>(
      '/xboot/appUser/getMyCourse',
      { pageNumber: 1, pageSize: 3 },
      as(me),
    );
    expect(body.code).toBe(200);
    expect(body.data.current).toBe(1);
    // Counts all pages, not just this one: five of the seven rows, without the unpaid purchase and
    // the other user's.
    expect(body.data.total).toBe(5);
    expect(body.data.records.map((r) => r.myCourse)).toEqual([ids[4], ids[3], ids[2]]);
    const first = body.data.records[0]!;
    // The newest purchase is index 4, with status 2. Here id is the course and myCourse the
    // purchase, two numbers that are easy to mix up. The price is stored in cents, so 1250 would
    // be shown as 12.5.
    expect(first).toEqual({
      id: courses[4]!.id,
      image: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/|^$/),
      name: courses[4]!.name,
      storeName: courses[4]!.org,
      organizationName: courses[4]!.org,
      cost: courses[4]!.costCents / 100,
      details: expect.any(String),
      status: 2,
      myCourse: ids[4],
    });
    const page2 = await t.post<{ records: { status: number }[]; current: number }>(
      '/xboot/appUser/getMyCourse',
      { pageNumber: 2, pageSize: 3 },
      as(me),
    );
    expect(page2.body.data.current).toBe(2);
    // Two rows remain after the first three. They are indexes 1 and 0, whose statuses are 1 and 4.
    expect(page2.body.data.records.map((r) => r.status)).toEqual([1, 4]);
    const theirs = await t.post<{ records: unknown[] }>(
      '/xboot/appUser/getMyCourse',
      { pageNumber: 1, pageSize: 10 },
      as(other),
    );
    // This user bought a course that the first user also owns, yet sees one row only.
    expect(theirs.body.data.records).toHaveLength(1);
  });
});

describe('favourites', () => {
  it('lists the marks set on the school page, latest first, with the time; 10 at most per page', async () => {
    const me = await freshUser();
    // Twelve schools are more than one page of ten, which lets total and page length differ.
    const schools = await t.db
      .selectFrom('organizations')
      .select(['id', 'name'])
      .orderBy('id')
      .limit(12)
      .execute();
    // Marked one at a time in id order, so schools[11] is the latest mark and must come first.
    for (const s of schools) {
      const { body } = await t.post(
        '/xboot/organization/setCollectionByOrganization',
        { organization: s.id },
        as(me),
      );
      expect(body.code).toBe(200);
    }
    const { body } = await t.post<{
      records: { id: number; name: string; head: string; time: string }[];
      total: number;
    }>('/xboot/appUser/getCollection', { pageNumber: 1, pageSize: 10 }, as(me));
    expect(body.code).toBe(200);
    expect(body.data.total).toBe(12);
    expect(body.data.records).toHaveLength(10);
    expect(body.data.records[0]).toMatchObject({ id: schools[11]!.id, name: schools[11]!.name });
    // Shown to the minute only. The marks are set within moments of each other, so their order
    // cannot be derived from this text.
    expect(body.data.records[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(body.data.records[0]!.head).toMatch(/^https?:\/\//);

    // Taking a mark off shows on the next load; nobody else's list holds it.
    await t.post(
      '/xboot/organization/setCollectionByOrganization',
      { organization: schools[11]!.id },
      as(me),
    );
    // The same call that set the mark has just removed it, since it works as a toggle. The next
    // latest, schools[10], moves to the top.
    const again = await t.post<{ records: { id: number }[] }>(
      '/xboot/appUser/getCollection',
      { pageNumber: 1, pageSize: 10 },
      as(me),
    );
    expect(again.body.data.records[0]!.id).toBe(schools[10]!.id);
    const stranger = await freshUser();
    // Sent without page fields, so the endpoint has to manage on its defaults.
    const none = await t.post<{ records: unknown[]; total: number }>(
      '/xboot/appUser/getCollection',
      {},
      as(stranger),
    );
    expect(none.body.data).toMatchObject({ records: [], total: 0 });
  });
});

/**
 * Takes raw headers instead of a user, so that missing and malformed tokens can be sent too.
 */
const balance = (headers: Record<string, string>) => t.post('/xboot/appUser/getAssistanceMoney', {}, headers);

describe('token check', () => {
  let holder: { token: string };
  beforeAll(async () => {
    // Signed in with 7 coins, so an answer meant for this user would be recognisable.
    holder = await signedInUser(t, '13900000000', 1, 7);
  });

  // The unknown token has the 43 characters of a genuine one, so its length does not give it away.
  // The word digest is only a marker: the table is built before beforeAll has run, when the holder
  // has no token yet.
  it.each([
    ['missing', {}],
    ['empty', { accessToken: '' }],
    ['unknown', { accessToken: 'x'.repeat(43) }],
    ['a stored digest used as token', 'digest'],
  ])('refuses a %s token', async (_label, headers) => {
    // Someone is signed in; a bad token must still not reach their balance.
    const digest = createHash('sha256').update(holder.token).digest('hex');
    // Puts the real digest in place of the marker. Accepting it would mean that anyone able to
    // read the sessions table could sign in with what is stored there.
    const sent = headers === 'digest' ? { accessToken: digest } : (headers as Record<string, string>);
    const { body } = await balance(sent);
    expect(body).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null });
  });

  it("answers each user's own balance, and 0 for institutions and teachers", async () => {
    // Types 3 and 4 are given 50 and 9 coins but must see 0, which shows that the answer depends
    // on the type and not on an empty balance.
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
    // 43 characters of the URL-safe base64 alphabet, which is the length of 32 bytes without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute();
    expect(stored.map((r) => r.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);
    // Searches the whole table as text, so a plain token would be found in any column, not just
    // the one for the hash.
    const everything = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute());
    expect(everything).not.toContain(token);
  });
});

describe('session age and revocation', () => {
  const DAY = 24 * 3600_000;
  // Signs in normally and then moves the session's start back, so age is the only thing that sets
  // it apart from a fresh one.
  const signedInAt = async (phone: string, at: string) => {
    const { id, token } = await signedInUser(t, phone);
    await t.db.updateTable('sessions').set({ created_at: at }).where('user_id', '=', id).execute();
    return { id, token };
  };

  // The 31-day and 29-day cases lie on either side of the default maximum age, with a day of slack
  // each way so that running time cannot tip them.
  it.each([
    ['signed in in 2000', '2000-01-01T00:00:00.000Z', 401, '13700000011'],
    ['signed in 31 days ago', new Date(Date.now() - 31 * DAY).toISOString(), 401, '13700000012'],
    ['signed in 29 days ago', new Date(Date.now() - 29 * DAY).toISOString(), 200, '13700000013'],
  ])('a session %s answers %i', async (_label, at, code, phone) => {
    const { token } = await signedInAt(phone, at);
    expect((await balance({ accessToken: token })).body.code).toBe(code);
  });

  it('follows the configured maximum age', async () => {
    const short = await startTestApp({ sessionMaxAgeMs: DAY });
    try {
      const { id, token } = await signedInUser(short, '13700000101');
      // Must succeed first, so that the later refusal can be put down to the changed age alone.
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
      // One removed row shows that refusing the old token had not deleted its session; that is
      // left to this call.
      expect(await short.app.store.sessions.removeExpired(DAY)).toBe(1);
    } finally {
      await short.close();
    }
  });

  it('ends one session on sign-out and every session of a user on revocation', async () => {
    const { store } = t.app;
    const { id, token } = await signedInUser(t, '13700000201');
    // Two more sessions for the same user, each with a token of its own, beside the one from
    // signing in.
    const second = await store.sessions.create(id);
    const third = await store.sessions.create(id);
    expect(await store.sessions.revoke(token)).toBe(true);
    // A second sign-out finds nothing to end and reports that with false instead of failing.
    expect(await store.sessions.revoke(token)).toBe(false);
    expect((await balance({ accessToken: token })).body.code).toBe(401);
    // Signing out ends only the session of the given token, so the user's other sessions go on
    // working.
    expect((await balance({ accessToken: second })).body.code).toBe(200);
    // Counts the sessions ended now: two of the three, since the first was already gone.
    expect(await store.sessions.revokeUser(id)).toBe(2);
    for (const gone of [second, third]) expect((await balance({ accessToken: gone })).body.code).toBe(401);
  });
});
