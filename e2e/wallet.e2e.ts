/*
 * Follows money and help coins through the screens: top-ups by two pay methods, the balance and
 * movements that result, the withdrawal form, and a coin grant made with the operator's command.
 * `userCentre` makes an account and leaves its page on a user centre drawn for that kind, and the
 * tests go on from there by tapping. A top-up leaves its recharge screen and a second wallet home
 * on the stack, so lookups after it take the last match.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  screen,
  serverAndBrowser,
  signedInPhonePage,
  signedInToken,
  snap,
  toast,
  topRoute,
} from './support';

const env = serverAndBrowser();

const PASSWORD = 'e2e-wallet-pass';
/**
 * Gives the route paths from the bottom screen to the top one. It needs the `__morvata` object, so
 * the page must have been loaded with the debug flag set, as `userCentre` does.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __morvata: { nav: { stack: { route: { path: string } }[] } } }
    ).__morvata.nav.stack.map((e) => e.route.path),
  );

/** Signed in as a new account of `userType`, on the user centre once it has stored the kind. */
async function userCentre(phone: string, userType: number): Promise<Page> {
  const token = await signedInToken(env.server, phone, PASSWORD, userType);
  const page = await signedInPhonePage(env, token, 'pages/user/index');
  // The debug context shows the screen stack.
  await page.evaluate(() => localStorage.setItem('morvata:debug', 'true'));
  // Without this wait the reload could come before the kind is stored, and an account of kind 3
  // would still be drawn with the 助力币 tile. The one reload serves the debug flag as well.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('morvata:userType')), { timeout: 10_000 })
    .toBe(String(userType));
  // The tab reads the kind when it is created: a fresh load draws it for this kind.
  await page.reload();
  await expect.poll(() => screen(page, 'pages/user/index').locator('.tile').count()).toBeGreaterThan(0);
  return page;
}

/** From the wallet home on top: tops up `amount` with the pay method labelled `method`. */
async function topUp(page: Page, amount: string, method: '支付宝支付' | '微信支付') {
  await screen(page, 'pages/user/wallet/index').last().getByRole('button', { name: '充值' }).click();
  // The first top-up's recharge screen stays below the wallet home it pushed.
  const recharge = screen(page, 'pages/user/wallet/recharge').last();
  const field = recharge.getByPlaceholder('请输入');
  // Checked before `fill`, which focuses the field itself and would hide that the screen had not
  // done so.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(amount);
  await recharge.getByText(method).click();
  await snap(page, `wallet-recharge-${method === '支付宝支付' ? 'alipay' : 'weixin'}`);
  await recharge.getByRole('button', { name: '确定充值' }).click();
  const pay = page.getByRole('dialog', { name: '模拟支付' });
  await expect.poll(() => pay.isVisible()).toBe(true);
  // Returns without waiting for the result, so the caller has to poll for the toast, the stack or
  // the new balance.
  await pay.getByRole('button', { name: '确认支付' }).click();
}

describe('wallet', () => {
  it('kind 1 tops up with Alipay (toast) and WeChat Pay (none); each lands on a new wallet home', async () => {
    const page = await userCentre('13666600001', 1);
    await screen(page, 'pages/user/index').getByRole('button', { name: '钱包' }).click();
    const wallet = screen(page, 'pages/user/wallet/index');
    await expect.poll(() => wallet.innerText()).toMatch(/我的钱包[\s\S]*当前余额[\s\S]*￥0/);
    expect(await wallet.locator('.row-text').allInnerTexts()).toEqual(['充值', '提现', '钱包明细']);
    await snap(page, 'wallet-home');

    await topUp(page, '50', '支付宝支付');
    await expect.poll(() => toast(page, '充值').isVisible()).toBe(true);
    // The first wallet home stays under the new one, so `wallet` matches two screens from here on
    // and needs `last()`.
    await expect
      .poll(() => stack(page))
      .toEqual([
        'pages/user/index',
        'pages/user/wallet/index',
        'pages/user/wallet/recharge',
        'pages/user/wallet/index',
      ]);
    await expect.poll(() => wallet.last().locator('.figure').innerText()).toBe('￥50');
    await snap(page, 'wallet-after-alipay');
    // This toast has to be gone before the next top-up, or it would be taken for one from WeChat
    // Pay, which should show none.
    await expect.poll(() => toast(page, '充值').isVisible(), { timeout: 10_000 }).toBe(false);

    await topUp(page, '12.5', '微信支付');
    await expect.poll(() => topRoute(page)).toBe('pages/user/wallet/index');
    // 50 + 12.5 = 62.5, shown without a trailing zero.
    await expect.poll(() => wallet.last().locator('.figure').innerText()).toBe('￥62.5');
    // An absent toast cannot be polled for: the check would pass at once. The pause gives a late
    // one 300 ms to appear.
    await page.waitForTimeout(300);
    expect(await toast(page, '充值').isVisible()).toBe(false);

    await wallet.last().getByRole('button', { name: '钱包明细' }).click();
    const details = screen(page, 'pages/user/wallet/details');
    // Newest first: the 12.5 was paid after the 50.
    await expect.poll(() => details.locator('.amount').allInnerTexts()).toEqual(['+12.5', '+50']);
    expect(await details.locator('.details').allInnerTexts()).toEqual(['充值', '充值']);
    await snap(page, 'wallet-details');
    await page.context().close();
  });

  it('an empty movement list says 暂无数据; the withdrawal form submits nothing', async () => {
    const page = await userCentre('13666600002', 2);
    await screen(page, 'pages/user/index').getByRole('button', { name: '钱包' }).click();
    const wallet = screen(page, 'pages/user/wallet/index');
    // Kind 2 has no 充值 row, while kind 1 above has all three.
    await expect.poll(() => wallet.locator('.row-text').allInnerTexts()).toEqual(['提现', '钱包明细']);

    await wallet.getByRole('button', { name: '钱包明细' }).click();
    const details = screen(page, 'pages/user/wallet/details');
    await expect.poll(() => details.locator('.empty-text').innerText()).toBe('暂无数据');
    expect(await details.locator('.movement').count()).toBe(0);
    await snap(page, 'wallet-details-empty');
    // The wallet home has to be on top again for the next row to be pressed.
    await page.goBack();

    await wallet.getByRole('button', { name: '提现' }).click();
    const deposit = screen(page, 'pages/user/wallet/deposit');
    await deposit.getByPlaceholder('请输入').first().fill('10');
    await deposit.getByText('提现到微信').click();
    await snap(page, 'wallet-deposit');
    await deposit.getByRole('button', { name: '确定提现' }).click();
    // Pressing the button should change nothing, so there is no new state to wait for; the pause
    // leaves time for an unwanted move to another screen.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('pages/user/wallet/deposit');
    await page.context().close();
  });

  it('kind 3 sees no 充值 row and no 助力币 tile', async () => {
    const page = await userCentre('13666600003', 3);
    const user = screen(page, 'pages/user/index');
    expect(await user.locator('.tile-text').allInnerTexts()).toEqual(['钱包', '圈子']);
    await user.getByRole('button', { name: '钱包' }).click();
    const wallet = screen(page, 'pages/user/wallet/index');
    await expect.poll(() => wallet.locator('.row-text').allInnerTexts()).toEqual(['提现', '钱包明细']);
    await snap(page, 'wallet-home-kind-3');
    await page.context().close();
  });
});

describe('help coins', () => {
  it('shows a grant made with the operator command', async () => {
    const page = await userCentre('13666600004', 1);
    // Granted before the coin screen is opened, so its first load includes it. The account is new,
    // so 0 + 25 gives the balance of 25.
    const granted = admin(env.server, ['coins', 'grant', '13666600004', '25', '活动奖励']);
    expect(granted).toContain('balance 25');
    await screen(page, 'pages/user/index').getByRole('button', { name: '助力币' }).click();
    const coins = screen(page, 'pages/user/helpCoin/index');
    await expect.poll(() => coins.locator('.figure').innerText()).toBe('25');
    expect(await coins.getByRole('tab').allInnerTexts()).toEqual(['明细']);
    // The coin list puts a space after the sign, unlike the wallet's `+50`.
    await expect.poll(() => coins.locator('.amount').allInnerTexts()).toEqual(['+ 25']);
    expect(await coins.locator('.details').allInnerTexts()).toEqual(['活动奖励']);
    await snap(page, 'help-coins');
    await coins.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/user/index');
    await page.context().close();
  });
});
