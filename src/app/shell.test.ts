/*
 * Exercises the app shell without its actual pages: the route table, the screen stack, address
 * encoding and the session store. Small probe screens stand in for pages and write each onLoad and
 * onShow to one shared log, while also counting them in their own state. A case builds a host,
 * moves through the stack, and compares the log, the counters, the stack or the reported errors
 * with what the navigator should have done. Building the host empties the log, so it has to come
 * before a screen is opened.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../tests/support/testHost';
import type { AppContext } from './context';
import { decodeQuery, encodeQuery, fromLocationHash, toLocationHash } from './query';
import { isRoutePath, ROUTES, type RoutePath, TAB_BAR } from './routes';
import { Screen } from './screen';

const log: string[] = [];
/**
 * Makes a separate model class for each path, so that every log line names the screen it came
 * from.
 */
function probe(path: RoutePath) {
  return class extends Screen<{ loads: number; shows: number; query: Record<string, string> }> {
    static readonly path = path;
    constructor(ctx: AppContext) {
      super(ctx, { loads: 0, shows: 0, query: {} });
    }
    override onLoad(q: Record<string, string>) {
      this.state.loads++;
      // The query arrives frozen; the copy gives the state a record of its own.
      this.state.query = { ...q };
      log.push(`load ${path}`);
    }
    override onShow() {
      this.state.shows++;
      log.push(`show ${path}`);
    }
  };
}
const Home = probe('pages/index/index');
const Nearby = probe('pages/nearby/nearbySchool');
const Detail = probe('pages/index/detail/index');
const Course = probe('pages/index/detail/courseDetail');
const Login = probe('pages/login/index');

function host(session = {}) {
  // Emptied in place, because the probe classes hold on to this same array.
  log.length = 0;
  return new TestHost({ session, screens: [Home, Nearby, Detail, Course, Login] });
}

describe('route table and tab bar', () => {
  it('has the 45 routes with tabs exactly on the five tab-bar screens', () => {
    expect(ROUTES).toHaveLength(45);
    // The path map would silently merge two rows with the same path; the set size exposes that.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(45);
    const tabs = ROUTES.filter((r) => r.isTabBar).map((r) => r.path);
    // Both sides are sorted because the table and the bar list the tabs in different orders.
    expect(tabs.sort()).toEqual(TAB_BAR.items.map((i) => i.path).sort());
    expect(ROUTES.every((r) => r.isQuit === r.isTabBar)).toBe(true);
    expect(TAB_BAR.items[2]?.text).toBeNull();
  });
});

describe('navigation lifecycle', () => {
  it('runs onLoad once then onShow, and onShow again when a screen comes back to the front', () => {
    const h = host();
    const home = h.open(Home);
    const detail = h.open(Detail, { id: 7 });
    h.nav.navigateTo('pages/index/detail/courseDetail', { id: 9 });
    h.nav.navigateBack(1);
    // Covering a screen logs nothing, and going back shows only the one uncovered. Detail
    // therefore ends with two shows, while home, never back in front, keeps one.
    expect(log).toEqual([
      'load pages/index/index',
      'show pages/index/index',
      'load pages/index/detail/index',
      'show pages/index/detail/index',
      'load pages/index/detail/courseDetail',
      'show pages/index/detail/courseDetail',
      'show pages/index/detail/index',
    ]);
    expect(detail.state).toMatchObject({ loads: 1, shows: 2, query: { id: '7' } });
    expect(home.state.shows).toBe(1);
    expect(h.stack()).toEqual(['pages/index/index', 'pages/index/detail/index']);
  });

  it('creates a tab once and keeps it, with its state, until a relaunch', () => {
    const h = host();
    const home = h.open(Home);
    h.nav.switchTab('pages/nearby/nearbySchool');
    const nearby = h.top().screen;
    h.nav.navigateTo('pages/index/detail/index');
    // Closes the pushed detail screen and shows the existing home again without loading it, which
    // is home's second show.
    h.nav.switchTab('pages/index/index');
    h.nav.switchTab('pages/nearby/nearbySchool');
    expect(h.top().screen).toBe(nearby);
    expect(h.stack()).toEqual(['pages/nearby/nearbySchool']);
    expect(home.state).toMatchObject({ loads: 1, shows: 2 });
    // A relaunch forgets all tabs first, so even the path already in front gets a new instance,
    // and nearby is gone as well.
    h.nav.reLaunch('pages/index/index');
    expect(h.top().screen).not.toBe(home);
    expect(h.nav.alive).toHaveLength(1);
  });

  it('goes back by n, and never below the base screen', () => {
    const h = host();
    h.open(Home);
    for (const id of [1, 2, 3]) h.nav.navigateTo('pages/index/detail/index', { id });
    h.nav.navigateBack(2);
    expect(h.stack()).toHaveLength(2);
    // Two entries are left, one of them pushed, so the 5 is cut to 1 and the base stays.
    h.nav.navigateBack(5);
    expect(h.stack()).toEqual(['pages/index/index']);
  });

  it('system back closes a pushed screen, and leaves the app only from a tab', () => {
    const h = host();
    h.open(Home);
    h.nav.navigateTo('pages/index/detail/index');
    expect(h.nav.systemBack()).toBe('closed');
    expect(h.exits).toBe(0);
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(h.nav.systemBack()).toBe('exit');
    expect(h.exits).toBe(1);
  });

  it('keeps running the completions and timers of a closed screen', () => {
    const h = host();
    h.open(Home);
    const detail = h.open(Detail);
    let fired = 0;
    h.ctx.api.send('/xboot/common/getSubject', { type: 1 }, () => fired++);
    // Set on the app's timers, not as a tick of the screen, so closing the detail screen does not
    // stop it. The reply and this timer each add one to `fired`.
    h.ctx.timers.setTimeout(() => fired++, 1000);
    h.nav.navigateBack();
    h.server.one('/xboot/common/getSubject').respond({ code: 200 });
    h.clock.advance(1000);
    expect(fired).toBe(2);
    expect(detail.state.loads).toBe(1);
  });

  it('takes only paths of the route table; a path from outside is checked first', () => {
    const h = host();
    h.open(Home);
    // @ts-expect-error: not a screen of the app
    h.nav.navigateTo('pages/index/nowhere');
    // @ts-expect-error: a screen, but not a tab
    h.nav.switchTab('pages/index/detail/index');
    expect(h.stack()).toEqual(['pages/index/index']);
    // Only the unknown path is reported. `switchTab` finds the detail route, sees that it is no
    // tab and returns without an error.
    expect(h.errors.map((e) => e.where)).toEqual(['navigate']);
    expect([isRoutePath('pages/index/detail/index'), isRoutePath('pages/index/nowhere')]).toEqual([
      true,
      false,
    ]);
  });

  it('contains faults of screen code and reports them', () => {
    const h = host();
    h.open(Home);
    h.ctx.timers.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    expect(() => h.clock.advance(10)).not.toThrow();
    expect(h.errors.map((e) => e.where)).toEqual(['timer']);
  });
});

describe('screen query', () => {
  // Contains the characters that separate parts of an address, so a missed escape would cut the
  // value short or split it.
  const json = JSON.stringify({ name: 'A&B=C?D', note: '100% 真的', list: [1, { x: '#/' }] });

  it('hands a JSON value with &, =, ?, % to the receiver exactly as sent', () => {
    const h = host();
    h.open(Home);
    // Opening a screen passes the query in memory with no address encoding; only the number
    // changes, from 3 to '3'.
    const detail = h.open(Detail, { item: json, id: 3 });
    expect(detail.state.query).toEqual({ item: json, id: '3' });
  });

  it('survives the address form and back', () => {
    const query = { item: json, class: '当地名校', empty: '' };
    expect(decodeQuery(encodeQuery(query))).toEqual(query);
    const hash = toLocationHash('pages/index/school/index', query);
    expect(hash.startsWith('#/pages/index/school/index?')).toBe(true);
    // Works because the '?' inside the JSON is escaped, leaving the first plain '?' in the hash as
    // the one that ends the path.
    expect(fromLocationHash(hash)).toEqual({ path: 'pages/index/school/index', query });
    expect(fromLocationHash('#/pages/index/index')).toEqual({ path: 'pages/index/index', query: {} });
    expect(fromLocationHash('')).toBeNull();
    // The last escape lacks a digit, so decoding throws and that value stays as written, while `b`
    // is still decoded.
    expect(decodeQuery('a=%E0%A4%A&b=1')).toEqual({ a: '%E0%A4%A', b: '1' });
  });
});

describe('session store', () => {
  it('reads an unwritten key as empty text, and keeps texts, numbers and booleans over a restart', () => {
    const h = host();
    expect(h.session('token')).toBe('');
    h.ctx.session.write('userType', 2);
    h.ctx.session.write('avatar', 'http://x/a.png');
    h.ctx.session.write('latitude', true);
    h.restart();
    // Types survive as well: 2 returns as a number, not as '2'. The `latitude` key merely carries
    // a boolean here.
    expect([h.session('userType'), h.session('avatar'), h.session('latitude')]).toEqual([
      2,
      'http://x/a.png',
      true,
    ]);
  });
});
