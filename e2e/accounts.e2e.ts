/*
 * Drives account registration, password login and password reset through the app's own screens in
 * a phone-sized browser. One server and one browser serve the whole run, so accounts made in one
 * test are still there in the next, while a fresh browser context per page keeps stored tokens
 * apart. SMS codes are read with the operator's command instead of a real phone, after the page
 * has confirmed the sending. Success or refusal is judged by the toast, the screen that follows
 * and the token in localStorage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admin, phonePage, screen, serverAndBrowser, snap, toast } from './support';

const env = serverAndBrowser();

// This file's own number range.
const NEW_PHONE = '13755500001';
/**
 * Kept apart from NEW_PHONE because this account is created by the operator's command, while
 * NEW_PHONE has to be unregistered when the first test fills in the form.
 */
const RESET_PHONE = '13755500002';

/** The latest code the development SMS provider "sent", read as the operator would. */
function smsCode(phone: string): string {
  // The command prints text lines and the code is taken from the last one: output ending in
  // "123456\n" is trimmed, split and gives "123456". With no output the last line is blank, so the
  // six-digit check fails here rather than later in a form.
  const out = admin(env.server, ['sms-outbox', phone]);
  const last = out.trim().split('\n').at(-1) ?? '';
  expect(last).toMatch(/^\d{6}$/);
  return last;
}

/**
 * Requests a code on the given screen and returns it. The toast and the countdown button are
 * awaited first, because reading the outbox straight after the click could run before the server
 * has handled the request.
 */
async function askCode(page: Page, route: string, phone: string): Promise<string> {
  const form = screen(page, route);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByRole('button', { name: '发送验证码' }).click();
  await expect.poll(() => toast(page, '验证码已发送').isVisible()).toBe(true);
  // After sending, the button's label turns into a countdown such as "重新获取(59)"; the pattern
  // accepts whatever number of seconds is showing.
  await expect.poll(() => form.getByRole('button', { name: /^重新获取\(\d+\)$/ }).isVisible()).toBe(true);
  return smsCode(phone);
}

/**
 * Fills and submits the password login but does not wait for an outcome, so callers check for the
 * toast they expect. It does not navigate either: waiting for the login screen also proves that
 * the step before it led there.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, 'pages/login/login');
  await expect.poll(() => login.isVisible()).toBe(true);
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

/**
 * The token is stored as JSON. Without the fallback, a missing key would make the parse return
 * null, and the `not.toBe('')` checks would then accept a signed-out page.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('morvata:token') ?? '""') as string);

async function openEntry(page: Page): Promise<void> {
  await page.goto(`${env.server.url}/#/pages/login/index`);
  await expect
    .poll(() => screen(page, 'pages/login/index').getByRole('button', { name: '登录' }).isVisible())
    .toBe(true);
}

describe('accounts in a phone browser', () => {
  it('registers an institution with an SMS code, signs in, and keeps the session over a reload', async () => {
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    // Attached before the first navigation, so uncaught script errors during start-up are
    // collected too; the list is checked at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openEntry(page);
    await snap(page, 'accounts-entry');
    await screen(page, 'pages/login/index').getByRole('button', { name: '手机号注册' }).click();
    const form = screen(page, 'pages/login/register');
    await form.getByRole('radio', { name: '机构' }).click();
    expect(await form.getByRole('radio', { name: '机构' }).getAttribute('aria-checked')).toBe('true');
    // The code is requested only after the institution choice, and is typed into the same form
    // that asked for it.
    const code = await askCode(page, 'pages/login/register', NEW_PHONE);
    await form.getByPlaceholder('请输入收到的验证码').fill(code);
    await form.getByPlaceholder('请设置登录密码').fill('e2e-pass-8');
    await snap(page, 'accounts-register');
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true);
    // Looks for the phone and a 3 in neighbouring tab-separated columns, which is how the
    // institution choice is expected to show in the user list. The closing tab keeps a longer
    // value such as 30 from matching.
    expect(admin(env.server, ['user', 'list'])).toMatch(new RegExp(`\\t${NEW_PHONE}\\t3\\t`));

    await signIn(page, NEW_PHONE, 'e2e-pass-8');
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true);
    // The home tab follows the success toast after a delay, so this poll has its own limit of five
    // seconds.
    await expect.poll(() => screen(page, 'pages/index/index').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await storedToken(page)).not.toBe('');

    await page.reload();
    await expect.poll(() => screen(page, 'pages/index/index').isVisible()).toBe(true);
    // Opened afresh, the entry leaves for the home tab at once: the session survived.
    await page.goto('about:blank');
    // Coming from about:blank makes this a full page load. From the app itself only the hash would
    // differ, and the browser would not load the document again.
    await page.goto(`${env.server.url}/#/pages/login/index`);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    expect(await storedToken(page)).not.toBe('');
    expect(errors).toEqual([]);
    // Closing the context, not just the page, drops its localStorage along with it; phonePage
    // makes a new context for each call.
    await page.context().close();
  });

  // Uses the account that the test above registered, so the first refusal concerns the password of
  // an existing user. The tests therefore have to run in order.
  it('refuses a wrong password and a bad number', async () => {
    const page = await phonePage(env.browser);
    await openEntry(page);
    await screen(page, 'pages/login/index').getByRole('button', { name: '登录' }).click();
    await signIn(page, NEW_PHONE, 'not-the-password');
    await expect.poll(() => toast(page, '用户名或密码错误').isVisible()).toBe(true);
    await snap(page, 'accounts-login-refused');
    // Ten digits, one short of a full mobile number. The login screen is still open after the
    // first refusal, and filling a field replaces what it held.
    await signIn(page, '1375550000', 'x');
    await expect.poll(() => toast(page, '请填写正确手机号码').isVisible()).toBe(true);
    // Checked after both attempts, so neither refusal may leave a token behind.
    expect(await storedToken(page)).toBe('');
    await page.context().close();
  });

  it('resets a forgotten password with a code: the new one signs in, the old one no longer does', async () => {
    // The command runs synchronously, so the account exists before the page opens. The line break
    // ends the password as if it were typed at the prompt.
    admin(env.server, ['user', 'add', RESET_PHONE, '1'], 'old-pass-8\n');
    const page = await phonePage(env.browser);
    await openEntry(page);
    await screen(page, 'pages/login/index').getByRole('button', { name: '忘记密码?' }).click();
    const form = screen(page, 'pages/login/forget');
    const code = await askCode(page, 'pages/login/forget', RESET_PHONE);
    await form.getByPlaceholder('请输入收到的验证码').fill(code);
    await form.getByPlaceholder('请输入新密码').fill('new-pass-8');
    await form.getByPlaceholder('请重新输入密码').fill('new-pass-8');
    await snap(page, 'accounts-forget');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);

    // The old password has to be tried first: a successful login stores a token and leaves the
    // login screen, and signIn would then find no form to fill.
    await signIn(page, RESET_PHONE, 'old-pass-8');
    await expect.poll(() => toast(page, '用户名或密码错误').isVisible()).toBe(true);
    expect(await storedToken(page)).toBe('');
    await signIn(page, RESET_PHONE, 'new-pass-8');
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true);
    await expect.poll(() => screen(page, 'pages/index/index').isVisible(), { timeout: 5000 }).toBe(true);
    await page.context().close();
  });
});
