// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHOOL_PICTURE_FALLBACK } from '../../pages/index/detail/cover';
import {
  COVER_LIMIT_MS,
  drawScreenFrame,
  fetchScreenCover,
  mountUnderScreenFrame,
  SCREEN_COVER,
  SCREEN_FRAME_PREFIX,
} from './screenFrame';
import { SCREEN_LINK_MARK } from './screenLink';

/**
 * The bare route, with no `#/` or query: `page` builds the template's id and the hash from it, and
 * `drawScreenFrame` finds the template only when both agree.
 */
const SCHOOL = 'pages/index/detail/index';

/**
 * Rebuilds the body, which drops any frame left by an earlier call. The mark is set by hand, and
 * the hash must be in place before `drawScreenFrame` reads it.
 */
function page(hash: string) {
  document.documentElement.setAttribute(SCREEN_LINK_MARK, '');
  document.body.innerHTML = `<template id="${SCREEN_FRAME_PREFIX}${SCHOOL}"><div class="screen" data-frame-route="${SCHOOL}"><h1 class="title">详情</h1></div></template><div id="app"><div class="home-frame"></div></div>`;
  location.hash = hash;
  drawScreenFrame(document);
}
const cover = () => document.getElementById(SCREEN_COVER);
const app = () => document.getElementById('app')!;

describe('a linked screen’s frame', () => {
  it('is drawn over the home’s for that screen’s address only, inert, and the splash is not needed', () => {
    page(`#/${SCHOOL}?id=3`);
    expect(cover()?.parentElement).toBe(app());
    expect(cover()?.hasAttribute('inert')).toBe(true);
    expect(cover()?.querySelector('.title')?.textContent).toBe('详情');
    expect(document.documentElement.hasAttribute(SCREEN_LINK_MARK)).toBe(false);
    // A second call finds the frame already in the page and returns early, so the id stays unique.
    drawScreenFrame(document);
    expect(document.querySelectorAll(`#${SCREEN_COVER}`)).toHaveLength(1);

    // The entry route gives no path at all, while the search route gives one that has no template;
    // both return before the mark is taken off.
    for (const hash of ['#/pages/index/index', '#/pages/index/search/index']) {
      page(hash);
      expect(cover()).toBeNull();
    }
    // A screen without a frame keeps the splash.
    expect(document.documentElement.hasAttribute(SCREEN_LINK_MARK)).toBe(true);
  });

  it('has its cover’s picture fetched from the page’s head, for those screens only', () => {
    const preloads = (hash: string) => {
      document.head.innerHTML = '';
      location.hash = hash;
      fetchScreenCover(document);
      return [...document.head.querySelectorAll('link')].map(
        (l) =>
          `${l.rel} ${l.getAttribute('as')} ${l.getAttribute('fetchpriority')} ${l.getAttribute('href')}`,
      );
    };
    expect(preloads(`#/${SCHOOL}?id=3`)).toEqual([`preload image high ${SCHOOL_PICTURE_FALLBACK}`]);
    // `constructor` is a name plain objects inherit, so this case holds the own-key check in
    // `fetchScreenCover`.
    for (const hash of ['#/pages/index/index', '#/pages/index/search/index', '#/constructor'])
      expect(preloads(hash)).toEqual([]);
  });

  describe('over the views', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Mounts "views" that draw the screen with an empty main, as before its own view is in. */
    function mountScreen(route = SCHOOL) {
      page(`#/${SCHOOL}?id=3`);
      let coverDuringMount: Element | null = null;
      mountUnderScreenFrame(document, () => {
        coverDuringMount = cover();
        app().innerHTML = `<div class="screen" data-route="${route}"><main></main></div>`;
      });
      // The frame has to be out of the app element while the views mount, and is laid back only
      // afterwards.
      expect(coverDuringMount).toBeNull();
      return app().querySelector<HTMLElement>('.screen')!;
    }
    // Lets waiting observer callbacks run without moving the clock towards the limit.
    const settle = () => vi.advanceTimersByTimeAsync(0);

    it('stays until the screen’s view has drawn into it', async () => {
      const screen = mountScreen();
      expect(cover()?.parentElement).toBe(app());
      await settle();
      expect(cover()).not.toBeNull();
      screen.querySelector('main')!.append(document.createElement('div'));
      await settle();
      expect(cover()).toBeNull();
    });

    // Hiding reaches the observer as a `style` change and closing as a child list change; either
    // way `main` is still empty when the frame goes.
    it.each([
      ['hidden', (s: HTMLElement) => (s.style.display = 'none')],
      ['closed', (s: HTMLElement) => s.remove()],
    ])('goes when the screen is %s first', async (_, leave) => {
      const screen = mountScreen();
      leave(screen);
      await settle();
      expect(cover()).toBeNull();
    });

    it('goes at once when the views show another screen, and at the latest after its limit', async () => {
      // No element carries the frame's route here, so the first check lifts it synchronously and
      // no `settle` is needed.
      mountScreen('pages/index/index');
      expect(cover()).toBeNull();
      mountScreen();
      // With a limit of 10,000 ms the frame is still there at 9,999 and gone one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(COVER_LIMIT_MS - 1);
      expect(cover()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(cover()).toBeNull();
    });
  });
});
