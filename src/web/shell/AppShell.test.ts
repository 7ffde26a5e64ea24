// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { TestHost } from '../../../tests/support/testHost';
import { HomeScreen } from '../../pages/index/index';
import { LocalSchoolsScreen } from '../../pages/index/school/index';
import { NearbySchoolsScreen } from '../../pages/nearby/nearbySchool';
import AppShell from './AppShell.vue';

/**
 * Screens below the top stay in the DOM with an inline `display: none`, so counting `.screen`
 * gives what is mounted and this filter gives what is shown. It reads the inline style alone;
 * hiding by a class would go unnoticed.
 */
const visible = (w: ReturnType<typeof mount>) =>
  w.findAll('.screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');

describe('app shell', () => {
  it('keeps screens below the top mounted, draws bars by route, and the tab bar only on tabs', async () => {
    const h = new TestHost({ screens: [HomeScreen, LocalSchoolsScreen, NearbySchoolsScreen] });
    const w = mount(AppShell, { props: { ctx: h.ctx } });
    h.nav.switchTab('pages/index/index');
    // Vue applies state changes to the DOM in a batch, so a navigation made through `h.nav` needs
    // a tick before the markup is read.
    await nextTick();
    expect(visible(w).map((s) => s.attributes('data-route'))).toEqual(['pages/index/index']);
    expect(w.find('.top-bar').exists()).toBe(false); // the home screen draws its own top
    expect(w.find('.tab-bar').exists()).toBe(true);

    h.nav.navigateTo('pages/index/school/index', { class: '当地名校' });
    await nextTick();
    expect(w.findAll('.screen')).toHaveLength(2);
    const [top] = visible(w);
    expect(top?.attributes('data-route')).toBe('pages/index/school/index');
    expect(top?.find('.top-bar').text()).toBe('当地名校');
    // The DOM may give the colour back as hex or as rgb(); both spell the same one: 0x3b = 59,
    // 0x99 = 153, 0xfb = 251.
    expect(top?.find('.top-bar').attributes('style')?.toLowerCase()).toMatch(/#3b99fb|rgb\(59, 153, 251\)/);
    expect(w.find('.tab-bar').exists()).toBe(false);

    await top!.get('button.back').trigger('click');
    expect(h.stack()).toEqual(['pages/index/index']);
    await nextTick();
    expect(w.findAll('.screen')).toHaveLength(1);

    await w.get('.tab-bar button[aria-label="附近"]').trigger('click');
    expect(h.stack()).toEqual(['pages/nearby/nearbySchool']);
    await nextTick();
    // The home tab lives on, hidden, with its state.
    expect(w.findAll('.screen').map((s) => s.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/nearby/nearbySchool',
    ]);
    expect(w.get('.tab-bar button[aria-current="page"]').attributes('aria-label')).toBe('附近');
    // Views of built screens load on their own; let them land before the page is torn down.
    await vi.dynamicImportSettled();
    h.assertNoErrors();
  });

  it('draws a screen’s retry when its loads got no answer, and the offer of a new version on tabs only', async () => {
    const h = new TestHost({
      screens: [HomeScreen, LocalSchoolsScreen],
      // A reactive proxy around the state lets Vue redraw when it changes in place: the retry and
      // the update offer must appear here without a navigation to cause the redraw.
      observe: (state) => reactive(state) as typeof state,
    });
    const w = mount(AppShell, { props: { ctx: h.ctx } });
    h.nav.switchTab('pages/index/index');
    for (const p of h.server.pending()) p.fail();
    await nextTick();
    const retry = w.find('.screen[data-route="pages/index/index"] .offline-retry');
    expect(retry.text()).toBe('网络不可用，点击重试');
    // Counted before the click, so the test asks that the retry sends something more without
    // fixing how many requests that is.
    const sent = h.server.requests.length;
    await retry.trigger('click');
    expect(h.server.requests.length).toBeGreaterThan(sent);
    // `trigger` resolves after Vue's next flush, so the DOM is current here without another tick.
    expect(w.find('.offline-retry').exists()).toBe(false);

    let taken = 0;
    h.ctx.update.ready(() => taken++);
    await nextTick();
    expect(w.find('.update-offer').text()).toBe('发现新版本，点击更新');
    h.nav.navigateTo('pages/index/school/index', { class: '当地名校' });
    await nextTick();
    expect(w.find('.update-offer').exists()).toBe(false);
    h.nav.navigateBack();
    await nextTick();
    // The offer was held back on the pushed screen, not lost: `get` throws if the button has not
    // returned, and the callback handed to `ready` must still run, once.
    await w.get('.update-offer').trigger('click');
    expect(taken).toBe(1);
    await vi.dynamicImportSettled();
    h.assertNoErrors();
  });
});
