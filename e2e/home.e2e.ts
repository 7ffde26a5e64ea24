/*
 * Checks the home tab in a phone-sized browser against a running server: its content, distances,
 * banner carousel, tab bar and the ways in and out of other screens. Screens are recognised by
 * their data-route attribute and by the address hash, which have to agree after a navigation.
 * Content arrives with server replies, so checks poll for a first sign of it before reading
 * details at once. Each test opens its own page and closes its context, so stored tokens and
 * granted permissions do not carry over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, serverAndBrowser, snap } from './support';

const env = serverAndBrowser();

/**
 * Limits lookups to the home screen, so that rows or texts of another screen in the same document
 * cannot match.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]');

describe('home screen in a phone browser', () => {
  it('a first visit whose position comes after the first list asks it again: rows count from there', async () => {
    // The position and its permission are set when the page is made, so the app can read them
    // without a prompt.
    const page = await phonePage(env.browser, 375, 812, {
      geolocation: { longitude: 117.2272, latitude: 31.8206 },
      permissions: ['geolocation'],
    });
    const asked: string[] = [];
    // Must be listening before the page loads, or the first list request would be missed. A
    // request without a body is kept as an empty string.
    page.on('request', (r) => {
      if (r.url().endsWith('/xboot/organization/getOrganizationBySort')) asked.push(r.postData() ?? '');
    });
    await page.goto(env.server.url);
    const rows = home(page).locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Looks for the longitude in any of the requests, since the first may go out before the
    // position is known.
    await expect.poll(() => asked.some((body) => body.includes('longitude=117.2272'))).toBe(true);
    // The score and the distance may stand on separate lines of the row, and "[\s\S]*" also
    // matches line breaks where "." would not.
    await expect.poll(() => rows.first().innerText()).toMatch(/分[\s\S]*\d+(\.\d+)?km/);
    // Hundreds of kilometres from the default city, the rows no longer read "0km".
    const distances = (await rows.locator('.distance').allInnerTexts()).map((t) => Number.parseFloat(t));
    // "312.4km" parses to 312.4 and "0km" to 0; one row above zero is enough.
    expect(distances.some((d) => d > 0)).toBe(true);
    await snap(page, 'home-375-positioned');
    await page.context().close();
  });

  it('shows the tiles, the server banners, the subject blocks and school rows', async () => {
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.server.url);
    const screen = home(page);
    for (const text of [
      '小学',
      '初中',
      '高中',
      '大学',
      '成人课',
      '名师馆',
      '当地名校',
      '经纪人',
      '热门培训学校',
    ]) {
      // The exact match stops a short label from matching inside a longer text, and first() is
      // needed because a label that occurs twice would make the visibility check throw.
      await expect.poll(() => screen.getByText(text, { exact: true }).first().isVisible()).toBe(true);
    }
    // Banners come from the server: absolute addresses on its own origin.
    await expect
      .poll(() => screen.locator('img[src*="/media/banner-"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Subject blocks hold the server's subjects, not the placeholders.
    await expect.poll(() => screen.locator('img[src*="/media/subject-"]').count()).toBeGreaterThanOrEqual(8);
    // School rows with their score; no position was granted, so no distance.
    const rows = screen.locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => rows.first().innerText()).toMatch(/分/);
    // Checked without polling, so it counts only because the line above has already waited for the
    // row's score to be drawn.
    expect(await rows.first().innerText()).not.toMatch(/km/);
    await snap(page, 'home-375');
    await page
      .locator('.scroll')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await snap(page, 'home-375-bottom');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('banners turn by themselves and by a swipe, wrap round at both ends, and a tap opens the one shown', async () => {
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    const dots = home(page).locator('.dot');
    // Needs at least two banners, as a single one could neither turn nor wrap.
    await expect.poll(() => dots.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    const last = (await dots.count()) - 1;
    const lit = () => dots.evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('on')));
    // The slide under the middle of the carousel: a real one, never a copy of an end.
    const shown = () =>
      page.evaluate(() => {
        const box = document.querySelector('.banner-swipe')!.getBoundingClientRect();
        const slide = document
          .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          ?.closest<HTMLElement>('.carousel-slide');
        const slides = [...document.querySelectorAll('.banner-swipe .carousel-slide')];
        // A copy of the last slide stands before the first real one, so the real slides start at
        // position 1 and one is subtracted. A copy, which is inert, or no slide at all gives -1,
        // which no expected index equals.
        return slide && !slide.inert ? slides.indexOf(slide) - 1 : -1;
      });
    expect(await lit()).toBe(0);
    await expect.poll(lit, { timeout: 8_000 }).toBe(1);

    // Raw touch input goes through the DevTools protocol, which ties this test to a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.locator('.banner-swipe').boundingBox())!;
    // A finger across the middle, through the browser's own touch input: the carousel scrolls natively.
    const swipe = async (dx: number) => {
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten small moves about a frame apart imitate a dragging finger. With dx at 225 each move
      // adds 22.5 pixels.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (dx * i) / 10, y }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const toRight = Math.round(box.width * 0.6);
    // The carousel stands at 1 after its own turn. The first swipe to the right goes back to 0,
    // the second wraps from 0 to the last banner, and the swipe to the left wraps forward to 0
    // again.
    for (const [dx, index] of [
      [toRight, 0],
      [toRight, last],
      [-toRight, 0],
    ] as const) {
      await swipe(dx);
      // Well before the next turn by itself.
      await expect.poll(lit, { timeout: 2_000 }).toBe(index);
      // The lit dot alone does not tell where the carousel came to rest, so the slide under its
      // middle must be the real one with the same index.
      await expect.poll(shown, { timeout: 2_000 }).toBe(index);
    }
    await snap(page, 'home-banner-wrapped');

    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toMatch(/^#\/pages\/index\/banner\/banner\?id=/);
    await page.context().close();
  });

  it('opens each tab from the tab bar', async () => {
    const page = await phonePage(env.browser, 320, 640);
    await page.goto(env.server.url);
    // Signed in, so the gates of "我的课程" and "我的" let the tab stay.
    await page.evaluate(() => localStorage.setItem('morvata:token', JSON.stringify('e2e-tabs')));
    // The token was written after the app had started, so it is loaded again to start signed in.
    await page.reload();
    await expect.poll(() => home(page).isVisible()).toBe(true);
    await snap(page, 'home-320');
    // Home comes last because it is already open at the start; by then its tap is a real change of
    // tab.
    const tabs = [
      ['附近', 'pages/nearby/nearbySchool'],
      ['发布', 'pages/add/index'],
      ['我的课程', 'pages/course/index'],
      ['我的', 'pages/user/index'],
      ['首页', 'pages/index/index'],
    ] as const;
    for (const [label, path] of tabs) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => page.locator(`[data-route="${path}"]`).isVisible()).toBe(true);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${path}`);
      // Slashes would be read as folders in a file name, so "pages/add/index" becomes
      // "tab-pages_add_index".
      await snap(page, `tab-${path.replaceAll('/', '_')}`);
    }
    await page.context().close();
  });

  it('opens the screen a deep link names, over the home tab, and back returns home', async () => {
    const page = await phonePage(env.browser);
    // These characters break a careless query parser: "&", "=" and "?" split the value if it is
    // not encoded, and the bare "%" makes a second decoding throw.
    const json = JSON.stringify({ name: 'A&B=C?D', pct: '100%' });
    const hash = `#/pages/index/school/index?class=${encodeURIComponent('当地名校')}&item=${encodeURIComponent(json)}`;
    await page.goto(`${env.server.url}/${hash}`);
    const school = page.locator('[data-route="pages/index/school/index"]');
    await expect.poll(() => school.isVisible()).toBe(true);
    await expect.poll(() => school.locator('.top-bar').innerText()).toContain('当地名校');
    // Decoding once must give the JSON back unchanged; a doubly encoded address would still hold
    // escapes here.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(json);
    await snap(page, 'deep-link');
    // The link was opened directly, so this works only if the app has placed a home entry beneath
    // it in the browser's history.
    await page.goBack();
    await expect.poll(() => home(page).isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await page.context().close();
  });

  it('a school row opens its detail screen, and the top bar back returns', async () => {
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    const rows = home(page).locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const detail = page.locator('[data-route="pages/index/detail/index"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/detail\/index\?id=\d+$/);
    // Uses the screen's own back button, whereas the deep link test goes back through the browser.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => home(page).isVisible()).toBe(true);
    await page.context().close();
  });
});
