/*
 * Tests that the address bar follows the top screen and that browser back closes pushed screens.
 * `FakeWindow` replaces the browser history: `syncAddress` writes entries into it, and queued back
 * moves reach its popstate listener only when `deliver` runs. That delay lets a test look at the
 * time between asking for a back move and its arrival.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../tests/support/testHost';
import { screenFromAddress, syncAddress } from './address';

/** A browser history with the one behaviour that matters here: back arrives later, as popstate. */
class FakeWindow {
  entries: string[] = ['#/'];
  index = 0;
  private listeners: Array<() => void> = [];
  private queued = 0;
  history = {
    state: null as unknown,
    pushState: (_s: unknown, _t: string, url: string) => {
      // A push drops the entries ahead of the current one, as browsers do.
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index++;
    },
    replaceState: (_s: unknown, _t: string, url: string) => {
      this.entries[this.index] = url;
    },
    back: () => {
      // Only counted here; the index moves in `deliver`, since a real `history.back()` also
      // returns before the move happens.
      this.queued++;
    },
  };
  addEventListener(_type: 'popstate', fn: () => void) {
    this.listeners.push(fn);
  }
  removeEventListener() {}
  /** The user presses the browser's back button. */
  pressBack() {
    this.history.back();
    this.deliver();
  }
  /** Lets queued back moves happen. */
  deliver() {
    while (this.queued > 0) {
      // Counted down before the listeners run, because a listener may queue another back move that
      // this loop must also deliver.
      this.queued--;
      // At the oldest entry there is nowhere to go, so no popstate fires.
      if (this.index === 0) continue;
      this.index--;
      for (const l of this.listeners) l();
    }
  }
  get address() {
    return this.entries[this.index];
  }
}

function setup() {
  const h = new TestHost();
  const win = new FakeWindow();
  syncAddress(h.nav, win as unknown as Window);
  h.nav.switchTab('pages/index/index');
  return { h, win };
}

describe('address bar and browser back', () => {
  it('names the top screen, and back closes pushed screens one by one', () => {
    const { h, win } = setup();
    expect(win.address).toBe('#/pages/index/index');
    h.nav.navigateTo('pages/index/school/index', { class: '当地名校' });
    h.nav.navigateTo('pages/index/detail/index', { id: 5 });
    expect(win.address).toBe('#/pages/index/detail/index?id=5');
    // Back uses up the guard entry and closes the detail screen. The school screen is still
    // pushed, so a new guard goes up and the next back arrives as a popstate too.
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
    // Entries past the index are left out: the old guard stays in the list as a forward entry
    // after the back move.
    expect(win.entries.slice(0, win.index + 1)).toEqual(['#/pages/nearby/nearbySchool']);
    // On a tab, back has nothing of ours to close: it leaves.
    expect(h.nav.systemBack()).toBe('exit');
  });

  it('ignores addresses that name no screen', () => {
    expect(screenFromAddress('#/pages/nowhere')).toBeNull();
    expect(screenFromAddress('')).toBeNull();
  });
});
