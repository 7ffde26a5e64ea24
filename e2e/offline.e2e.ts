// The app with its service worker: offline starts, retries, uploads kept, new versions offered.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { png } from '../server/test/pictures';
import { phonePage, ROOT, screen, serverAndBrowser, signedInToken, snap, toast, topRoute } from './support';

const env = serverAndBrowser();

// This file's own number range.
const PASSWORD = 'e2e-offline-pass';
const RETRY = '网络不可用，点击重试';
const UPDATE = '发现新版本，点击更新';
const HOME = 'pages/index/index';
const COURSE = 'pages/index/detail/courseDetail';

/** Opens the app and waits until its worker is installed and answers this page's loads. */
async function installedPage(base: string, context?: BrowserContext): Promise<Page> {
  const page = context ? await context.newPage() : await phonePage(env.browser);
  await page.goto(base);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first page of a browser is not taken over; the next start is the worker's.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

/** Every cached request's address, in every cache of the origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** A course of the demo data, read from the server's own database. */
async function firstCourse(dataDir: string): Promise<{ id: number; name: string }> {
  const database = await openDatabase({ dataDir });
  try {
    return await database.db
      .selectFrom('courses')
      .select(['id', 'name'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
  } finally {
    await database.close();
  }
}

describe('offline', () => {
  it('opens at home and at a detail address without a network; back online a retry loads', async () => {
    const { url, dataDir } = env.server;
    const course = await firstCourse(dataDir);
    const page = await installedPage(url);
    const context = page.context();
    // The kept page keeps its policy, and the page's own inline scripts still run under it.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const policy = await page.evaluate(async () =>
      (await caches.match('index.html', { ignoreSearch: true }))?.headers.get('content-security-policy'),
    );
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    // The server writes the first rows' reply into the page it serves; the kept page has none.
    const block = /<script type="application\/json" id="first-rows-reply">([^<]*)<\/script>/;
    const served = block.exec(await (await fetch(`${url}/index.html`)).text())?.[1] ?? '';
    expect(JSON.parse(served)).toHaveProperty('text');
    const kept = await page.evaluate(async () =>
      (await caches.match('index.html', { ignoreSearch: true }))?.text(),
    );
    expect(JSON.parse(block.exec(kept ?? '')?.[1] ?? '')).not.toHaveProperty('text');
    // Online, a start under the worker gets the kept page at once; its own request brings the rows,
    // drawn before the views take the page over.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const row = document.querySelector('#app .school-row .name');
        if (!row) return;
        observer.disconnect();
        Object.assign(window, {
          firstRow: [row.textContent, document.getElementById('app')?.hasAttribute('data-views')],
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const shown = await page.evaluate(() => document.getElementById('first-rows-reply')?.textContent ?? '');
    expect(JSON.parse(shown)).not.toHaveProperty('text');
    const rowsNow = (await (
      await fetch(`${url}/xboot/organization/getOrganizationBySort`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'city=&longitude=&latitude=&pageNumber=1&pageSize=5',
      })
    ).json()) as { data: { records: { name: string }[] } };
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { firstRow?: unknown }).firstRow))
      .toEqual([rowsNow.data.records[0]?.name, false]);
    await context.setOffline(true);

    await page.reload();
    const home = screen(page, HOME);
    await expect.poll(() => home.locator('.icon-tile').count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('button', { name: '我的', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => home.getByRole('button', { name: RETRY }).isVisible()).toBe(true);
    await snap(page, 'offline-home');

    await page.goto('about:blank');
    await page.goto(`${url}/#/${COURSE}?avatar=${course.id}`);
    const detail = screen(page, COURSE);
    await expect.poll(() => detail.locator('.top-bar').innerText()).toContain('课程详情');
    const retry = detail.getByRole('button', { name: RETRY });
    await expect.poll(() => retry.isVisible()).toBe(true);
    await snap(page, 'offline-detail');

    // A retry still offline offers the retry again; online, it loads.
    await retry.click();
    await expect.poll(() => retry.isVisible()).toBe(true);
    await context.setOffline(false);
    await retry.click();
    await expect.poll(() => detail.innerText(), { timeout: 10_000 }).toContain(course.name);
    expect(await retry.count()).toBe(0);
    expect(refused).toEqual([]);
    await snap(page, 'offline-detail-retried');
    await context.close();
  });

  it('queues no post: offline, 发布 publishes nothing, then or once back online', async () => {
    const { url, dataDir } = env.server;
    const token = await signedInToken(env.server, '13766900001', PASSWORD);
    const context = await env.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true });
    await context.addInitScript((t) => {
      if (localStorage.getItem('morvata:token') === null)
        localStorage.setItem('morvata:token', JSON.stringify(t));
    }, token);
    const page = await installedPage(url, context);
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    const form = screen(page, 'pages/add/index');
    const text = `离线时写的 ${Date.now()}`;
    await form.getByPlaceholder('请输入正文').fill(text);
    await context.setOffline(true);
    await form.getByRole('button', { name: '发布', exact: true }).click();
    // Said at once, and the text stays for a later tap; nothing claims it went out.
    await expect.poll(() => toast(page, '网络异常，请稍后重试').count()).toBe(1);
    expect(await toast(page, '发布成功').count()).toBe(0);
    expect(await topRoute(page)).toBe('pages/add/index');
    expect(await form.getByPlaceholder('请输入正文').inputValue()).toBe(text);
    await context.setOffline(false);
    // Long enough for anything kept for later to go out.
    await page.reload();
    await page.waitForTimeout(1500);
    const database = await openDatabase({ dataDir });
    try {
      const rows = await database.db
        .selectFrom('circle_posts')
        .select('id')
        .where('content', '=', text)
        .execute();
      expect(rows).toEqual([]);
    } finally {
      await database.close();
    }
    await context.close();
  });

  it('online, the kept page takes the headers the server sends now once the start is over', async () => {
    const page = await installedPage(env.server.url);
    const keptPage = () =>
      page.evaluate(async () => {
        const kept = await caches.match('index.html', { ignoreSearch: true });
        return { date: Date.parse(kept?.headers.get('date') ?? ''), text: (await kept?.text()) ?? '' };
      });
    const before = await keptPage();
    await page.waitForTimeout(1100); // the header counts in seconds
    await page.reload();
    await expect.poll(async () => (await keptPage()).date, { timeout: 10_000 }).toBeGreaterThan(before.date);
    // Still the built page: no reply of that moment kept with it.
    expect((await keptPage()).text).toBe(before.text);
    await page.context().close();
  });

  it('keeps uploaded pictures in their own cache and no API reply anywhere; two users on one browser', async () => {
    const { url } = env.server;
    const first = await signedInToken(env.server, '13766900002', PASSWORD);
    const second = await signedInToken(env.server, '13766900003', PASSWORD);
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(png(20, 20))], { type: 'image/png' }), 'p.png');
    const uploaded = (await (
      await fetch(`${url}/xboot/alioss/upload`, {
        method: 'POST',
        body: form,
        headers: { accessToken: first },
      })
    ).json()) as { data?: { src: string }; result?: { src: string } };
    const picture = (uploaded.data ?? uploaded.result)!.src;
    expect(picture).toContain('/uploads/');

    const page = await installedPage(url);
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/xboot/') && r.fromServiceWorker()) fromWorker.push(r.url());
    });
    const nick = async (token: string) => {
      await page.evaluate((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
      await page.reload();
      await page.getByRole('button', { name: '我的', exact: true }).click();
      const user = screen(page, 'pages/user/index');
      await expect.poll(() => user.locator('.nick').innerText(), { timeout: 10_000 }).not.toBe('');
      return user.locator('.nick').innerText();
    };
    expect(await nick(first)).toBe('用户0002');
    expect(await nick(second)).toBe('用户0003');

    // A picture once shown is kept, and shows offline.
    const size = (href: string) =>
      page.evaluate((h) => fetch(h).then((r) => r.blob().then((b) => b.size)), href);
    const bytes = await size(picture);
    expect(bytes).toBeGreaterThan(0);
    await page.context().setOffline(true);
    expect(await size(picture)).toBe(bytes);
    await page.context().setOffline(false);

    const urls = await cachedUrls(page);
    expect(urls.some((u) => u.endsWith('/index.html') || u.includes('/index.html?'))).toBe(true);
    expect(urls).toContain(picture);
    expect(urls.filter((u) => u.includes('/xboot/'))).toEqual([]);
    expect(fromWorker).toEqual([]);
    await page.context().close();
  });
});

/** The app built again from a changed source (the page names `build`), into a folder of its own. */
function rebuiltApp(outDir: string, build: string, env: Record<string, string> = {}): void {
  const script = `
    import { build } from 'vite';
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },
      plugins: [{ name: 'changed', transformIndexHtml: (html) => html.replace('</head>', '<meta name="morvata-build" content=${JSON.stringify(build)}></head>') }],
    });`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    // A production build, as an operator makes it (the test runner sets NODE_ENV=test).
    env: { ...process.env, NODE_ENV: 'production', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.status !== 0) throw new Error(`rebuild failed: ${run.stderr}`);
}

describe('a new version', () => {
  const folders: string[] = [];
  let app: FastifyInstance | null = null;
  afterAll(async () => {
    await app?.close();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });
  const folder = () => {
    const f = mkdtempSync(join(tmpdir(), 'morvata-offline-'));
    folders.push(f);
    return f;
  };

  /** The server over `webRoot` on `port` (0: a free one), as after a deployment. */
  async function deploy(webRoot: string, dataDir: string, port: number): Promise<string> {
    await app?.close();
    app = await buildApp({ dataDir, webRoot, logLevel: 'warn' });
    return app.listen({ host: '127.0.0.1', port });
  }

  it('is offered, held back on a form, and taken on a tap', { timeout: 180_000 }, async () => {
    const dataDir = folder();
    const first = folder();
    cpSync(join(ROOT, 'dist'), first, { recursive: true });
    const url = await deploy(first, dataDir, 0);
    const page = await installedPage(url);
    const marker = () =>
      page.evaluate(
        () => document.querySelector('meta[name="morvata-build"]')?.getAttribute('content') ?? '',
      );
    expect(await marker()).toBe('');

    const second = folder();
    rebuiltApp(second, '2');
    await deploy(second, dataDir, Number(new URL(url).port));

    // The next start finds the new worker; it waits, and the running version stays.
    await page.reload();
    const offer = page.getByRole('button', { name: UPDATE });
    await expect.poll(() => offer.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await marker()).toBe('');
    await snap(page, 'offline-update-offered');

    // Mid-form (the publishing tab with a text typed), it is not offered.
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    await screen(page, 'pages/add/index').getByPlaceholder('请输入正文').fill('写到一半');
    await expect.poll(() => offer.count()).toBe(0);
    await screen(page, 'pages/add/index').getByPlaceholder('请输入正文').fill('');
    await page.getByRole('button', { name: '首页', exact: true }).click();

    await offer.click();
    await expect.poll(() => marker(), { timeout: 15_000 }).toBe('2');
    await expect.poll(() => screen(page, HOME).locator('.icon-tile').count()).toBeGreaterThan(0);
    expect(await offer.count()).toBe(0);

    // A version the operator forces takes over without a tap, but waits for the form to be left.
    const third = folder();
    rebuiltApp(third, '3', { OFFLINE_TAKE_OVER: '1' });
    await deploy(third, dataDir, Number(new URL(url).port));
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    const form = screen(page, 'pages/add/index');
    await form.getByPlaceholder('请输入正文').fill('写到一半');
    // The check a page left open makes from time to time; the new worker takes the page over.
    const takenOver = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
          void navigator.serviceWorker.getRegistration().then((r) => r?.update());
        }),
    );
    await takenOver;
    await page.waitForTimeout(1000);
    expect([await marker(), await form.getByPlaceholder('请输入正文').inputValue()]).toEqual([
      '2',
      '写到一半',
    ]);
    await form.getByPlaceholder('请输入正文').fill('');
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(() => marker(), { timeout: 15_000 }).toBe('3');
    await page.context().close();
  });
});
