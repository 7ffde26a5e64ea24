import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startLocalServer } from '../scripts/localServer';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = join(ROOT, 'artifacts');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The real server with the built app, on a free loopback port and a fresh data folder; `env` adds settings. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'morvata-e2e-'));
  const server = await startLocalServer({
    args: ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    cwd: ROOT,
    env: { ...env, DATA_DIR: dataDir },
    probe: (url) => fetch(`${url}/`),
    timeoutMs: 60_000,
  });
  return {
    url: server.url,
    dataDir,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The operator's command on the running server's database; `input` is typed at its prompts. */
export function admin(server: RunningServer, args: string[], input?: string): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'cli.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
    ...(input === undefined ? {} : { input }),
  });
}

/** A user of `userType` made with the operator's command, signed in through the login endpoint: its token. */
export async function signedInToken(
  server: RunningServer,
  phone: string,
  password: string,
  userType = 1,
): Promise<string> {
  admin(server, ['user', 'add', phone, String(userType)], `${password}\n`);
  const res = await fetch(`${server.url}/xboot/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: phone, password }).toString(),
  });
  const reply = (await res.json()) as { code: number; result: string };
  expect(reply.code).toBe(200);
  return reply.result;
}

/** A screen of the app by its route. */
export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The route of the screen on top, without its query. */
export const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);

/**
 * A phone page with the token stored before the app's first load (only then), opened at `route`;
 * `extra` adds context options such as a granted position.
 */
export async function signedInPhonePage(
  env: { readonly server: RunningServer; readonly browser: Browser },
  token: string,
  route: string,
  extra: BrowserContextOptions = {},
): Promise<Page> {
  const page = await phonePage(env.browser, 375, 812, extra);
  await page.addInitScript((t) => {
    // Only the first load: a later sign-out must stay signed out.
    if (localStorage.getItem('morvata:token') === null)
      localStorage.setItem('morvata:token', JSON.stringify(t));
  }, token);
  await page.goto(`${env.server.url}/#/${route}`);
  return page;
}

/** A toast showing exactly `text`. */
export const toast = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true });

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page; `extra` adds context options such as a granted position. */
export async function phonePage(
  browser: Browser,
  width = 375,
  height = 812,
  extra: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  });
  return context.newPage();
}

export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Starts one server and one browser for a test file, and stops them after it. */
export function serverAndBrowser(env: Record<string, string> = {}): {
  readonly server: RunningServer;
  readonly browser: Browser;
} {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}
