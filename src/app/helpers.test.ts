/*
 * Tests the small helpers that screens share, on a `TestHost` whose clock, server replies and
 * album choices the tests drive by hand. `Probe` is a real screen that wires a pager, a countdown
 * and picture slots to its own state, and `openProbe` opens it above a home screen. A test then
 * calls a helper, answers the waiting request or advances the clock, and checks the state, toasts,
 * page stack or pending timers.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../tests/support/testHost';
import { firstPage } from '../net/firstPage';
import { Pager } from '../net/pager';
import { PictureSlots } from '../net/pictureSlots';
import { hasListingApplication, holdsHelpCoins } from '../net/userKinds';
import { checkAll, isPhoneNumber } from './checks';
import type { AppContext } from './context';
import { CodeCountdown } from './countdown';
import { LOGIN_EXPIRED, loginGate } from './loginGate';
import { toScreenQuery } from './query';
import { listFromQuery, recordFromQuery } from './queryJson';
import { Screen } from './screen';
import { toastThen } from './toastThen';

const LIST = '/xboot/course/getCourseByCityAndSubject';
const UPLOAD = '/xboot/alioss/upload';

/** A screen that lends its scope to the helper under test. */
class Probe extends Screen<{
  list: number[];
  current: number;
  pageSize: number;
  getCodeText: string;
  Timer: unknown;
  pictures: { url: string; type: number }[];
}> {
  static readonly path = 'pages/index/course/subject';
  readonly pager: Pager<number>;
  readonly countdown: CodeCountdown;
  readonly slots: PictureSlots<number>;
  failures = 0;
  unloads = 0;
  constructor(ctx: AppContext) {
    super(ctx, { list: [], current: 1, pageSize: 10, getCodeText: '发送验证码', Timer: null, pictures: [] });
    // The pager gets the state object itself and takes `current` and `pageSize` from it, which is
    // where pageNumber=1&pageSize=10 in the request body comes from.
    this.pager = new Pager(ctx, this.state, {
      path: LIST,
      fields: () => ({ name: 'x' }),
      read: () => this.state.list,
      write: (list) => {
        this.state.list = list;
      },
      map: (r) => Number(r.n),
    });
    // Both callbacks write to the state, so a test can see the button text and also that `Timer`
    // is null again once the countdown has ended.
    this.countdown = new CodeCountdown(
      this.scope,
      (t) => {
        this.state.getCodeText = t;
      },
      (h) => {
        this.state.Timer = h;
      },
    );
    this.slots = new PictureSlots(
      ctx,
      { name: 'file', formData: { user: 'test' } },
      () => this.state.pictures,
      () => this.failures++,
    );
  }
  get own() {
    return this.scope;
  }
  /**
   * Counts the call before the base class does its own unloading, so the closing tests can expect
   * exactly one unload.
   */
  override onUnload() {
    this.unloads++;
    super.onUnload();
  }
}

/**
 * Home lies under the probe, so the stack starts with two entries and going back closes the probe
 * with a screen left to show. `session` seeds the store; a token in it makes the user signed in.
 */
function openProbe(session = {}) {
  const h = new TestHost({ session });
  h.open(
    class Home extends Screen<object> {
      static readonly path = 'pages/index/index';
      constructor(ctx: AppContext) {
        super(ctx, {});
      }
    },
  );
  const probe = h.open(Probe);
  return { h, probe };
}

/**
 * Rows numbered from `from` upwards: rows(11, 10) holds n = 11 to 20, so the numbers in a list
 * tell which reply they came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ n: from + i }));

describe('screen close', () => {
  it.each([
    ['go back', (h: TestHost) => h.nav.navigateBack()],
    ['switch tab', (h: TestHost) => h.nav.switchTab('pages/course/index')],
    ['relaunch', (h: TestHost) => h.nav.reLaunch('pages/login/index')],
    ['system back', (h: TestHost) => h.nav.systemBack()],
  ])('%s closes the screen once: its ticks stop, its delayed steps still run', (_, close) => {
    const { h, probe } = openProbe();
    let ticks = 0;
    let steps = 0;
    probe.own.timers.every(100, () => ticks++);
    probe.own.timers.after(1000, () => steps++);
    close(h);
    h.clock.advance(2000);
    // The 2000 ms would have held 20 ticks of 100 ms, yet none ran, while the single step due at
    // 1000 ms did.
    expect([probe.unloads, ticks, steps]).toEqual([1, 0, 1]);
    // No tick starts on a closed screen; a step does.
    expect(probe.own.timers.every(10, () => ticks++)).toBeNull();
    probe.own.timers.after(10, () => steps++);
    h.clock.advance(100);
    expect([ticks, steps]).toEqual([0, 2]);
    h.assertNoErrors();
  });
});

describe('toast, then move on', () => {
  it('moves after the pause; a step back is dropped once its screen has closed', () => {
    const { h, probe } = openProbe();
    toastThen(probe.own, '注册成功', 1000, (nav) => nav.navigateTo('pages/login/login'));
    expect(h.toasts).toEqual(['注册成功']);
    // Stops one millisecond short of the pause, so the next advance of 1 ms pins the move to
    // exactly 1000 ms.
    h.clock.advance(999);
    expect(h.stack()).toHaveLength(2);
    h.clock.advance(1);
    expect(h.stack().at(-1)).toBe('pages/login/login');

    // A new host, so nothing carries over from the first half. The user goes back before the 500
    // ms are up, and the delayed step back must not act on the home screen now on top.
    const second = openProbe();
    toastThen(second.probe.own, '修改成功', 500, (nav) => nav.navigateBack());
    second.h.nav.navigateBack();
    second.h.clock.advance(1000);
    expect(second.h.stack()).toEqual(['pages/index/index']);
  });

  it('the login gate: a toast now and the relaunch 500 ms later; a signed-in user passes', () => {
    const { h, probe } = openProbe();
    // The gate answers false at once, so its caller can stop, while the relaunch waits. At 500 ms
    // the relaunch replaces both open screens with the login page.
    expect(loginGate(probe.own, 'pages/login/index')).toBe(false);
    expect(h.toasts).toEqual([LOGIN_EXPIRED]);
    h.clock.advance(499);
    expect(h.stack()).toHaveLength(2);
    h.clock.advance(1);
    expect(h.stack()).toEqual(['pages/login/index']);

    const signedIn = openProbe({ token: 't0k' });
    expect(loginGate(signedIn.probe.own, 'pages/login/login')).toBe(true);
    signedIn.h.clock.advance(1000);
    expect([signedIn.h.toasts, signedIn.h.stack()]).toEqual([[], ['pages/index/index', Probe.path]]);
  });
});

describe('form checks', () => {
  it('stop at the first failed rule, toast its text and run no later rule', () => {
    const ran: string[] = [];
    const toasts: string[] = [];
    // Each rule notes its name when it runs and uses the same name as its failure text, so `ran`
    // shows the order of evaluation and `toasts` which failure was shown. The missing 'c' proves
    // that the checks stopped at 'b'.
    const rule = (name: string, passes: boolean) =>
      [
        () => {
          ran.push(name);
          return passes;
        },
        name,
      ] as const;
    expect(
      checkAll({ toast: (t) => toasts.push(t) }, [rule('a', true), rule('b', false), rule('c', false)]),
    ).toBe(false);
    expect([ran, toasts]).toEqual([['a', 'b'], ['b']]);
    expect(checkAll({ toast: (t) => toasts.push(t) }, [rule('d', true)])).toBe(true);
  });

  // The failing rows break one rule each: second digit 2, ten digits, twelve digits, a letter at
  // the end, a leading space, and a number where a string is required.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12000000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
    [13800000000, false],
  ])('phone rule: %s → %s', (value, expected) => {
    expect(isPhoneNumber(value)).toBe(expected);
  });
});

describe('code countdown', () => {
  it('reads 30 until the second tick, counts to 1 at 30 s, then "获取验证码"', () => {
    const { h, probe } = openProbe();
    probe.countdown.start();
    // Takes seconds since the start, not a step: it advances by the difference from the clock's
    // present time, so calls must come in rising order. Going from at(3) to at(30) moves 27 s.
    const at = (s: number) => {
      h.clock.advance(s * 1000 - h.clock.now);
      return probe.state.getCodeText;
    };
    expect(probe.state.getCodeText).toBe('重新获取(30)');
    // `start` writes 30 straight away, and a tick writes the remaining count before lowering it,
    // so the first tick writes 30 again. Tick n writes 31 - n: 29 at 2 s and 1 at 30 s. Tick 31
    // finds 0 left, writes the closing text and cancels the interval.
    expect([at(1), at(2), at(3), at(30), at(31), at(40)]).toEqual([
      '重新获取(30)',
      '重新获取(29)',
      '重新获取(28)',
      '重新获取(1)',
      '获取验证码',
      '获取验证码',
    ]);
    expect([probe.countdown.running, probe.state.Timer, h.clock.pendingCount]).toEqual([false, null, 0]);
  });

  it('a new start replaces the running one; the countdown ends with its screen', () => {
    const { h, probe } = openProbe();
    probe.countdown.start();
    h.clock.advance(10_000);
    probe.countdown.start();
    // The second start cancels the first interval; otherwise two would be pending, both writing to
    // the same button.
    expect(h.clock.pendingCount).toBe(1);
    h.clock.advance(30_000);
    expect(probe.state.getCodeText).toBe('重新获取(1)');
    h.clock.advance(1000);
    expect(probe.state.getCodeText).toBe('获取验证码');

    // Closing the screen cancels the running interval. A start after that returns before it writes
    // text or sets a timer, because it checks whether the scope is closed.
    probe.countdown.start();
    h.nav.navigateBack();
    expect(h.clock.pendingCount).toBe(0);
    probe.countdown.start();
    expect(h.clock.pendingCount).toBe(0);
  });
});

describe('paged list', () => {
  it('page 1 replaces, later pages append, a failed reply keeps the list, the end is shown', () => {
    const { h, probe } = openProbe();
    probe.pager.send();
    expect(h.server.last(LIST).body).toBe('name=x&pageNumber=1&pageSize=10');
    h.server.one(LIST).respond(page(rows(1, 10)));
    probe.pager.more();
    h.server.one(LIST).respond(page(rows(11, 10), 2));
    expect(probe.state.list).toEqual(rows(1, 20).map((r) => r.n));
    expect(probe.pager.status.ended).toBe(false);
    // This request fails: the 20 rows stay, and the following reply still adds to them.
    probe.pager.more();
    h.server.one(LIST).respond({ code: 500, message: 'x' });
    expect(probe.state.list).toHaveLength(20);
    probe.pager.more();
    h.server.one(LIST).respond(page(rows(21, 3), 4));
    expect(probe.state.list).toHaveLength(23);
    // Two full pages of 10 left `ended` false; a page of 3 rows sets it.
    expect(probe.pager.status.ended).toBe(true);
    // Past the end it still asks for the next number, and nothing changes.
    probe.pager.more();
    h.server.one(LIST).respond(page([], 5));
    // `current` moved on with each `more`, the failed one included: 1, 2, 3, 4, 5.
    expect([probe.state.current, probe.state.list.length]).toEqual([5, 23]);
  });

  it('drops a later page that arrives after the list restarted, but a page 1 reply always replaces', () => {
    const { h, probe } = openProbe();
    probe.pager.send();
    h.server.one(LIST).respond(page(rows(1, 10)));
    probe.pager.more();
    // Holds the page 2 request unanswered while `reload` sends a new page 1. The newer request,
    // second in the pending list, is answered first, so rows 11 to 20 arrive for a list that no
    // longer exists and must not be appended to 100 to 109.
    const late = h.server.one(LIST);
    probe.pager.reload();
    h.server.pending(LIST)[1]!.respond(page(rows(100, 10)));
    late.respond(page(rows(11, 10), 2));
    expect(probe.state.list).toEqual(rows(100, 10).map((r) => r.n));

    // The request is for a later page but the reply is marked as page 1, and the list becomes [7,
    // 8] instead of growing: the number in the reply decides.
    probe.pager.more();
    h.server.one(LIST).respond(page(rows(7, 2), 1));
    expect(probe.state.list).toEqual([7, 8]);
  });
});

describe('first page at each show', () => {
  // `shown` keeps every list written, not just the latest, so a reply that must change nothing
  // shows up as a missing entry.
  function loader(h: TestHost) {
    const shown: number[][] = [];
    const load = firstPage(h.ctx, {
      path: LIST,
      fields: () => ({ name: 'x' }),
      pageSize: 4,
      write: (list: number[]) => shown.push(list),
      map: (r) => Number(r.n),
    });
    return { load, shown };
  }

  it('asks for page 1 each time and replaces the list; a failed reply keeps it', () => {
    const { h } = openProbe();
    const { load, shown } = loader(h);
    load();
    expect(h.server.last(LIST).body).toBe('name=x&pageNumber=1&pageSize=4');
    h.server.one(LIST).respond(page(rows(1, 2)));
    load();
    h.server.one(LIST).respond({ code: 500, message: 'x' });
    load();
    // A successful reply whose data is not a page counts like a failed one: nothing is written.
    // Four loads therefore leave two entries.
    h.server.one(LIST).respond(ok('not a page'));
    load();
    h.server.one(LIST).respond(page(rows(5, 1)));
    expect(shown).toEqual([[1, 2], [5]]);
  });

  it('drops the reply of an earlier load that arrives last', () => {
    const { h } = openProbe();
    const { load, shown } = loader(h);
    load();
    load();
    // Answers the two waiting requests in reverse order. The older reply comes last and must not
    // overwrite [9].
    const [early, late] = h.server.pending(LIST);
    late!.respond(page(rows(9, 1)));
    early!.respond(page(rows(1, 1)));
    expect(shown).toEqual([[9]]);
  });
});

describe('records and lists passed in the query', () => {
  const course = { id: 7, name: '钢琴', cost: 100 };
  // Each text is read both as a record and as a list. Text that doesn't fit gives {} or [] instead
  // of throwing, and a list loses its number, null and nested array but keeps both records in
  // order, duplicates included.
  it.each([
    ['a record', JSON.stringify(course), course, []],
    ['a list keeps its records only', JSON.stringify([course, 3, null, [1], course]), {}, [course, course]],
    ['not JSON', '{id:7', {}, []],
    ['JSON of another kind', '"text"', {}, []],
    ['absent', undefined, {}, []],
  ])('%s', (_, text, record, list) => {
    const query = toScreenQuery(text === undefined ? {} : { avatar: text });
    expect(recordFromQuery(query, 'avatar')).toEqual(record);
    expect(listFromQuery(query, 'avatar')).toEqual(list);
  });
});

describe('user kinds', () => {
  // Kinds 1 and 2 hold help coins, 3 and 4 have a listing application, and no row has both.
  // Numeric strings count like numbers; an empty string, null and 5 get neither.
  it.each([
    [1, true, false],
    ['2', true, false],
    [3, false, true],
    ['4', false, true],
    ['', false, false],
    [5, false, false],
    [null, false, false],
  ])('kind %j: help coins %s, listing application %s', (kind, coins, listing) => {
    expect([holdsHelpCoins(kind), hasListingApplication(kind)]).toEqual([coins, listing]);
  });
});

describe('picture slots', () => {
  it('adds each stored picture under its slot type after the earlier ones; a bad reply is reported', () => {
    const { h, probe } = openProbe();
    h.album.script = () => ['/tmp/a.png'];
    probe.slots.pick(2);
    const up = h.server.one(UPLOAD);
    // The field name and form data are the ones given to the slots in the probe's constructor; the
    // path is what the album script returned.
    expect(up.request.upload).toEqual({ filePath: '/tmp/a.png', name: 'file', formData: { user: 'test' } });
    up.respond(ok({ src: 'http://h/a.png' }));
    probe.slots.pick(1);
    h.server.one(UPLOAD).respond(ok({ src: 'http://h/b.png' }));
    probe.slots.pick(1);
    // An HTML error page instead of the JSON reply adds no picture and runs the failure callback
    // once.
    h.server.one(UPLOAD).respond('<html>502</html>');
    expect(probe.state.pictures).toEqual([
      { url: 'http://h/a.png', type: 2 },
      { url: 'http://h/b.png', type: 1 },
    ]);
    // A slot type without pictures gives an empty string, as type 3 does here.
    expect([probe.failures, probe.slots.latest(1), probe.slots.latest(3)]).toEqual([1, 'http://h/b.png', '']);

    // An empty choice from the album sends no upload.
    h.album.script = () => [];
    probe.slots.pick(3);
    expect(h.server.pending(UPLOAD)).toEqual([]);
  });
});
