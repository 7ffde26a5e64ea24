/*
 * Runs `syncAddress` between a `TestHost` navigator and a scripted browser history, and checks
 * that the screen stack, the hash and the history entries stay in step. History moves asked for by
 * the code under test are only queued; `deliver` carries them out and fires popstate, so a test
 * whose steps make the app unwind must call it before asserting. `type` fires at once, and the
 * press methods queue a move and deliver it themselves.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../tests/support/testHost';
import type { RoutePath } from '../../app/routes';
import { screenFromAddress, syncAddress } from './address';

/** A browser history with the behaviours that matter here: moves arrive later, as popstate. */
class FakeWindow {
  entries: Array<{ url: string; state: unknown }> = [{ url: '#/', state: null }];
  index = 0;
  private listeners: Array<() => void> = [];
  /**
   * Net sum of the moves not yet delivered, negative for back: a `go(-2)` leaves -2 and lands as
   * one popstate, not two.
   */
  private queued = 0;
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'forward' | 'go'>;
  readonly location: { readonly hash: string };

  constructor() {
    // The getters and method shorthands below get their own `this`, the object they sit on, so
    // they reach the fake through `self`; the arrow functions don't need it.
    const self = this;
    this.history = {
      get state(): unknown {
        return self.entries[self.index]?.state ?? null;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // Pushing cuts off the entries after the current one, as a browser does, and fires no
        // popstate.
        self.entries = [...self.entries.slice(0, self.index + 1), { url: String(url), state }];
        self.index++;
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        const e = self.entries[self.index]!;
        // `syncAddress` marks its first entry without passing a URL, which must leave the address
        // as it was.
        self.entries[self.index] = { url: url == null ? e.url : String(url), state };
      },
      back: () => this.queued--,
      forward: () => this.queued++,
      go: (delta = 0) => {
        this.queued += delta;
      },
    };
    this.location = {
      get hash() {
        return self.address ?? '';
      },
    };
  }
  addEventListener(_type: 'popstate', fn: () => void) {
    this.listeners.push(fn);
  }
  removeEventListener() {}
  /** The user presses the browser's back or forward button. */
  pressBack() {
    this.history.back();
    this.deliver();
  }
  pressForward() {
    this.history.forward();
    this.deliver();
  }
  /** The user types an address into the bar of this open tab. */
  type(url: string) {
    // The null state matters: an entry without a mark is how `syncAddress` tells a typed address
    // from one of its own entries.
    this.entries = [...this.entries.slice(0, this.index + 1), { url, state: null }];
    this.index++;
    this.fire();
  }
  /** Lets queued moves happen; a move past our first entry leaves the page. */
  deliver() {
    // A loop, because a listener may queue another move while it handles this one.
    while (this.queued !== 0) {
      const to = this.index + this.queued;
      // Cleared before the listeners run, so that a move they queue is not wiped out.
      this.queued = 0;
      if (to < 0) {
        this.left = true;
        continue;
      }
      const target = Math.min(to, this.entries.length - 1);
      if (target === this.index) continue;
      this.index = target;
      this.fire();
    }
  }
  left = false;
  private fire() {
    for (const l of this.listeners) l();
  }
  get address() {
    return this.entries[this.index]?.url;
  }
}

function setup() {
  const h = new TestHost();
  const w = new FakeWindow();
  // Connected before the first tab opens, so that this navigation already writes the address.
  syncAddress(h.nav, 'pages/index/index', w as unknown as Window);
  h.nav.switchTab('pages/index/index');
  return { h, win: w };
}

describe('address bar and browser back', () => {
  it('names the top screen, and back closes pushed screens one by one', () => {
    const { h, win } = setup();
    expect(win.address).toBe('#/pages/index/index');
    h.nav.navigateTo('pages/index/school/index', { class: '当地名校' });
    h.nav.navigateTo('pages/index/detail/index', { id: 5 });
    expect(win.address).toBe('#/pages/index/detail/index?id=5');
    // Both pushes share entry 1, the second only renaming it. Back lands on entry 0 and closes the
    // detail screen; the school screen is still pushed, so a new entry 1 is added for the next
    // back.
    win.pressBack();
    expect(h.stack()).toEqual(['pages/index/index', 'pages/index/school/index']);
    expect(screenFromAddress(win.address!)).toEqual({
      path: 'pages/index/school/index',
      query: { class: '当地名校' },
    });
    win.pressBack();
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(win.address).toBe('#/pages/index/index');
    expect(h.exits).toBe(0);
  });

  it('drops its guard entry when the app itself closes the pushed screens', () => {
    const { h, win } = setup();
    h.nav.navigateTo('pages/index/detail/index', { id: 1 });
    h.nav.switchTab('pages/nearby/nearbySchool');
    win.deliver();
    // The dropped entry still exists as forward history, hence the slice up to the current index.
    expect(win.entries.slice(0, win.index + 1).map((e) => e.url)).toEqual(['#/pages/nearby/nearbySchool']);
    // On a tab, back has nothing of ours to close: it leaves.
    expect(h.nav.systemBack()).toBe('exit');
  });

  it.each([
    ['from the home tab', [] as RoutePath[]],
    ['from a pushed screen', ['pages/index/detail/index'] as RoutePath[]],
  ])('an address typed into the open tab %s opens that screen over home', (_, pushed) => {
    const { h, win } = setup();
    for (const path of pushed) h.nav.navigateTo(path, { id: 1 });
    win.type('#/pages/index/school/index?class=%E5%BD%93%E5%9C%B0%E5%90%8D%E6%A0%A1');
    // From the home tab nothing is queued: the typed entry simply becomes entry 1. From a pushed
    // screen it is entry 2, one too many, so a `go(-1)` waits here.
    win.deliver();
    expect(h.stack()).toEqual(['pages/index/index', 'pages/index/school/index']);
    expect(h.nav.top?.query).toEqual({ class: '当地名校' });
    expect(win.address).toBe('#/pages/index/school/index?class=%E5%BD%93%E5%9C%B0%E5%90%8D%E6%A0%A1');
    // Back closes it, as on a phone; forward opens it again; a second back leaves from the tab.
    win.pressBack();
    expect(h.stack()).toEqual(['pages/index/index']);
    expect(win.address).toBe('#/pages/index/index');
    win.pressForward();
    expect(h.stack()).toEqual(['pages/index/index', 'pages/index/school/index']);
    expect(win.address).toContain('#/pages/index/school/index?');
    win.pressBack();
    // This move goes to index -1, so no popstate fires and the navigator is never asked to exit;
    // `exits` stays 0.
    win.pressBack();
    expect(win.left).toBe(true);
    expect(h.exits).toBe(0);
  });

  it.each([
    ['a tab', '#/pages/nearby/nearbySchool', ['pages/nearby/nearbySchool']],
    ['no screen', '#/pages/nowhere', ['pages/index/index']],
  ])('an address typed over a pushed screen naming %s leaves that tab bare', (_, url, stack) => {
    const { h, win } = setup();
    h.nav.navigateTo('pages/index/detail/index', { id: 1 });
    win.type(url);
    // The typed entry is number 2 and a bare tab wants 0, so a `go(-2)` is delivered and the tab's
    // address is then written on entry 0.
    win.deliver();
    expect(h.stack()).toEqual(stack);
    expect(win.address).toBe(`#/${stack[0]}`);
    expect(win.index).toBe(0);
  });

  it('ignores addresses that name no screen', () => {
    expect(screenFromAddress('#/pages/nowhere')).toBeNull();
    expect(screenFromAddress('')).toBeNull();
  });
});
