import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type LocalServer, startLocalServer } from '../scripts/localServer';
import { type AlipayStandin, startAlipayStandin } from '../server/test/standins/alipay';
import { writeFile } from '../server/test/standins/loopback';
import {
  launchBrowser,
  ROOT,
  type RunningServer,
  screen,
  signedInPhonePage,
  signedInToken,
  snap,
  toast,
} from './support';

/**
 * The browser host with a real provider (Alipay's stand-in on loopback) and the sandbox off: the
 * top-up opens the provider's mobile web page, which sends the user straight back before any
 * notification; the screen that asked opens again once the server has asked the provider.
 */

const APP_ID = '2021000000000077';
let standin: AlipayStandin;
let local: LocalServer;
let server: RunningServer;
let browser: Browser;
let dataDir = '';

beforeAll(async () => {
  standin = await startAlipayStandin(APP_ID);
  dataDir = mkdtempSync(join(tmpdir(), 'morvata-e2e-'));
  const port = await freePort();
  local = await startLocalServer({
    args: ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    cwd: ROOT,
    port,
    env: {
      DATA_DIR: dataDir,
      SANDBOX: 'off',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ALIPAY_APP_ID: APP_ID,
      ALIPAY_PRIVATE_KEY_FILE: writeFile(dataDir, 'app.pem', standin.appPrivatePem),
      ALIPAY_PUBLIC_KEY_FILE: writeFile(dataDir, 'alipay.pem', standin.alipayPublicPem),
      ALIPAY_GATEWAY: standin.gateway,
      CSP_CONNECT_SRC: '',
    },
    probe: (url) => fetch(`${url}/`),
    timeoutMs: 60_000,
  });
  server = { url: local.url, dataDir, stop: local.stop };
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await local?.stop();
  await standin?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('paying on the provider page', () => {
  it('returns to the recharge screen, paid, before any notification', async () => {
    const token = await signedInToken(server, '13666609001', 'e2e-provider-pass', 1);
    const page = await signedInPhonePage({ server, browser }, token, 'pages/user/wallet/recharge');
    const recharge = screen(page, 'pages/user/wallet/recharge');
    await recharge.getByPlaceholder('请输入').fill('12.30');
    await recharge.getByText('支付宝支付').click();
    await recharge.getByRole('button', { name: '确定充值' }).click();

    await expect.poll(() => toast(page, '支付成功').isVisible(), { timeout: 15_000 }).toBe(true);
    const url = new URL(page.url());
    expect(url.hash).toMatch(/^#\/pages\/user\/wallet\/recharge/);
    // The provider's signed return address is gone from the address bar.
    expect(url.search).toBe('');
    await expect.poll(() => screen(page, 'pages/user/wallet/recharge').isVisible()).toBe(true);
    await snap(page, 'provider-return-recharge');

    expect(standin.calls.map((c) => c.method)).toContain('alipay.trade.query');
    const res = await fetch(`${server.url}/xboot/appUser/getWalletByUserId`, {
      method: 'POST',
      headers: { accessToken: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(((await res.json()) as { data: { cash: number } }).data.cash).toBe(12.3);
  });
});
