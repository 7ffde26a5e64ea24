import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screen, serverAndBrowser, snap } from './support';

const env = serverAndBrowser();

/** Every box drawn in the app's frame, in document order (scripts draw none): what a takeover must not move. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#app *:not(script)')].map((el) => {
      const r = el.getBoundingClientRect();
      const at = [r.x, r.y, r.width, r.height].map((n) => Math.round(n)).join(',');
      return `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')} ${at}`;
    }),
  );

/** The school list's boxes, from its section's corner: the rest of the page moves as its replies come. */
const schoolBoxes = (page: Page) =>
  page.evaluate(() => {
    const section = document.querySelector('#app .schools') as HTMLElement;
    const at = section.getBoundingClientRect();
    return [...section.querySelectorAll('*:not(script)')].map((el) => {
      const r = el.getBoundingClientRect();
      const box = [r.x - at.x, r.y - at.y, r.width, r.height].map((n) => Math.round(n)).join(',');
      return `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')} ${box}`;
    });
  });

/** Holds the view layer's chunk back until the returned function is called. */
async function holdViews(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/mount-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Lets the views load and waits until they have drawn the page. */
async function releaseAndMount(page: Page, release: () => void): Promise<void> {
  release();
  await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('the home frame in the page', () => {
  it('is drawn without scripts, and the views take it over box for box', async () => {
    const bare = await phonePage(env.browser, 375, 812, { javaScriptEnabled: false });
    await bare.goto(env.server.url);
    const home = bare.locator('[data-route="pages/index/index"]');
    for (const text of ['小学', '名师馆', '热门培训学校', '首页', '我的']) {
      expect(
        await home.or(bare.locator('.tab-bar')).getByText(text, { exact: true }).first().isVisible(),
      ).toBe(true);
    }
    // Its pictures wait for the views, but for the banner, the screen's largest.
    expect(
      await bare.locator('#app img:not([data-src])').evaluateAll((imgs) => imgs.map((i) => i.className)),
    ).toEqual(['banner-pic']);
    const drawnWithoutScripts = await boxes(bare);
    await snap(bare, 'home-frame');
    await bare.context().close();

    // With the replies held back, the views' first drawing shows the same state as the frame. The
    // session has chosen a city, so the reply the page carries is not its answer.
    const page = await phonePage(env.browser);
    await page.addInitScript(() => localStorage.setItem('morvata:newCity', '"3416"'));
    await page.route('**/xboot/**', () => {});
    const releaseViews = await holdViews(page);
    await page.goto(env.server.url, { waitUntil: 'domcontentloaded' });
    expect(await boxes(page)).toEqual(drawnWithoutScripts);
    await releaseAndMount(page, releaseViews);
    expect(await boxes(page)).toEqual(drawnWithoutScripts);
    await snap(page, 'home-frame-mounted');
    await page.context().close();
  });

  it('shows the first school rows from the page itself, and the views take them over unchanged', async () => {
    const page = await phonePage(env.browser);
    // No reply reaches the page: its rows are the reply the page was served with.
    await page.route('**/xboot/**', () => {});
    const releaseViews = await holdViews(page);
    await page.goto(env.server.url, { waitUntil: 'domcontentloaded' });
    const rows = page.locator('#app .school-row');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await page.locator('#app .row-skeletons').count()).toBe(0);
    const names = await rows.locator('.name').allInnerTexts();
    expect(names.every((name) => name.length > 0)).toBe(true);
    const early = await schoolBoxes(page);
    const figures = await rows
      .locator('.star-score')
      .evaluateAll((els) =>
        els.map((el) => [
          el.getAttribute('aria-label'),
          (el.querySelector('.full') as HTMLElement).style.width,
        ]),
      );
    await snap(page, 'home-rows-before-views');

    await releaseAndMount(page, releaseViews);
    expect(await rows.locator('.name').allInnerTexts()).toEqual(names);
    expect(
      await rows
        .locator('.star-score')
        .evaluateAll((els) =>
          els.map((el) => [
            el.getAttribute('aria-label'),
            (el.querySelector('.full') as HTMLElement).style.width,
          ]),
        ),
    ).toEqual(figures);
    expect(await schoolBoxes(page)).toEqual(early);
    await page.context().close();
  });

  it('is covered by the splash when the address names another screen, until the views draw it', async () => {
    const splash = (page: Page) => page.locator('#splash');
    const home = await phonePage(env.browser);
    const releaseHome = await holdViews(home);
    await home.goto(env.server.url, { waitUntil: 'domcontentloaded' });
    expect(await splash(home).isVisible()).toBe(false);
    releaseHome();
    await home.context().close();

    const page = await phonePage(env.browser);
    const releaseViews = await holdViews(page);
    await page.goto(`${env.server.url}/#/pages/index/search/index`, { waitUntil: 'domcontentloaded' });
    // Over the whole phone: nothing of the home's frame shows.
    expect(await splash(page).isVisible()).toBe(true);
    expect(await splash(page).boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    await releaseAndMount(page, releaseViews);
    await expect.poll(() => splash(page).count()).toBe(0);
    expect(await screen(page, 'pages/index/search/index').isVisible()).toBe(true);
    await page.context().close();
  });

  describe('a linked detail screen’s address', () => {
    const SCREENS = [
      ['pages/index/detail/index', 'id=1', '详情', 'detail'],
      ['pages/index/detail/courseDetail', 'avatar=2', '课程详情', 'courseDetail'],
    ] as const;
    const cover = (page: Page) => page.locator('#screen-cover');
    const boxOf = (page: Page, selector: string) =>
      page.locator(selector).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round);
      });

    /** Opens a detail screen by its address with the views, and that screen's own files, held back. */
    async function openHeld(page: Page, route: string, query: string, files: string) {
      const releaseViews = await holdViews(page);
      let releaseScreen = () => {};
      const held = new Promise<void>((resolve) => {
        releaseScreen = resolve;
      });
      await page.route(`**/assets/${files}-*.js`, async (request) => {
        await held;
        await request.continue();
      });
      await page.goto(`${env.server.url}/#/${route}?${query}`, { waitUntil: 'domcontentloaded' });
      return { releaseViews, releaseScreen };
    }

    it.each(SCREENS)(
      '%s shows its frame, not the splash, until the views have drawn it in its place',
      async (route, query, title, files) => {
        const page = await phonePage(env.browser);
        const { releaseViews, releaseScreen } = await openHeld(page, route, query, files);
        expect(await page.locator('#splash').isVisible()).toBe(false);
        expect(await cover(page).isVisible()).toBe(true);
        expect(await cover(page).locator('.title').innerText()).toBe(title);
        const frameCover = await boxOf(page, '#screen-cover .frame-cover');
        const frameTitle = await boxOf(page, '#screen-cover .title');
        expect(frameCover.slice(2)).toEqual([375, 211]);
        await snap(page, `frame-linked-${route.split('/').pop()}`);

        // The views are in, the screen's own are not: the frame stays over its empty place.
        await releaseAndMount(page, releaseViews);
        expect(await screen(page, route).isVisible()).toBe(true);
        expect(await cover(page).count()).toBe(1);

        releaseScreen();
        await expect.poll(() => cover(page).count()).toBe(0);
        expect(await boxOf(page, `[data-route="${route}"] .cover`)).toEqual(frameCover);
        expect(await boxOf(page, `[data-route="${route}"] .title`)).toEqual(frameTitle);
        await page.context().close();
      },
    );

    it('lets "back" through to the screen beneath, and goes with it', async () => {
      const page = await phonePage(env.browser);
      const [route, query, , files] = SCREENS[0];
      const { releaseViews } = await openHeld(page, route, query, files);
      await releaseAndMount(page, releaseViews);
      expect(await cover(page).count()).toBe(1);
      // The frame takes no taps: this one lands on the real screen's back button, under the frame's own.
      const back = await boxOf(page, '#screen-cover .back');
      await page.mouse.click(back[0]! + back[2]! / 2, back[1]! + back[3]! / 2);
      await expect.poll(() => cover(page).count()).toBe(0);
      expect(await screen(page, 'pages/index/index').isVisible()).toBe(true);
      await page.context().close();
    });
  });
});
