import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type LocalServer, startLocalServer } from '../scripts/localServer';
import { type AlipayStandin, startAlipayStandin } from '../server/test/standins/alipay';
import { writeFile } from '../server/test/standins/loopback';
import { startWechatStandin, type WechatStandin } from '../server/test/standins/wechat';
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
let wechat: WechatStandin;
let local: LocalServer;
let server: RunningServer;
let browser: Browser;
let dataDir = '';

beforeAll(async () => {
  standin = await startAlipayStandin(APP_ID);
  wechat = await startWechatStandin('wx00000000000077', '1900000077');
  dataDir = mkdtempSync(join(tmpdir(), 'morvata-e2e-'));
  const port = await freePort();
  // The key files are written into the data folder, so removing that folder at the end takes them
  // away too.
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
      WECHAT_PAY_APP_ID: 'wx00000000000077',
      WECHAT_PAY_MCH_ID: '1900000077',
      WECHAT_PAY_API_V3_KEY: wechat.apiV3Key,
      WECHAT_PAY_SERIAL: wechat.serial,
      WECHAT_PAY_PRIVATE_KEY_FILE: writeFile(dataDir, 'mch.pem', wechat.merchantPrivatePem),
      WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: writeFile(dataDir, 'platform.pem', wechat.platformPublicPem),
      WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: wechat.platformKeyId,
      WECHAT_PAY_GATEWAY: wechat.gateway,
      CSP_CONNECT_SRC: '',
    },
    probe: (url) => fetch(`${url}/`),
    timeoutMs: 60_000,
  });
  // The shape the support helpers expect: signedInToken runs the operator's command on dataDir and
  // then logs in at url. Unlike the one from startServer, this stop leaves the folder in place, so
  // afterAll removes it.
  server = { url: local.url, dataDir, stop: local.stop };
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await local?.stop();
  await standin?.close();
  await wechat?.close();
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

    // The page leaves for the provider and loads again before the toast can show, hence the longer
    // limit.
    await expect.poll(() => toast(page, '支付成功').isVisible(), { timeout: 15_000 }).toBe(true);
    const url = new URL(page.url());
    expect(url.hash).toMatch(/^#\/pages\/user\/wallet\/recharge/);
    // The provider's signed return address is gone from the address bar.
    expect(url.search).toBe('');
    await expect.poll(() => screen(page, 'pages/user/wallet/recharge').isVisible()).toBe(true);
    await snap(page, 'provider-return-recharge');

    // With no notification yet, this query is how the server learns of the payment. Only its
    // presence is checked, so asking more than once is fine.
    expect(standin.calls.map((c) => c.method)).toContain('alipay.trade.query');
    const res = await fetch(`${server.url}/xboot/appUser/getWalletByUserId`, {
      method: 'POST',
      headers: { accessToken: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // The user is new, so the balance is this top-up alone: 12.30 typed gives 12.3, while
    // crediting it twice would give 24.6.
    expect(((await res.json()) as { data: { cash: number } }).data.cash).toBe(12.3);
  });

  it('a course bought with WeChat Pay H5 comes back to its detail screen, paid', async () => {
    const token = await signedInToken(server, '13666609002', 'e2e-provider-pass', 1);
    const page = await signedInPhonePage({ server, browser }, token, 'pages/index/index');
    const rows = screen(page, 'pages/index/index').locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const school = screen(page, 'pages/index/detail/index');
    await expect.poll(() => school.locator('.course-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await school.locator('.course-row').first().click();
    const course = screen(page, 'pages/index/detail/courseDetail');
    await course.getByRole('button', { name: '立即占座' }).click();
    const sheet = page.getByRole('dialog', { name: '购买课程' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByText('微信支付').click();
    // The course screen has a button of the same name, so the search stays inside the sheet.
    await sheet.getByRole('button', { name: '立即占座' }).click();

    await expect.poll(() => toast(page, '支付成功').isVisible(), { timeout: 15_000 }).toBe(true);
    // Reopened from its address, the screen shows the server's state: bought, so not for sale.
    const back = screen(page, 'pages/index/detail/courseDetail');
    await expect
      .poll(() => back.getByRole('button', { name: '立即占座' }).isDisabled(), { timeout: 10_000 })
      .toBe(true);
    // The trip to the provider drops what the page held in memory; the number in the address is
    // what the screen is rebuilt from.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/detail\/courseDetail\?avatar=\d+/);
    await snap(page, 'provider-return-course');
    // The first path creates the order and the second asks for its state. The order number is made
    // during the run, so only the start of that path is matched; other calls and their order do
    // not matter.
    expect(wechat.calls.map((c) => c.path)).toEqual(
      expect.arrayContaining([
        '/v3/pay/transactions/h5',
        expect.stringMatching(/^\/v3\/pay\/transactions\/out-trade-no\//),
      ]),
    );
  });
});
