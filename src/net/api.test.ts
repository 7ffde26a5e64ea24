/*
 * Drives the API client through a test host whose server records what was sent and lets a test
 * answer, fail or ignore it, and whose clock is moved by hand. A request passes the in-flight
 * lock, gets its headers and encoded body, and is settled by a reply, a failure or a time-out. The
 * tests then look at what was sent, whether the completion ran, what was logged and which toasts
 * appeared. Paging, reply parsing and form encoding are also called directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TEST_API_URL, TestHost } from '../../tests/support/testHost';
import { decodeForm, encodeForm } from './body';
import { ENDPOINTS, type EndpointPath, endpoint } from './endpoints';
import { InFlight } from './inFlight';
import { mergePage, PAGE_SIZE, pageFields } from './paging';
import { messageOf, parseReply, uploadSrc } from './reply';

describe('sending a request', () => {
  it('sends the token header where its endpoint carries one, empty when signed out, read at sending', () => {
    const h = new TestHost();
    // Only the headers are looked at here, so any body does.
    for (const path of ENDPOINTS.keys()) h.ctx.api.send(path as EndpointPath, {} as never, () => {});
    // One request per endpoint has to arrive, otherwise the header checks below would pass over a
    // missing one unnoticed.
    expect(h.server.requests).toHaveLength(ENDPOINTS.size);
    for (const r of h.server.requests) {
      if (endpoint(r.path as EndpointPath).token) expect(r.headers.accessToken).toBe('');
      else expect(r.headers).not.toHaveProperty('accessToken');
    }
    // The token is written after the client was built and had already sent requests, so finding
    // `abc` in the next header shows that it is not remembered from earlier.
    h.ctx.session.write('token', 'abc');
    h.ctx.api.send('/xboot/login', { username: '', password: '' }, () => {});
    expect(h.server.last('/xboot/login').headers.accessToken).toBe('abc');
  });

  it('form-encodes in field order, numbers as decimal text, empty values kept, lists as repeated names', () => {
    const h = new TestHost();
    // `newCity` was never set in this fresh session, so it reads as empty text and still has to
    // appear in the body as `city=`.
    h.ctx.api.send(
      '/xboot/organization/getOrganizationBySort',
      { city: h.ctx.session.text('newCity'), longitude: 'a&b=c 中', pageNumber: 1, pageSize: 5 },
      () => {},
    );
    const r = h.server.last('/xboot/organization/getOrganizationBySort');
    expect(r.url).toBe(`${TEST_API_URL}/xboot/organization/getOrganizationBySort`);
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The `&` and `=` inside the value must be escaped, or the server would split it into extra
    // fields. A space becomes `%20`, and 中 becomes its three UTF-8 bytes.
    expect(r.body).toBe('city=&longitude=a%26b%3Dc%20%E4%B8%AD&pageNumber=1&pageSize=5');
    // Decoding does not bring types back: the number 1 was sent as text and returns as '1'.
    expect(decodeForm(r.body)).toEqual({ city: '', longitude: 'a&b=c 中', pageNumber: '1', pageSize: '5' });
    h.ctx.api.send('/xboot/circle/addCircle', { content: '', images: ['x', 'y'] }, () => {});
    expect(h.server.last('/xboot/circle/addCircle').body).toBe('content=&images=x&images=y');
    h.ctx.api.send('/xboot/appUser/getAssistanceMoney', {}, () => {});
    expect(h.server.last('/xboot/appUser/getAssistanceMoney').body).toBe('');
  });

  it('sends a JSON body on the three JSON endpoints, numbers and lists kept', () => {
    const h = new TestHost();
    // Mixes numbers with a price held as text, so the comparison fails if the encoder turns either
    // kind into the other.
    const fields = { course: 12, status: 3, price: '9.5' };
    h.ctx.api.send('/xboot/course/userForBusine', fields, () => {});
    const r = h.server.last('/xboot/course/userForBusine');
    expect(r.headers['content-type']).toBe('application/json');
    expect(JSON.parse(r.body)).toEqual(fields);
    const pictures = [{ url: 'u', type: 1 }];
    h.ctx.api.send(
      '/xboot/organization/auditOrganization',
      { organizationPics: pictures } as never,
      () => {},
    );
    // The nested objects must arrive as real JSON structure. Form encoding would have written each
    // list item as a string of JSON instead.
    expect(JSON.parse(h.server.last('/xboot/organization/auditOrganization').body)).toEqual({
      organizationPics: pictures,
    });
  });

  it('runs the completion once, only for an envelope that arrived within 60 s', () => {
    const h = new TestHost();
    const seen: unknown[] = [];
    const send = () => h.ctx.api.send('/xboot/common/getSubject', { type: 1 }, (r) => seen.push(r.code));
    // Five ways a request can end. Just the first gives the completion an envelope in time; the
    // others are a body that is not JSON, JSON that is an array, a failed transfer and a late
    // reply.
    const answers: Array<(p: ReturnType<typeof h.server.one>) => void> = [
      (p) => p.respond(ok([])),
      (p) => p.respond('<html>502</html>'),
      (p) => p.respond('[1,2]'),
      (p) => p.fail(),
      (p) => {
        // The time-out fires during this advance and settles the request, so the reply that
        // follows is ignored although it is well formed.
        h.clock.advance(60_000);
        p.respond(ok([]));
      },
    ];
    for (const answer of answers) {
      send();
      answer(h.server.one('/xboot/common/getSubject'));
    }
    expect(seen).toEqual([200]);
    // A request settled by a reply or a failure must cancel its timer; one left behind would still
    // be counted here.
    expect(h.clock.pendingCount).toBe(0);
    h.assertNoErrors();
  });

  it('applies replies in arrival order, the later one winning', () => {
    const h = new TestHost();
    let value = '';
    h.ctx.api.send('/xboot/common/getSubject', { type: 1 }, () => (value = 'first sent'));
    h.ctx.api.send('/xboot/common/getSubject', { type: 2 }, () => (value = 'second sent'));
    // `b` was sent second but is answered first. The reply to `a` then arrives last and overwrites
    // it, as the client keeps no order between requests.
    const [a, b] = h.server.pending();
    b!.respond(ok(1));
    a!.respond(ok(1));
    expect(value).toBe('first sent');
  });

  it('keeps tokens, passwords and the login result out of the debug log', () => {
    const h = new TestHost({ session: { token: 'SECRET-TOKEN' } });
    h.ctx.api.send('/xboot/login', { username: '13800000000', password: 'pa55word' }, () => {});
    // The login answers with the new token in `result`, so that field is masked in the logged
    // reply, just as the password is in the logged request.
    h.server.one('/xboot/login').respond({ code: 200, result: 'NEW-SECRET' });
    const log = h.logLines.join('\n');
    // Shows that the log was written at all; on an empty log the checks for missing secrets would
    // prove nothing.
    expect(log).toContain('/xboot/login');
    for (const secret of ['SECRET-TOKEN', 'pa55word', 'NEW-SECRET']) expect(log).not.toContain(secret);
  });

  it("keeps a teacher's identity card number out of the debug log", () => {
    const h = new TestHost();
    // Only the log is looked at, so the rest of the form may be left out.
    const partial = { name: '王', card: '330106199001011234' } as never;
    h.ctx.api.send('/xboot/teacher/auditTeacher', partial, () => {});
    const log = h.logLines.join('\n');
    // Fields are masked by name, one at a time, so the rest of the form stays readable in the log.
    expect(log).toContain('王');
    expect(log).not.toContain('330106199001011234');
  });

  it('keeps the SMS code out of the debug log, but not the phone it went to', () => {
    const h = new TestHost();
    // `code` is masked as a whole field name, while `phone` and `userType` match no masked name
    // and are logged as they are.
    h.ctx.api.send(
      '/xboot/land/register',
      { phone: '13800000000', password: 'x', code: '482913', userType: 3 },
      () => {},
    );
    const log = h.logLines.join('\n');
    expect(log).toContain('13800000000');
    expect(log).toContain('"userType":3');
    expect(log).not.toContain('482913');
  });
});

describe('an action guarded while in flight', () => {
  const PATH = '/xboot/course/achieveCourse';
  // Each way an open request can end. In the last three the completion never runs, so the lock has
  // to be released by the client and not by the caller's code.
  const settles: Array<[string, (h: TestHost) => void]> = [
    ['a reply', (h) => h.server.one(PATH).respond(ok(null))],
    ['a refusal', (h) => h.server.one(PATH).respond({ code: 500 })],
    ['a reply with no envelope', (h) => h.server.one(PATH).respond('<html>')],
    ['a failed request', (h) => h.server.one(PATH).fail()],
    ['a time-out', (h) => h.clock.advance(h.ctx.config.timeoutsMs.request)],
  ];

  it.each(settles)('drops taps while open and takes the next one after %s', (_name, settle) => {
    const h = new TestHost({ session: { token: 't' } });
    // The lock belongs to the caller and is passed with each send, so sends that share it exclude
    // each other.
    const lock = new InFlight();
    const send = () => h.ctx.api.send(PATH, { id: 1 }, () => {}, { inFlight: lock });
    send();
    send();
    send();
    // The first send took the lock; the other two were dropped before anything reached the server.
    expect(h.server.sent(PATH)).toHaveLength(1);
    expect(lock.busy).toBe(true);
    settle(h);
    expect(lock.busy).toBe(false);
    send();
    expect(h.server.sent(PATH)).toHaveLength(2);
    h.assertNoErrors();
  });

  it('a throwing completion still frees the action; a late reply after the time-out frees nothing twice', () => {
    const h = new TestHost({ session: { token: 't' } });
    const lock = new InFlight();
    h.ctx.api.send(
      PATH,
      { id: 1 },
      () => {
        throw new Error('boom');
      },
      { inFlight: lock },
    );
    h.server.one(PATH).respond(ok(null));
    // The lock is released before the completion runs, and the guard catches what it throws: the
    // action is free again and one error is recorded.
    expect([lock.busy, h.errors.length]).toEqual([false, 1]);

    h.ctx.api.send(PATH, { id: 1 }, () => {}, { inFlight: lock });
    // Kept so that it can be answered after its own time-out, when another request already holds
    // the same lock.
    const late = h.server.one(PATH);
    h.clock.advance(h.ctx.config.timeoutsMs.request);
    h.ctx.api.send(PATH, { id: 1 }, () => {}, { inFlight: lock });
    late.respond(ok(null));
    // The reply of the timed-out request must not free the one now open.
    expect(lock.busy).toBe(true);
    // Dropped, because the lock is still held. The count stays at three: the one whose completion
    // threw, the timed-out one and the one now open.
    h.ctx.api.send(PATH, { id: 1 }, () => {}, { inFlight: lock });
    expect(h.server.sent(PATH)).toHaveLength(3);
  });
});

describe('paging', () => {
  it('replaces on page 1 (even when a later page was asked) and appends otherwise', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(pageFields({ current: 3, pageSize: PAGE_SIZE })).toEqual({ pageNumber: 3, pageSize: 10 });
    // The page number in the reply decides, not the one asked for: a reply that says page 1
    // replaces the whole list.
    expect(mergePage(list, page([{ id: 9 }], 1))).toEqual([{ id: 9 }]);
    expect(mergePage(list, page([{ id: 3 }], 2))).toEqual([...list, { id: 3 }]);
    expect(mergePage(list, page([], 7))).toEqual(list);
    // A page number that cannot even be made a number is no page 1, and breaks nothing.
    expect(mergePage(list, ok({ records: [{ id: 3 }], current: { toString: null } }))).toEqual([
      ...list,
      { id: 3 },
    ]);
    // None of these holds a usable page: a refusal, even with records in it, null data, data
    // without records, and a bare array. The result is undefined rather than an empty list, so a
    // caller can keep what it shows.
    for (const bad of [
      { code: 500, data: { records: [], current: 1 } },
      ok(null),
      ok({ current: 1 }),
      ok([]),
    ]) {
      expect(mergePage(list, bad)).toBeUndefined();
    }
  });
});

describe('replies and uploads', () => {
  it('takes only JSON objects as envelopes', () => {
    expect(parseReply('{"code":200,"data":[1]}')).toEqual({ code: 200, data: [1] });
    // The empty text and `{oops` fail to parse. The others are valid JSON but not objects, so they
    // carry no code to read and count as no envelope.
    for (const text of ['', 'null', '[]', '"x"', '12', '{oops']) expect(parseReply(text)).toBeNull();
  });

  it('reads the message of a reply as text, whatever it holds', () => {
    // Its `toString` is not a function, so turning it into text would throw. The message has to
    // come out empty instead.
    const odd = { toString: {} };
    expect(
      [
        { message: '密码错误' },
        { message: 500 },
        { message: null },
        {},
        { message: odd },
        { message: ['a'] },
      ].map(messageOf),
    ).toEqual(['密码错误', '500', '', '', '', '']);
  });

  it('reads data.src of an upload reply, nothing from a broken one', () => {
    expect(uploadSrc(JSON.stringify(ok({ src: 'http://h/u/a.png' })))).toBe('http://h/u/a.png');
    // In turn: not JSON, no data, data that is text, and data without `src`. Each gives null, not
    // an exception.
    for (const text of ['not json', '{"code":200}', '{"data":"x"}', '{"data":{}}'])
      expect(uploadSrc(text)).toBeNull();
  });

  it('uploads a file with its part name, fields and headers, and hands back the body text', () => {
    const h = new TestHost();
    let body = '';
    // Unlike `send`, an upload hands over the raw text, so its completion runs even for a body
    // that is no envelope.
    h.ctx.api.upload({ filePath: 'blob:1', name: 'files', formData: { user: 'test' } }, (t) => (body = t));
    const p = h.server.one('/xboot/alioss/upload');
    expect(p.request.upload).toEqual({ filePath: 'blob:1', name: 'files', formData: { user: 'test' } });
    // The client adds no token or content type to an upload; just the headers a caller passes are
    // sent, and here there are none.
    expect(p.request.headers).toEqual({});
    p.respond('plain text');
    expect(body).toBe('plain text');
    expect(encodeForm({})).toBe('');
  });
});

describe('a paged screen', () => {
  it('asks one more page per reach of the bottom past the end, and its list stays as it was', () => {
    const h = new TestHost();
    const state = { current: 1, pageSize: PAGE_SIZE, list: [] as unknown[] };
    // The page fields are read from `state` at each call, so the counter has to be raised before
    // the next page is asked for.
    const getList = () =>
      h.ctx.api.send('/xboot/organization/getLocalSchool', { ...pageFields(state) }, (reply) => {
        const list = mergePage(state.list, reply);
        // Skipped when the reply held no page, which leaves the shown list as it was.
        if (list) state.list = list;
      });
    getList();
    h.server.one('/xboot/organization/getLocalSchool').respond(page([{ id: 1 }, { id: 2 }], 1));
    for (let i = 0; i < 3; i++) {
      state.current += 1;
      getList();
      const p = h.server.one('/xboot/organization/getLocalSchool');
      // Echoes the page number that was asked for. The recorded form fields are text, hence the
      // conversion.
      p.respond(page([], Number(p.request.fields.pageNumber)));
    }
    // The counter is not turned back after an empty page, so three more reaches ask for pages 2, 3
    // and 4.
    expect(h.server.sent('/xboot/organization/getLocalSchool').map((r) => r.fields.pageNumber)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(state.list).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('what the person is told about a reply', () => {
  const EDIT = '/xboot/appUser/edit';
  const LOAD = '/xboot/appUser/getUser';

  it('clears a refused sign-in once, says so, and relaunches at the login entry', () => {
    const h = new TestHost({ session: { token: 'old' } });
    h.nav.switchTab('pages/user/index');
    h.ctx.api.send(LOAD, {}, () => {});
    h.ctx.api.send(EDIT, { nickName: 'a' }, () => {}, { tap: true });
    // Both requests carried the token `old`. The first 401 clears it; the second finds the
    // session's token no longer equal to the one it sent and does nothing, so one toast appears
    // although one of the two was a tap.
    for (const p of h.server.pending()) p.respond({ code: 401, message: '登录已失效，请重新登录' });
    expect(h.session('token')).toBe('');
    expect(h.toasts).toEqual(['登录已失效，请重新登录']);
    // The move waits 500 ms so that the toast can be read. The relaunch then leaves the login page
    // alone on the stack.
    h.clock.advance(500);
    expect(h.stack()).toEqual(['pages/login/index']);
  });

  it('leaves a 401 alone when the request carried no token, or a newer sign-in replaced it', () => {
    const h = new TestHost({ session: { token: '' } });
    h.ctx.api.send(LOAD, {}, () => {});
    h.server.one(LOAD).respond({ code: 401, message: 'x' });
    h.storage.set('token', 'a');
    h.ctx.api.send(LOAD, {}, () => {});
    // Stands for a new sign-in while the request is open. It was sent with `a`, so its 401 says
    // nothing about `b`, which must survive.
    h.storage.set('token', 'b');
    h.server.one(LOAD).respond({ code: 401, message: 'x' });
    expect(h.session('token')).toBe('b');
    expect(h.toasts).toEqual([]);
  });

  type Outcome = (p: import('../../tests/support/testHost').PendingRequest) => void;
  // Each row holds a name, how the request ends, whether the completion shows a toast of its own,
  // and the toasts expected for a tap.
  const outcomes: Array<[string, Outcome, boolean, string[]]> = [
    [
      'a refusal with a message',
      (p) => p.respond({ code: 500, message: '昵称不能为空' }),
      false,
      ['昵称不能为空'],
    ],
    ['a refusal the completion speaks of', (p) => p.respond({ code: 500, message: 'm' }), true, ['own']],
    ['a refusal without a message', (p) => p.respond({ code: 500, message: '' }), false, []],
    ['a success', (p) => p.respond({ code: 200, message: '操作成功' }), false, []],
    ['no reply', (p) => p.fail(), false, ['网络异常，请稍后重试']],
    ['a body that is no envelope', (p) => p.respond('<html>'), false, ['网络异常，请稍后重试']],
  ];
  it.each(outcomes)('a tap answered by %s', (_name, settle, speaks, toasts) => {
    const h = new TestHost({ session: { token: 't' } });
    // When the completion speaks, the toast count has changed by the time the client looks, so the
    // server's `m` is not shown on top of `own`.
    h.ctx.api.send(EDIT, { nickName: '' }, () => speaks && h.ctx.toast('own'), { tap: true });
    settle(h.server.one(EDIT));
    expect(h.toasts).toEqual(toasts);
    // The same outcome of a load says nothing.
    h.toasts.length = 0;
    // Sent without `tap`, so neither the server's message nor the network text may appear.
    h.ctx.api.send(LOAD, {}, () => {});
    settle(h.server.one(LOAD));
    expect(h.toasts).toEqual([]);
  });

  it('tells of a tap that timed out, and of an upload refused or lost', () => {
    const h = new TestHost({ session: { token: 't' } });
    h.ctx.api.send(EDIT, { nickName: 'a' }, () => {}, { tap: true });
    h.clock.advance(60_000);
    // No tap option is given or needed: the client treats each upload as the person's own act.
    const upload = () => h.ctx.api.upload({ filePath: 'blob:1', name: 'file' }, () => {});
    upload();
    h.server.pending('/xboot/alioss/upload')[0]!.respond({ code: 500, message: '只能上传图片' });
    upload();
    h.server.pending('/xboot/alioss/upload')[0]!.fail();
    // One toast per lost or refused act, in order: the edit that timed out, the upload refused
    // with the server's words, and the upload that failed.
    expect(h.toasts).toEqual(['网络异常，请稍后重试', '只能上传图片', '网络异常，请稍后重试']);
  });
});
