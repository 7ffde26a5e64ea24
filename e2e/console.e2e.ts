/*
 * Tests the operator console, which the server offers on a second port, together with what its
 * actions change for a user on a phone. Each test makes an account first, acts on it as an
 * operator in a desktop window, closes that window and then opens the user's own page to see the
 * result. The console's port has to be known before the server is set up, so it is found while the
 * module loads.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  ROOT,
  screen,
  serverAndBrowser,
  signedInPhonePage,
  signedInToken,
  snap,
  topRoute,
} from './support';

/** A loopback port free right now, for the console's own listener. */
function freePort(): Promise<number> {
  // Port 0 makes the system pick an unused port. The number is passed on only after the probe has
  // closed, since the server could not listen there while the probe still held it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Awaited at the top level because the next line puts the port into the server's settings, which
 * are strings.
 */
const OPS_PORT = await freePort();
const env = serverAndBrowser({ OPS_PORT: String(OPS_PORT) });
const OPS = `http://127.0.0.1:${OPS_PORT}`;
const PASSWORD = 'e2e-console-pass';
const OPERATOR_PASSWORD = 'operator-pass-1';
const PICTURE = join(ROOT, 'server', 'seed', 'media', 'school-01.png');

/** A desktop page of the console, signed in as a fresh operator. */
async function consolePage(operator: string): Promise<Page> {
  // The operator must exist before the login form is used. The password is handed over apart from
  // the command's arguments and ends with a newline. Each test passes an operator name of its own.
  admin(env.server, ['operator', 'add', operator], `${OPERATOR_PASSWORD}\n`);
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${OPS}/`);
  await page.getByLabel('名称').fill(operator);
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The menu appears after a successful login, so callers get a page that is ready for clicks.
  await expect.poll(() => page.getByRole('menuitem', { name: '入驻审核' }).isVisible()).toBe(true);
  return page;
}

/** The applicant's user centre on a phone, signed in. */
async function userCentre(token: string, userType: number): Promise<Page> {
  const page = await signedInPhonePage(env, token, 'pages/user/index');
  // The app writes the user type to storage some time after it starts. The reload then makes it
  // start again with the type already stored, so the tiles are drawn for that type; for a teacher
  // the stored value is "4".
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('morvata:userType')), { timeout: 10_000 })
    .toBe(String(userType));
  await page.reload();
  await expect.poll(() => screen(page, 'pages/user/index').locator('.tile').count()).toBeGreaterThan(0);
  return page;
}

describe('the operator console', () => {
  it('approves a teacher with the pictures shown large, and the applicant sees the success', async () => {
    const phone = '13800360001';
    const token = await signedInToken(env.server, phone, PASSWORD, 4);
    // The picture goes up first, because the application below refers to it by the address the
    // upload returns. No content type is set by hand: fetch adds the multipart one with its
    // boundary.
    const form = new FormData();
    form.append('files', new Blob([readFileSync(PICTURE)], { type: 'image/png' }), 'card.png');
    form.append('user', 'test');
    const uploaded = await fetch(`${env.server.url}/xboot/alioss/upload`, { method: 'POST', body: form });
    const certificate = ((await uploaded.json()) as { data: { src: string } }).data.src;
    // Sent straight to the API, as this test is about the operator's side and not about filling in
    // the form.
    const res = await fetch(`${env.server.url}/xboot/teacher/auditTeacher`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accessToken: token },
      body: JSON.stringify({
        name: '审核老师',
        card: '330106199001011248',
        graduate: '浙江大学',
        rank: '3',
        subject: '数学',
        teacherPics: [{ url: certificate, type: 1 }],
        teacherHead: '/static/img/upload-ph.png',
        introduction: '十年教龄',
        proved: '省优秀教师',
        citydown: '滨江区',
        cityup: '杭州市',
      }),
    });
    expect(await res.json()).toMatchObject({ code: 200 });

    const page = await consolePage('reviewer');
    const card = page.locator('.application', { hasText: '审核老师' });
    await expect.poll(() => card.isVisible()).toBe(true);
    const picture = card.getByRole('img', { name: '身份证正面' });
    // Visible is not enough for a picture; a natural width above zero shows that it has loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await picture.boundingBox())?.width).toBeGreaterThanOrEqual(320);
    // The card number shows masked until 显示 is pressed.
    await expect.poll(() => card.getByText('**************1248').isVisible()).toBe(true);
    // Revealing the number is itself an action that gets logged, as the check of the records below
    // shows.
    await card.getByRole('button', { name: '显示' }).click();
    await expect.poll(() => card.getByText('330106199001011248').isVisible()).toBe(true);
    await snap(page, 'console-review');

    await card.getByRole('button', { name: '通过' }).click();
    // The card and the confirmation both have a button called 通过, so this click is looked up
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '通过' }).click();
    await expect.poll(() => card.count()).toBe(0);

    await page.getByRole('menuitem', { name: '操作记录' }).click();
    const rows = page.locator('.el-table__row');
    await expect.poll(() => rows.first().innerText()).toContain('通过审核');
    // The records run newest first: the approval is in row 0 and the earlier reveal of the card
    // number in row 1.
    expect(await rows.nth(1).innerText()).toContain('查看身份证号');
    await page.context().close();

    const phonePage = await userCentre(token, 4);
    await phonePage.getByRole('button', { name: '名师审核' }).click();
    const passed = screen(phonePage, 'pages/user/cooperation/success');
    await expect.poll(() => passed.getByText('审核成功!').isVisible()).toBe(true);
    await phonePage.context().close();
  });

  it("grants help coins that show in the user's coin list", async () => {
    const phone = '13800360002';
    const token = await signedInToken(env.server, phone, PASSWORD, 1);
    const page = await consolePage('granter');
    await page.getByRole('menuitem', { name: '发放帮助币' }).click();
    await page.locator('input[name="phone"]').fill(phone);
    await page.locator('.el-input-number input').fill('25');
    await page.locator('input[name="text"]').fill('客服补偿');
    await page.getByRole('button', { name: '发放' }).click();
    // The account is new and had no coins, so the balance after the grant equals the 25 just
    // given.
    await expect.poll(() => page.locator('p[role="status"]').innerText()).toContain('余额 25');
    await page.context().close();

    const user = await userCentre(token, 1);
    await screen(user, 'pages/user/index').getByRole('button', { name: '助力币' }).click();
    const coins = screen(user, 'pages/user/helpCoin/index');
    // Comparing the whole list also shows that the grant was booked once and not twice.
    await expect.poll(() => coins.locator('.amount').allInnerTexts()).toEqual(['+ 25']);
    expect(await coins.locator('.details').allInnerTexts()).toEqual(['客服补偿']);
    await user.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(user)).toBe('pages/user/index');
    await user.context().close();
  });
});
