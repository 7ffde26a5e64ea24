/*
 * Drives the app in a browser against a running server and checks what a person is told when
 * something goes wrong or is done twice: a revoked sign-in, a refused or lost request, a hurried
 * double tap, too many pictures. Each test signs in with phone numbers of its own and closes its
 * browser context at the end. Toasts, navigation and lists arrive some time after the tap that
 * causes them, so they are polled for; a plain `expect` is used once an earlier wait has settled
 * the page.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { png } from '../server/test/pictures';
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

// This file's own number range.
const PASSWORD = 'e2e-usable-pass';
const PUBLISH = 'pages/add/index';

/** Holds every request to `path` for `ms` before it goes, as a slow network would; counts them. */
async function slowRequests(page: Page, path: string, ms: number): Promise<Request[]> {
  // The handler goes on pushing into this array after it has been returned, so a caller reads its
  // length later, once the taps are done.
  const seen: Request[] = [];
  await page.route(`**${path}`, async (route) => {
    // Recorded before the wait, so a second request is counted even while the first is still held.
    seen.push(route.request());
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  return seen;
}

/** Two taps 30 ms apart, as a hurried finger makes them. */
async function twoTaps(page: Page, target: ReturnType<Page['locator']>) {
  await target.click();
  await page.waitForTimeout(30);
  // `force` skips Playwright's checks that the target is enabled and uncovered. Without it, a
  // button disabled or covered after the first tap would make this click wait, and the tap would
  // no longer be a quick second one.
  await target.click({ force: true });
}

/**
 * Files in one batch differ in name and in the first argument to `png`: `pictures(5)` passes 30 to
 * 34. Every batch starts again at `p0.png`, so a second batch repeats names already used.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `p${i}.png`,
    mimeType: 'image/png',
    buffer: png(30 + i, 30),
  }));

describe('the app as a person uses it', () => {
  it('a revoked sign-in is said once, and the app starts over at the login entry', async () => {
    const phone = '13788800001';
    const token = await signedInToken(env.server, phone, PASSWORD);
    const page = await signedInPhonePage(env, token, 'pages/index/index');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // The page is already open with its token, so the app learns of the revocation only from the
    // replies to its next requests.
    admin(env.server, ['user', 'revoke', phone]);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => toast(page, '登录已失效，请重新登录').isVisible()).toBe(true);
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/login/index');
    await snap(page, 'usability-signed-out');
    // The user centre's several requests all come back refused: one toast says it.
    expect(await toast(page, '登录已失效，请重新登录').count()).toBe(1);
    // The entry holds JSON text, so a cleared token reads back as a pair of quotes and not as
    // `null`.
    expect(await page.evaluate(() => localStorage.getItem('morvata:token'))).toBe('""');
    await page.context().close();
  });

  it('a refused change shows the server’s words, and a request that gets no reply says so', async () => {
    const token = await signedInToken(env.server, '13788800002', PASSWORD);
    const page = await signedInPhonePage(env, token, 'pages/user/userinfo/userName');
    const name = screen(page, 'pages/user/userinfo/userName');
    await name.locator('input').fill('');
    await name.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '昵称不能为空').isVisible()).toBe(true);
    await snap(page, 'usability-refused-nickname');

    // Set only after the first press, which needs a real reply from the server. From here on the
    // same button's request ends without any response.
    await page.route('**/xboot/appUser/edit', (route) => route.abort('internetdisconnected'));
    await name.locator('input').fill('新名字');
    await name.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '网络异常，请稍后重试').isVisible()).toBe(true);
    // A successful save leaves this form, so still being on it shows that the failure did not
    // count as one.
    expect(await topRoute(page)).toBe('pages/user/userinfo/userName');
    await page.context().close();
  });

  it('with replies 800 ms late, two quick taps make one request on "发布", "发送", "确定" and "收藏"', async () => {
    // This account only has to exist, so that it can be added as a circle friend further down; its
    // token is not needed.
    await signedInToken(env.server, '13788800004', PASSWORD);
    const token = await signedInToken(env.server, '13788800003', PASSWORD);
    const page = await signedInPhonePage(env, token, PUBLISH);
    // The four holds belong to the page, not to one document, so they stay in force through the
    // `goto` calls below.
    const published = await slowRequests(page, '/xboot/circle/addCircle', 800);
    const commented = await slowRequests(page, '/xboot/circle/addCommentByCircle', 800);
    const added = await slowRequests(page, '/xboot/circle/addCircleFriends', 800);
    const favoured = await slowRequests(page, '/xboot/organization/setCollectionByOrganization', 800);

    const publishing = screen(page, PUBLISH);
    await publishing.getByPlaceholder('请输入正文').fill('只发一次');
    await twoTaps(page, publishing.getByRole('button', { name: '发布', exact: true }));
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1);
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Read after the success toast, at least 800 ms after the first tap. The second tap came about
    // 30 ms after the first, so a request from it would be in the array by now.
    expect(published).toHaveLength(1);

    await page.goto(`${env.server.url}/#/pages/user/circle/index`);
    const post = screen(page, 'pages/user/circle/index').locator('.post').first();
    await expect.poll(() => post.locator('.rich-text').innerText()).toBe('只发一次');
    await post.click();
    const details = screen(page, 'pages/user/circle/details');
    await details.getByPlaceholder('请输入评论内容').fill('一条');
    await twoTaps(page, details.getByRole('button', { name: '发送' }));
    await expect.poll(() => toast(page, '评论成功').count()).toBe(1);
    // The whole list is compared, so a comment stored twice fails here as well as in the request
    // count.
    await expect.poll(() => details.locator('.said').allInnerTexts()).toEqual(['一条']);
    expect(commented).toHaveLength(1);

    await page.goto(`${env.server.url}/#/pages/user/circle/addFriend`);
    const add = screen(page, 'pages/user/circle/addFriend');
    await add.getByPlaceholder('请输入成员手机号').fill('13788800004');
    await twoTaps(page, add.getByRole('button', { name: '确定' }));
    await expect.poll(() => toast(page, '添加成功').count()).toBe(1);
    // A second add would be held for 800 ms before it reached the server. Waiting 1000 ms gives
    // its refusal time to show before the next line looks for it.
    await page.waitForTimeout(1000);
    expect(await toast(page, '对方已是您的圈子好友').count()).toBe(0);
    expect(added).toHaveLength(1);

    await page.goto(`${env.server.url}/#/pages/index/index`);
    const rows = screen(page, 'pages/index/index').locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const school = screen(page, 'pages/index/detail/index');
    await twoTaps(page, school.getByRole('button', { name: '收藏' }));
    await expect.poll(() => toast(page, '收藏成功').count()).toBe(1);
    expect(favoured).toHaveLength(1);
    await page.context().close();
  });

  it('the composer keeps at most nine pictures, says so, and lets one be taken out', async () => {
    const token = await signedInToken(env.server, '13788800005', PASSWORD);
    const page = await signedInPhonePage(env, token, PUBLISH);
    const publishing = screen(page, PUBLISH);
    const addTile = publishing.getByRole('button', { name: '添加图片' });
    const thumbs = publishing.locator('.thumb');

    // Five at once: all five stay.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is started before the click and awaited after it, because the event
    // fires during the click and a later wait would miss it.
    await addTile.click();
    await (await chooser).setFiles(pictures(5));
    await expect.poll(() => thumbs.count(), { timeout: 15_000 }).toBe(5);

    // Seven more: four fit, and the person is told.
    chooser = page.waitForEvent('filechooser');
    await addTile.click();
    await (await chooser).setFiles(pictures(7));
    await expect.poll(() => toast(page, '最多9张图片').isVisible()).toBe(true);
    await expect.poll(() => thumbs.count(), { timeout: 15_000 }).toBe(9);
    // At nine the tile is taken away, not just disabled. With one picture removed, 9 - 1 = 8, it
    // comes back.
    await expect.poll(() => addTile.count()).toBe(0);
    await snap(page, 'usability-composer-full');

    await publishing.getByRole('button', { name: '删除第2张图片' }).click();
    await expect.poll(() => thumbs.count()).toBe(8);
    await expect.poll(() => addTile.count()).toBe(1);
    await publishing.getByPlaceholder('请输入正文').fill('八张');
    await publishing.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1);
    await page.goto(`${env.server.url}/#/pages/user/circle/index`);
    const post = screen(page, 'pages/user/circle/index').locator('.post').first();
    // Counted on the published post, so the removed picture must be missing from what was sent and
    // not only from the composer.
    await expect.poll(() => post.locator('.picture').count(), { timeout: 10_000 }).toBe(8);
    await page.context().close();
  });
});
