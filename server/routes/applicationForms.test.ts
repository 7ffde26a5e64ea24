/*
 * Follows the applications of institutions and teachers from form to public listing: the VIP fee,
 * the checks on the form, the review and what the app shows afterwards. The form builders give a
 * complete valid form and each test overrides what it is about, so a refusal can be put down to
 * that change. `json` records the uploads named in a form before sending it, and `review` is
 * called on the store directly instead of over HTTP. One app, one database and one collected log
 * serve the whole file, and a later test searches the log for an identity card number.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { review } from '../lib/review';
import { signedInUser, startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
/**
 * Filled by the app's log stream from the start of the file, so it covers the requests of earlier
 * tests as well as those of the test that reads it.
 */
const logLines: string[] = [];
let nextPhone = 13500007000;
const freshUser = (userType: number) => signedInUser(t, String(nextPhone++), userType);
/**
 * Requests use only the token; the id is for looking at the user's rows in the database.
 */
type Who = { id: number; token: string };

beforeAll(async () => {
  // Every request logged, to show what the log never holds.
  t = await startTestApp({ logLevel: 'info', logStream: { write: (line) => void logLines.push(line) } });
});
afterAll(() => t.close());

/** Records the uploads a form names as stored from this test's address, as the upload endpoint would. */
async function stored(payload: unknown) {
  // Searches the JSON text, so it finds upload names in whichever field they stand. An address
  // that is not under `/uploads/` does not match and stays unknown to the store.
  for (const [, name] of JSON.stringify(payload).matchAll(/\/uploads\/([0-9a-f-]{36}\.png)/g)) {
    // A name is recorded once, even when the same form or picture is sent again.
    const known = await t.app.store.uploads.owners([name as string]);
    if (!known.size)
      await t.app.store.uploads.record(name as string, 1, { userId: null, address: '127.0.0.1' }, new Date());
  }
}

async function json(url: string, payload: unknown, who: Who) {
  // Must come before the request, so that the pictures are known by the time the form is checked.
  await stored(payload);
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', accessToken: who.token },
    payload: JSON.stringify(payload),
  });
  return res.json() as { code: number; message: string; data: unknown };
}

/**
 * A new name on each call, so no two forms share a picture. The address is absolute, as the app
 * would send it, although only its path is stored.
 */
const upload = () => `http://127.0.0.1/uploads/${randomUUID()}.png`;
/**
 * Passes the check for 18-character card numbers: the weighted sum of the first 17 digits is 178,
 * which leaves 2 when divided by 11, and 2 stands for X.
 */
const CARD = '33010619900101123X';

/**
 * `extra` is spread last, so a test can replace any field, also with an empty or invalid value.
 * The pictures cover types 1, 2 and 3.
 */
function organizationForm(extra: Record<string, unknown> = {}) {
  return {
    organizationName: '星光美术',
    introduction: '少儿美术培训',
    examineType: '1',
    organizationPics: [
      { url: upload(), type: 1 },
      { url: upload(), type: 2 },
      { url: upload(), type: 3 },
    ],
    longitude: 120.2119,
    latitude: 30.2084,
    citydown: '滨江区',
    cityup: '杭州市',
    ...extra,
  };
}

/**
 * The picture has type 4, unlike those of an institution. `teacherHead` is the app's placeholder
 * image, and no place is given; a test below shows how both are stored.
 */
function teacherForm(extra: Record<string, unknown> = {}) {
  return {
    name: '王老师',
    card: CARD,
    graduate: '浙江大学',
    rank: 3,
    subject: '数学',
    teacherPics: [{ url: upload(), type: 4 }],
    teacherHead: '/static/img/upload-ph.png',
    introduction: '十年高中数学',
    proved: '省优秀教师',
    citydown: '滨江区',
    cityup: '杭州市',
    ...extra,
  };
}

const applyOrganization = (who: Who, extra: Record<string, unknown> = {}) =>
  json('/xboot/organization/auditOrganization', organizationForm(extra), who);
const applyTeacher = (who: Who, extra: Record<string, unknown> = {}) =>
  json('/xboot/teacher/auditTeacher', teacherForm(extra), who);
/**
 * Null means that nothing of this kind was filed. After that it is 0 while waiting, 1 once
 * approved and 2 once rejected.
 */
const status = async (kind: 'organization' | 'teacher', who: Who) =>
  (await t.post(`/xboot/${kind}/getExamineStatusByPhone`, {}, { accessToken: who.token })).body.data;
/**
 * The amount is in yuan and by default equals the fee the shared app charges, so a test that
 * leaves it out gets a valid order.
 */
const buyVip = (who: Who, prise: string | number = 9.9, type: string | number = 1) =>
  t.post<{ data: { body: string; weixin: { total_fee: number } } }>(
    '/xboot/organization/buyVip',
    { prise, type },
    { accessToken: who.token },
  );
/**
 * The highest id is the newest one, which matters for users who apply again after a rejection.
 */
const latestApplication = (userId: number) =>
  t.db
    .selectFrom('applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

describe('the VIP listing fee', () => {
  it('charges the set fee through a sandbox order, and a paid one becomes one credit', async () => {
    const me = await freshUser(3);
    const { body } = await buyVip(me);
    expect(body.code).toBe(200);
    // 9.9 yuan are 990 cents. The other form is URL-encoded: `%22%3A%22` is `":"`, so the line
    // below looks for an amount written as "9.90".
    expect(body.data.data.weixin.total_fee).toBe(990);
    expect(body.data.data.body).toContain('total_amount%22%3A%229.90');
    // Issuing the order must not be enough; the credit may appear only once it is paid.
    expect(
      await t.db.selectFrom('listing_credits').selectAll().where('user_id', '=', me.id).execute(),
    ).toEqual([]);
    expect((await t.post('/sandbox/pay', { order: body.data.data.body, outcome: 'paid' })).body.code).toBe(
      200,
    );
    const credits = await t.db
      .selectFrom('listing_credits')
      .selectAll()
      .where('user_id', '=', me.id)
      .execute();
    // A null `application_id` marks the credit as not yet used.
    expect(credits).toEqual([expect.objectContaining({ application_id: null })]);
  });

  // Rows without a fifth value leave `type` undefined, so the default of 1 applies. 0 and '' are
  // values of their own and do reach the endpoint.
  it.each([
    ['another amount', 3, 9.99, '订单金额有误，请重新下单'],
    ['no amount', 3, '', '订单金额有误，请重新下单'],
    ['an ordinary user', 1, 9.9, '当前账号不能提交此申请'],
    ['a teacher', 4, 9.9, '当前账号不能提交此申请'],
    ['no pay method', 3, 9.9, '请选择支付方式', 0],
    ['an empty pay method', 3, 9.9, '请选择支付方式', ''],
    ['an unknown pay method', 3, 9.9, '请选择支付方式', 3],
  ])('refuses %s', async (_case, kind, prise, message, type: string | number = 1) => {
    const me = await freshUser(kind);
    const { body } = await buyVip(me, prise, type);
    expect(body).toMatchObject({ code: 500, message, data: null });
    expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('is a setting', async () => {
    // The fee is fixed when an app starts, so a different one needs an app of its own. It is
    // closed in `finally`, so a failed check does not leave it running.
    const other = await startTestApp({ listingFeeCents: 1990 });
    try {
      const who = await signedInUser(other, '13500007999', 3);
      const asked = (prise: number) =>
        other.post<{ data: { weixin: { total_fee: number } } }>(
          '/xboot/organization/buyVip',
          { prise, type: 2 },
          { accessToken: who.token },
        );
      // The usual 9.9 is now the wrong amount. The client's figure is compared with the setting,
      // not trusted, and 19.9 yuan match 1990 cents.
      expect((await asked(9.9)).body.code).toBe(500);
      expect((await asked(19.9)).body.data.data.weixin.total_fee).toBe(1990);
    } finally {
      await other.close();
    }
  });
});

describe('an institution applies', () => {
  it('files an ordinary application as waiting; a second one waits for the first', async () => {
    const me = await freshUser(3);
    expect(await status('organization', me)).toBeNull();
    expect(await applyOrganization(me)).toMatchObject({ code: 200 });
    expect(await status('organization', me)).toBe(0);
    const row = await latestApplication(me.id);
    // The form sends `examineType` as the text '1', while the row holds the number 1.
    expect(row).toMatchObject({ kind: 'organization', name: '星光美术', examine_type: 1, lng: 120.2119 });
    const pictures = await t.db
      .selectFrom('application_pictures')
      .select(['url', 'type'])
      .where('application_id', '=', row.id)
      .orderBy('id')
      .execute();
    // Stored as our paths, whatever origin the app saw them at.
    expect(pictures.map((p) => [p.url.startsWith('/uploads/'), p.type])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
    ]);
    // Refused because the first is still at 0. After a rejection a new application is accepted, as
    // the next test shows.
    expect(await applyOrganization(me)).toMatchObject({ code: 500, message: '您已有正在审核的申请' });
  });

  it('takes a VIP application only against a paid, unused fee', async () => {
    const me = await freshUser(3);
    expect(await applyOrganization(me, { examineType: '2' })).toMatchObject({
      code: 500,
      message: '请先支付VIP入驻费用',
    });
    const unpaid = await buyVip(me);
    // A cancelled order leaves no credit, so the attempt after it fails just like the one with no
    // order at all.
    await t.post('/sandbox/pay', { order: unpaid.body.data.data.body, outcome: 'cancelled' });
    expect((await applyOrganization(me, { examineType: 2 })).code).toBe(500);
    const paid = await buyVip(me);
    await t.post('/sandbox/pay', { order: paid.body.data.data.body, outcome: 'paid' });
    expect((await applyOrganization(me, { examineType: 2 })).code).toBe(200);
    const app = await latestApplication(me.id);
    expect(app.examine_type).toBe(2);
    const credit = await t.db
      .selectFrom('listing_credits')
      .selectAll()
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    // Filing the application ties the credit to it, which is what uses the credit up.
    expect(credit.application_id).toBe(app.id);
    // Rejected, the applicant tries again: the used fee does not count twice.
    await review(t.app.store, 'organization', app.id, 'reject');
    expect(await status('organization', me)).toBe(2);
    // The credit still points at the rejected application, so a new VIP one needs a new payment.
    // An ordinary application needs no credit and goes through.
    expect((await applyOrganization(me, { examineType: '2' })).message).toBe('请先支付VIP入驻费用');
    expect((await applyOrganization(me, { examineType: '1' })).code).toBe(200);
    expect(await status('organization', me)).toBe(0);
  });

  // Each row spoils one field of a valid form. An introduction of spaces counts as empty, a
  // longitude of 200 lies outside the range of 180 degrees either way, and a longitude without a
  // latitude is refused, although leaving out both is allowed further down.
  it.each([
    ['no name', { organizationName: '' }, '商家名称不能为空'],
    ['no introduction', { introduction: '  ' }, '商家简称不能为空'],
    ['no pictures', { organizationPics: [] }, '图片不能为空'],
    [
      'a picture from elsewhere',
      { organizationPics: [{ url: 'https://evil.example/x.png', type: 1 }] },
      '图片须为本站上传的图片',
    ],
    ['a picture type out of range', { organizationPics: [{ url: upload(), type: 4 }] }, '申请资料有误'],
    [
      'too many pictures',
      { organizationPics: Array.from({ length: 21 }, () => ({ url: upload(), type: 1 })) },
      '申请资料有误',
    ],
    ['a name too long', { organizationName: '名'.repeat(41) }, '申请资料有误'],
    ['an unknown listing kind', { examineType: '3' }, '申请资料有误'],
    ['half a place', { longitude: 120.2, latitude: '' }, '申请资料有误'],
    ['an impossible place', { longitude: 200, latitude: 30 }, '申请资料有误'],
  ])('refuses %s', async (_case, change, message) => {
    const me = await freshUser(3);
    expect(await applyOrganization(me, change)).toMatchObject({ code: 500, message });
    // Still null, so the refused form was not filed in any state.
    expect(await status('organization', me)).toBeNull();
  });

  it('takes one without a place or a city, and refuses other kinds of user and no token', async () => {
    const me = await freshUser(3);
    expect(
      (await applyOrganization(me, { longitude: '', latitude: '', citydown: '', cityup: '' })).code,
    ).toBe(200);
    // The form is valid, but user type 4 is a teacher, so it is the kind of user that is refused.
    expect(await applyOrganization(await freshUser(4))).toMatchObject({
      code: 500,
      message: '当前账号不能提交此申请',
    });
    expect((await applyOrganization({ id: 0, token: 'nobody' })).code).toBe(401);
  });
});

describe('a teacher applies', () => {
  it('files the form; the placeholder avatar is no avatar; the place is optional', async () => {
    const me = await freshUser(4);
    expect(await applyTeacher(me)).toEqual({ code: 200, message: '提交成功，请等待审核', data: {} });
    expect(await status('teacher', me)).toBe(0);
    // The two kinds are looked up apart: a waiting teacher application does not show as one for an
    // institution.
    expect(await status('organization', me)).toBeNull();
    // The placeholder path is stored as an empty `head`, and the place left out of the form as two
    // nulls.
    expect(await latestApplication(me.id)).toMatchObject({
      card: CARD,
      rank: 3,
      head: '',
      lng: null,
      lat: null,
    });
  });

  it.each([
    ['name', '名师姓名不能为空'],
    ['card', '身份证号不能为空'],
    ['rank', '授课年级不能为空'],
    ['subject', '授课科目不能为空'],
    ['graduate', '毕业院校不能为空'],
  ])('refuses an empty %s', async (name, message) => {
    // The computed key blanks just the field named in the row, so each required field has to
    // answer with its own message.
    expect(await applyTeacher(await freshUser(4), { [name]: '' })).toMatchObject({ code: 500, message });
  });

  // The last two card numbers fail for different reasons. One has the same first 17 digits as
  // `CARD`, which call for X, but ends in 4. The other has a correct check digit, since its sum of
  // 212 leaves 3 and 3 stands for 9, but its birthday is 30 February.
  it.each([
    ['no certificate', { teacherPics: [] }, '证件资料不能为空'],
    ['a grade out of range', { rank: 6 }, '申请资料有误'],
    ['a certificate type out of range', { teacherPics: [{ url: upload(), type: 5 }] }, '申请资料有误'],
    ['an avatar from elsewhere', { teacherHead: 'http://evil.example/a.png' }, '图片须为本站上传的图片'],
    ['an institution', {}, '当前账号不能提交此申请'],
    ['an identity card of letters', { card: 'abc' }, '身份证号码有误，请填写18位身份证号码'],
    ['an identity card of 17 digits', { card: '33010619900101123' }, '身份证号码有误，请填写18位身份证号码'],
    [
      'an identity card with a wrong check digit',
      { card: '330106199001011234' },
      '身份证号码有误，请填写18位身份证号码',
    ],
    [
      'an identity card with no such birthday',
      { card: '330106199002301239' },
      '身份证号码有误，请填写18位身份证号码',
    ],
  ])('refuses %s', async (name, change, message) => {
    // The label of the case also picks the user type, so renaming 'an institution' in the table
    // would make this a teacher with a valid form.
    const who = await freshUser(name === 'an institution' ? 3 : 4);
    expect(await applyTeacher(who, change)).toMatchObject({ code: 500, message });
  });
});

it('takes an identity card whose check character is a lower-case x, kept as X', async () => {
  const who = await freshUser(4);
  expect(await applyTeacher(who, { card: '33010619900101123x' })).toMatchObject({ code: 200 });
  const row = await t.db
    .selectFrom('applications')
    .select('card')
    .where('user_id', '=', who.id)
    .executeTakeFirstOrThrow();
  // Stored with the capital X, so the same card reads the same however it was typed.
  expect(row.card).toBe(CARD);
});

describe('the review', () => {
  it('lists an approved institution in its city with its place, pictures and VIP flag', async () => {
    const me = await freshUser(3);
    const paid = await buyVip(me);
    await t.post('/sandbox/pay', { order: paid.body.data.data.body, outcome: 'paid' });
    // The user's id makes the name unique, so the searches below cannot be met by another
    // institution.
    const name = `晨曦书院${me.id}`;
    await applyOrganization(me, {
      examineType: '2',
      organizationName: name,
      introduction: '书法<b>与</b>国画\n周末班',
    });
    const app = await latestApplication(me.id);
    // Read before the approval, so that the rise by one can be checked without knowing how many
    // institutions the database began with.
    const city = await t.db
      .selectFrom('cities')
      .select('organization_count')
      .where('code', '=', '3301')
      .executeTakeFirstOrThrow();

    const outcome = await review(t.app.store, 'organization', app.id, 'approve');
    expect(outcome.ok).toBe(true);
    expect(await status('organization', me)).toBe(1);
    // Approval fills `listed_id` with the id of the new public row; the application itself
    // remains.
    const listedId = (await latestApplication(me.id)).listed_id as number;
    const row = await t.db
      .selectFrom('organizations')
      .selectAll()
      .where('id', '=', listedId)
      .executeTakeFirstOrThrow();
    // The codes are derived from the names in the form: 杭州市 gives 3301 and 滨江区 gives 330108.
    expect(row).toMatchObject({
      name,
      vip: 1,
      city_code: '3301',
      district_code: '330108',
      lng: 120.2119,
      score_rank: -1,
      // Typed text, shown as text on the detail page.
      detail: '<p>书法&lt;b&gt;与&lt;/b&gt;国画</p><p>周末班</p>',
    });
    // The longitude in hundredths of a degree, rounded down: 120.2119 becomes 12021.
    expect(row.lng_strip).toBe(Math.floor(120.2119 * 100));
    expect(
      (
        await t.db
          .selectFrom('cities')
          .select('organization_count')
          .where('code', '=', '3301')
          .executeTakeFirstOrThrow()
      ).organization_count,
    ).toBe(city.organization_count + 1);

    // In the city's recommendation order, among the VIP rows: before every ordinary one.
    const recommended = await t.post<{ records: { id: number; name: string; head: string }[] }>(
      '/xboot/organization/getOrganizationBySort',
      { city: '3301', pageNumber: 1, pageSize: 100 },
    );
    const ids = recommended.body.data.records.map((r) => r.id);
    const at = ids.indexOf(listedId);
    // `indexOf` gives -1 for a missing id, and -1 would also pass the comparison below, so
    // presence has to be checked first.
    expect(at).toBeGreaterThanOrEqual(0);
    const vips = await t.db
      .selectFrom('organizations')
      .select('id')
      .where('city_code', '=', '3301')
      .where('vip', '=', 1)
      .execute();
    // With, say, five VIP rows in the city, the leading positions are 0 to 4. An index below the
    // number of VIP rows therefore means that no ordinary row pushed it out of that block.
    expect(at).toBeLessThan(vips.length);
    // The stored path has become an absolute address again.
    expect(recommended.body.data.records[at]!.head).toMatch(/^http:\/\/.+\/uploads\/.+\.png$/);
    const near = await t.post<{ records: { id: number }[] }>(
      // Nearest first, from where it stands.
      '/xboot/organization/getRecommendOrganization',
      { longitude: 120.2119, latitude: 30.2084, pageNumber: 1, pageSize: 3 },
    );
    expect(near.body.data.records.map((r) => r.id)).toContain(listedId);
    // Characters two to four of the name, 曦书院, so the search has to match inside a name and not
    // just at its start.
    const found = await t.post<{ records: { id: number }[] }>('/xboot/common/getSearchByOrganization', {
      name: name.slice(1, 4),
      pageNumber: 1,
      pageSize: 10,
    });
    expect(found.body.data.records.map((r) => r.id)).toContain(listedId);
    const pictures = await t.post<{ records: { url: string }[] }>(
      '/xboot/organization/getImgByOrganization',
      {
        organization: listedId,
        pageNumber: 1,
        pageSize: 10,
      },
    );
    expect(pictures.body.data.records).toHaveLength(3);

    // Decided once.
    expect(await review(t.app.store, 'organization', app.id, 'reject')).toEqual({
      ok: false,
      reason: 'decided',
    });
    // The id exists and is already decided, but belongs to an institution. Asked for as a
    // teacher's it is missing, so id and kind have to match together.
    expect(await review(t.app.store, 'teacher', app.id, 'approve')).toEqual({ ok: false, reason: 'missing' });
  });

  it('puts an approved teacher in the hall, and never shows the identity card number to the app', async () => {
    const me = await freshUser(4);
    const head = upload();
    const name = `李老师${me.id}`;
    // Gives a place and a real avatar, the two things the plain teacher form leaves out.
    await applyTeacher(me, { name, teacherHead: head, longitude: 120.2, latitude: 30.2 });
    const app = await latestApplication(me.id);
    await review(t.app.store, 'teacher', app.id, 'approve');
    expect(await status('teacher', me)).toBe(1);
    const hall = await t.post<{ records: { id: number; nickName: string; head: string; rank: number }[] }>(
      '/xboot/teacher/getByPage',
      { city: '3301', pageNumber: 1, pageSize: 100 },
    );
    const listed = hall.body.data.records.find((r) => r.nickName === name);
    // What the form calls `proved` is shown in the hall as `experience`.
    expect(listed).toMatchObject({ rank: 3, subject: '数学', experience: '省优秀教师' });
    // Only the path is compared, because the origin may differ from the one the form was sent
    // with.
    expect(listed!.head).toContain(new URL(head).pathname);
    // Found by name search at once: by one character, by two, and by the whole name.
    for (const text of [String(me.id).slice(-1), name.slice(0, 2), name]) {
      const found = await t.post<{ records: { id: number }[] }>('/xboot/common/getSearchByTeacher', {
        name: text,
        pageNumber: 1,
        pageSize: 100,
      });
      expect(found.body.data.records.map((r) => r.id)).toContain(listed!.id);
    }
    const detail = await t.post('/xboot/teacher/get', { id: listed!.id });
    // Includes the reply to a further application, so the answer to a form carrying the card
    // number is searched too.
    const replies = JSON.stringify([hall.body, detail.body, await applyTeacher(me)]);
    expect(replies).not.toContain(CARD);
    expect(logLines.join('\n')).not.toContain(CARD);
    // An empty log would pass the check above without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
  });

  it('shows the experience as escaped text, like the introduction', async () => {
    const me = await freshUser(4);
    const markup = '<div style="background:red"><a href="https://evil.example/">领奖</a></div>';
    await applyTeacher(me, { proved: `${markup}\n第二行`, introduction: `${markup}\n第二行` });
    await review(t.app.store, 'teacher', (await latestApplication(me.id)).id, 'approve');
    // The newest teacher is the one just approved, which holds because the tests in this file run
    // one after another.
    const listed = await t.db
      .selectFrom('teachers')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const detail = await t.post<{ experience: string; profiles: string }>('/xboot/teacher/get', {
      id: listed.id,
    });
    // Each line of the text becomes a paragraph, and angle brackets and quotes become entities, so
    // the markup shows as typed and does not take effect. Both fields carried the same text, so
    // both must give this result.
    const escaped =
      '<p>&lt;div style=&quot;background:red&quot;&gt;&lt;a href=&quot;https://evil.example/&quot;&gt;领奖' +
      '&lt;/a&gt;&lt;/div&gt;</p><p>第二行</p>';
    expect(detail.body.data).toMatchObject({ experience: escaped, profiles: escaped });
  });

  it('rejects: the review state reads 2 until a new application', async () => {
    const me = await freshUser(4);
    await applyTeacher(me);
    await review(t.app.store, 'teacher', (await latestApplication(me.id)).id, 'reject');
    expect(await status('teacher', me)).toBe(2);
    expect(
      await t.db.selectFrom('teachers').select('id').where('nick_name', '=', `x${me.id}`).execute(),
    ).toEqual([]);
  });
});

describe('layout characters in an application', () => {
  // Compared in full with `toEqual`, so a form refused for another reason, with another message,
  // does not count.
  const CONTROL = { code: 500, message: '内容不能包含控制字符', data: null };
  // The characters include line and paragraph separators, direction marks and isolates, a
  // zero-width space and C1 controls. Some depend on the field: a tab is refused in `subject` but
  // kept in an introduction. A plain line feed is likewise fine in an introduction, while a
  // carriage return is not.
  it.each([
    ['organization', 'organizationName', '星光\n美术'],
    ['organization', 'organizationName', '星光\u2028美术'],
    ['organization', 'organizationName', '星光\u202e术美'],
    ['organization', 'organizationName', '星光\u009b2J'],
    ['organization', 'organizationName', '星光\u200b美术'],
    ['organization', 'citydown', '滨江\u2066区'],
    ['organization', 'introduction', '第一行\r\nteacher 1 forged'],
    ['organization', 'introduction', '简介\u202e'],
    ['organization', 'introduction', '简介\u0085'],
    ['teacher', 'name', '王\u2029老师'],
    ['teacher', 'graduate', '浙江\u061c大学'],
    ['teacher', 'subject', '数\t学'],
    ['teacher', 'card', `${CARD}\r`],
    ['teacher', 'proved', '省优秀\u2067教师'],
    ['teacher', 'introduction', '十年\u2028高中'],
  ])('%s: %s %j is refused', async (kind, field, value) => {
    const me = await freshUser(kind === 'organization' ? 3 : 4);
    // Picks the sender to match the user type above; a mismatch would be refused for the kind of
    // user instead.
    const sent = kind === 'organization' ? applyOrganization : applyTeacher;
    expect(await sent(me, { [field]: value })).toEqual(CONTROL);
  });

  it('a picture address with a control character is refused too', async () => {
    const me = await freshUser(3);
    // The escape character follows a complete upload name, so `stored` still records the picture
    // and the refusal comes from the character alone.
    const pictures = [{ url: `${upload()}\u001b[2J`, type: 1 }];
    expect(await applyOrganization(me, { organizationPics: pictures })).toEqual(CONTROL);
  });

  it('keeps line breaks, tabs and emoji joiners in the texts over lines', async () => {
    const me = await freshUser(4);
    // The emoji is two symbols held together by a zero-width joiner, U+200D. It has to survive
    // although the zero-width space U+200B is refused, and the stored texts must equal those sent,
    // character for character.
    const texts = { introduction: '十年\n高中\t数学', proved: '省优秀教师\n👩‍🏫' };
    expect((await applyTeacher(me, texts)).code).toBe(200);
    expect(await latestApplication(me.id)).toMatchObject(texts);
  });
});
