import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, serverAndBrowser, snap } from './support';

const env = serverAndBrowser();

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);
const toastText = (page: Page) => page.locator('.van-toast').innerText();

describe('user centre, signed out', () => {
  it('says the sign-in has lapsed and lands on the login entry', async () => {
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('登录已失效，请重新登录');
    await snap(page, 'user-signed-out');
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    await expect.poll(() => screen(page, 'pages/user/index').count()).toBe(0);
    await page.context().close();
  });

  it('a tile pressed before the relaunch opens the login entry', async () => {
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    await page.evaluate(() => localStorage.setItem('morvata:debug', 'true'));
    await page.reload();
    await page.waitForFunction(() => '__morvata' in window);
    // The tab, then its first tile as soon as it is drawn, well inside the 500 ms.
    const stackAfterTile = await page.evaluate(async () => {
      const w = window as unknown as { __morvata: { nav: { stack: { route: { path: string } }[] } } };
      const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '我的');
      tab?.click();
      const started = performance.now();
      let tile: HTMLElement | null = null;
      while (!tile && performance.now() - started < 450) {
        await new Promise((r) => requestAnimationFrame(r));
        tile = document.querySelector('[data-route="pages/user/index"] .tile');
      }
      tile?.click();
      return w.__morvata.nav.stack.map((e) => e.route.path);
    });
    expect(stackAfterTile).toEqual(['pages/user/index', 'pages/login/index']);
    // Then the relaunch leaves the login entry alone.
    await expect.poll(() => screen(page, 'pages/user/index').count()).toBe(0);
    expect(await topRoute(page)).toBe('pages/login/index');
    await page.context().close();
  });
});
