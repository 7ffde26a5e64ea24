import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screen, serverAndBrowser, signedInToken, snap } from './support';

const env = serverAndBrowser();

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const SCHOOLS = `#/pages/index/school/index?class=${encodeURIComponent('当地名校')}`;

describe('the shell around the screens', () => {
  it('back from a course closes the payment sheet it opened', async () => {
    const token = await signedInToken(env.server, '13500004001', 'e2e-pass-4001');
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    await page.evaluate((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
    await page.reload();
    const rows = screen(page, 'pages/index/index').locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const school = screen(page, 'pages/index/detail/index');
    await expect.poll(() => school.locator('.course-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await school.locator('.course-row').first().click();
    const course = screen(page, 'pages/index/detail/courseDetail');
    await course.getByRole('button', { name: '立即占座' }).click();
    const sheet = page.getByRole('dialog', { name: '购买课程' });
    await sheet.getByText('支付宝支付').click();
    await sheet.getByRole('button', { name: '立即占座' }).click();
    const pay = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => school.isVisible()).toBe(true);
    await expect.poll(() => pay.isVisible()).toBe(false);
    expect(await course.count()).toBe(0);
    await snap(page, 'shell-back-closes-payment');
    await page.context().close();
  });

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
