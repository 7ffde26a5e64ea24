import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screen, serverAndBrowser } from './support';

const env = serverAndBrowser();

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const SCHOOLS = `#/pages/index/school/index?class=${encodeURIComponent('当地名校')}`;

describe('the shell around the screens', () => {
  it('an address changed in the open tab opens that screen; back and forward follow the stack', async () => {
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.server.url);
    const home = screen(page, 'pages/index/index');
    await expect.poll(() => home.isVisible()).toBe(true);

    // From the bare home tab.
    await page.goto(`${env.server.url}/${SCHOOLS}`);
    const schools = screen(page, 'pages/index/school/index');
    await expect.poll(() => schools.isVisible()).toBe(true);
    await expect.poll(() => schools.locator('.top-bar').innerText()).toContain('当地名校');
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await hashOf(page)).toBe('#/pages/index/index');
    await page.goForward();
    await expect.poll(() => schools.isVisible()).toBe(true);
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/school/index?class=当地名校');

    // From a pushed screen: a tab's address shows that tab, bare; another screen goes over home.
    await page.goto(`${env.server.url}/#/pages/nearby/nearbySchool`);
    const nearby = screen(page, 'pages/nearby/nearbySchool');
    await expect.poll(() => nearby.isVisible()).toBe(true);
    expect(await schools.count()).toBe(0);
    await expect.poll(() => hashOf(page)).toBe('#/pages/nearby/nearbySchool');
    await page.goto(`${env.server.url}/${SCHOOLS}`);
    await expect.poll(() => schools.isVisible()).toBe(true);
    await page.goto(`${env.server.url}/#/pages/login/login`);
    const login = screen(page, 'pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    expect(await schools.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
    expect(page.url().startsWith(env.server.url)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
