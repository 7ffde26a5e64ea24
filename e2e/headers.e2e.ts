/*
 * Tests the browser's enforcement of the server's policies: the built app has to run under its
 * content security policy without a violation, and another site must not be able to show it in a
 * frame. Violations are gathered both from the console and from the browser's own event while the
 * app is walked through. An injected style then proves that the watch notices something. For
 * framing, a small second server hosts a page that embeds the app.
 */
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage, serverAndBrowser } from './support';

const env = serverAndBrowser();

/** Every policy violation the page reports, collected before any script of the page runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Lives in the test process, so messages from before a reload are kept, while the list on
  // `window` starts afresh with each document.
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  // An init script runs on each navigation before the page's own scripts, so violations during
  // start-up are caught. It has to be registered before the first `goto`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Joins both sources when called. One violation can appear twice, once from each, so callers
  // look at whether there are any and at their text, not at the exact number.
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)),
  ];
}

describe('content security policy', () => {
  it('lets the built app run: home, a school, the tabs and the payment sheet, with no violation', async () => {
    const page = await phonePage(env.browser);
    const violations = await watchViolations(page);
    await page.goto(env.server.url);
    const rows = page.locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Waits for server images to be in the page, so image loading is covered by the policy check
    // as well.
    await expect.poll(() => page.locator('img[src*="/media/"]').count()).toBeGreaterThan(0);
    await rows.first().click();
    const detail = page.locator('[data-route="pages/index/detail/index"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    // Gives the detail screen time to load its late resources, which could still cause a
    // violation, before going back.
    await page.waitForTimeout(500);
    await detail.getByRole('button', { name: '返回' }).click();
    for (const [tab, path] of [
      ['附近', 'pages/nearby/nearbySchool'],
      ['我的', 'pages/user/index'],
    ]) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect.poll(() => page.locator(`[data-route="${path}"]`).isVisible()).toBe(true);
    }
    // The page reads this flag when it starts, so `__morvata` is there only after the reload, and
    // the wait below makes sure of it.
    await page.evaluate(() => localStorage.setItem('morvata:debug', 'true'));
    await page.reload();
    await page.waitForFunction(() => '__morvata' in window);
    await page.evaluate(() => {
      const w = window as unknown as {
        __morvata: { host: { payment: { requestPayment(o: unknown, done: (paid: boolean) => void): void } } };
      };
      // The order text is not a real one. Opening the sheet is enough here, as nothing is
      // confirmed and the callback has nothing to do.
      w.__morvata.host.payment.requestPayment({ provider: 'alipay', orderInfo: 'not-an-order' }, () => {});
    });
    await expect.poll(() => page.getByRole('dialog', { name: '模拟支付' }).isVisible()).toBe(true);
    // Must come before the style is injected, since that step causes a violation on purpose.
    expect(await violations()).toEqual([]);
    // The watch works, and the policy holds: an injected style element is refused.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { display: none }';
      document.head.append(style);
    });
    // The browser reports a violation asynchronously, so the list is polled and not read once.
    await expect.poll(async () => (await violations()).length).toBeGreaterThan(0);
    // The list was empty before the injection, so each entry now must come from the style; the
    // pattern also accepts the narrower "style-src-elem".
    for (const seen of await violations()) expect(seen).toMatch(/style-src/);
    await page.context().close();
  });
});

describe('framing', () => {
  let other: Server;
  let otherUrl: string;
  beforeAll(async () => {
    // Another site that tries to show the app, payment sheet and all, inside its own page.
    other = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><iframe id="app" src="${env.server.url}/"></iframe>`);
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://localhost:${(other.address() as { port: number }).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it('is refused to any other site', async () => {
    const page = await phonePage(env.browser);
    await page.goto(otherUrl);
    // A refused frame gives no signal to wait for, so the page simply gets a second in which the
    // app could have loaded.
    await page.waitForTimeout(1000);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // Runs inside the embedded frame, so the outer iframe's own id "app" is not matched. A frame
    // that is missing or cannot be evaluated counts as not loaded.
    const loaded = await frame
      ?.evaluate(() => document.querySelector('#app, [data-route]') !== null)
      .catch(() => false);
    expect(loaded ?? false).toBe(false);
    await page.context().close();
  });
});
