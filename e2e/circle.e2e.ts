/*
 * Exercises the circle, the app's feed of user posts, through a browser with touch input and a
 * live server. Accounts are made first, posts are written either in the publishing form or
 * straight through the API, and the result is then read back from the feed, the details, the
 * friend list or the user's own posts. The tests share one server, so each signs in with phone
 * numbers of its own, and a feed check can name exactly the posts its account should see.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { png } from '../server/test/pictures';
import { screen, serverAndBrowser, signedInPhonePage, signedInToken, snap, toast, topRoute } from './support';

const env = serverAndBrowser();

// This file's own number range.
const PASSWORD = 'e2e-circle-pass';
const FEED = 'pages/user/circle/index';
const DETAILS = 'pages/user/circle/details';

/**
 * Starts on the home screen, where both the publish button and the tab to the user centre can be
 * reached.
 */
const signedInPage = (token: string) => signedInPhonePage(env, token, 'pages/index/index');

/** A post written straight through the API, as another client would. */
async function publish(token: string, content: string): Promise<void> {
  // Needs no browser: the token travels in the accessToken header and the text in a form body,
  // where URLSearchParams escapes the markup and symbols of the content.
  const res = await fetch(`${env.server.url}/xboot/circle/addCircle`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accessToken: token },
    body: new URLSearchParams({ content }).toString(),
  });
  // The outcome is read from the code in the JSON body. Failing here keeps a refused post from
  // showing up later as a puzzling gap in the feed.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/** Opens the circle from the user centre's tile. */
async function openFeed(page: Page) {
  // Walks through the tab and the tile as a person would. What it returns is a locator, looked up
  // afresh on each use, so a test can go on using it after visiting the details and coming back.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await screen(page, 'pages/user/index').getByRole('button', { name: '圈子' }).click();
  return screen(page, FEED);
}

/** A finger dragging `dx` across the element, as touch events (the swipe cell listens to touch). */
async function swipe(page: Page, selector: string, dx: number) {
  // The box is measured in viewport coordinates, the same ones the touch events use. An element
  // that is not rendered has no box, and the error then names the selector.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // Real touch input is sent through Chromium's debugging protocol, so this helper works in
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge at half height, which leaves room to drag left; a
  // negative dx moves that way.
  const x = box.x + box.width - 20;
  const at = (px: number) => [{ x: px, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  // Eight equal moves make it a drag instead of a jump. With dx = -120 the finger passes x - 15, x
  // - 30 and so on, and ends at x - 120.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + (dx * i) / 8) });
  }
  // The end event lists no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('circle', () => {
  it('publishes text and two pictures, shows them in the feed and details, then a comment and a like', async () => {
    const token = await signedInToken(env.server, '13766600001', PASSWORD);
    const page = await signedInPage(token);
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    const publishing = screen(page, 'pages/add/index');
    // The symbols are chosen to go wrong if the text were sent unescaped: in a form body the
    // ampersand would end the field after "a", and %e is not a valid escape.
    const text = '周末去爬山 a&b=c?d%e';
    await publishing.getByPlaceholder('请输入正文').fill(text);
    const chooser = page.waitForEvent('filechooser');
    await publishing.getByRole('button', { name: '添加图片' }).click();
    // Both pictures are made in memory and given in a single choice, so the input has to accept
    // more than one file.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(40, 30) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(30, 40) },
    ]);
    await expect.poll(() => publishing.locator('.thumb').count()).toBe(2);
    await snap(page, 'circle-publish');
    await publishing.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1);
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // The form was emptied for the next post.
    expect(await publishing.getByPlaceholder('请输入正文').inputValue()).toBe('');

    const feed = await openFeed(page);
    const block = feed.locator('.post').first();
    await expect.poll(() => block.locator('.rich-text').innerText()).toBe(text);
    await expect.poll(() => block.locator('.picture').count()).toBe(2);
    // A count of two is also reached by broken pictures. A natural width above zero shows that
    // each was fetched and decoded. The count is checked first, since every() is true for an empty
    // list.
    await expect
      .poll(() =>
        block
          .locator('.picture')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await snap(page, 'circle-feed');

    await block.click();
    const details = screen(page, DETAILS);
    await expect.poll(() => details.locator('.rich-text').innerText()).toBe(text);
    await expect.poll(() => details.getByRole('tab').allInnerTexts()).toEqual(['评价 0', '赞 0']);
    await details.getByPlaceholder('请输入评论内容').fill('好风景！');
    await details.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toast(page, '评论成功').count()).toBe(1);
    await expect.poll(() => details.locator('.said').allInnerTexts()).toEqual(['好风景！']);
    // The comment box keeps its text after sending, unlike the publishing form, which was emptied.
    expect(await details.getByPlaceholder('请输入评论内容').inputValue()).toBe('好风景！');
    await details.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => toast(page, '点赞成功').count()).toBe(1);
    // Both tabs started at 0, so the comment and the like each have to raise their own count by
    // one.
    await expect.poll(() => details.getByRole('tab').allInnerTexts()).toEqual(['评价 1', '赞 1']);
    await details.getByRole('tab', { name: /^赞/ }).click();
    await expect.poll(() => details.locator('.likes .name').allInnerTexts()).toEqual(['用户0001']);
    await snap(page, 'circle-details');

    // Back in the feed, the counts kept on the post.
    await page.goBack();
    await expect
      .poll(() => feed.locator('.post').first().locator('.figure').allInnerTexts())
      .toEqual(['1', '1']);
    await page.context().close();
  });

  it('lays out a script-bearing post as harmless markup: no dialog, no script', async () => {
    const token = await signedInToken(env.server, '13766600002', PASSWORD);
    // Each way of running a script sets its own number: 1 for the picture's error handler, 2 for
    // the link, 3 for the script element, 4 for the svg. A failed check on __ran therefore tells
    // which one ran last.
    await publish(
      token,
      '<p>看这里</p><img src=x onerror="window.__ran=1;alert(1)"><a href="javascript:window.__ran=2">链接</a><script>window.__ran=3</script><svg onload="window.__ran=4"></svg>',
    );
    const page = await signedInPage(token);
    const dialogs: string[] = [];
    const refusals: string[] = [];
    const errors: string[] = [];
    // The listeners are attached before the feed is opened, as the post is first drawn there. A
    // dialog is recorded and dismissed at once, because an open one would block the page and hang
    // the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // The broken picture's own load failure is the browser's note, not a script.
      // Two notes are the browser's, not a script: the broken picture's failed load, and the page's
      // policy refusing a handler while the sanitiser parses the text in an inert document.
      const text = m.text();
      if (m.type() !== 'error' || text.startsWith('Failed to load resource')) return;
      // Policy refusals are kept apart from real errors, so that their wording can be checked at
      // the end.
      if (text.includes('violates the following Content Security Policy')) refusals.push(text);
      else errors.push(text);
    });
    const feed = await openFeed(page);
    const text = feed.locator('.post .rich-text').first();
    await expect.poll(() => text.innerText()).toContain('看这里');
    const markup = await text.innerHTML();
    // Looks at the markup itself, so a leftover handler fails the test even if the browser would
    // have refused to run it.
    expect(markup).not.toMatch(/onerror|onload|javascript:|<script/i);
    await feed.locator('.post').first().click();
    const details = screen(page, DETAILS);
    await expect.poll(() => details.locator('.rich-text').innerText()).toContain('链接');
    // The link lost its address: a tap goes nowhere.
    await details.locator('.rich-text a', { hasText: '链接' }).click();
    // The absence of something cannot be polled for, so a script started by the tap gets a fixed
    // moment to show itself.
    await page.waitForTimeout(300);
    await snap(page, 'circle-script-post');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    // Passes when there were no refusals; each one that did occur must be about an inline handler,
    // not some other blocked resource.
    expect(refusals.every((r) => r.startsWith('Executing inline event handler'))).toBe(true);
    await page.context().close();
  });

  it('adds a registered phone with a note; an unknown phone shows the server’s message', async () => {
    // Signed in only so that the account exists; the token is not needed, because the friend is
    // added by phone number.
    await signedInToken(env.server, '13766600004', PASSWORD);
    const token = await signedInToken(env.server, '13766600003', PASSWORD);
    const page = await signedInPage(token);
    const feed = await openFeed(page);
    await feed.getByRole('button', { name: '圈子好友' }).click();
    const list = screen(page, 'pages/user/circle/friendList');
    await list.getByRole('button', { name: '+ 添加圈子好友' }).click();
    const add = screen(page, 'pages/user/circle/addFriend');
    await add.getByPlaceholder('请输入成员手机号').fill('13766600004');
    // Placeholders match by substring unless exact is set, and 请输入 is also the start of the phone
    // field's placeholder.
    await add.getByPlaceholder('请输入', { exact: true }).fill('登山队长');
    await snap(page, 'circle-add-friend');
    await add.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '添加成功').count()).toBe(1);
    // Success opens a new friend list on top while the earlier one stays in the document. That
    // makes two, and the last is the fresh one.
    await expect.poll(() => screen(page, 'pages/user/circle/friendList').count()).toBe(2);
    const fresh = screen(page, 'pages/user/circle/friendList').last();
    await expect.poll(() => fresh.locator('.remarks').allInnerTexts()).toEqual(['登山队长']);
    await snap(page, 'circle-friends');

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/user/circle/addFriend');
    // Going back shows the same form with its input kept, so only the phone has to be changed for
    // the refused attempt.
    expect(await add.getByPlaceholder('请输入成员手机号').inputValue()).toBe('13766600004');
    await add.getByPlaceholder('请输入成员手机号').fill('13766609999');
    await add.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '无法添加：未注册、已是好友或是本人').count()).toBe(1);
    await snap(page, 'circle-add-friend-refused');
    await page.context().close();
  });

  it('my posts: a swipe reveals "删除"; the row goes, and the feed no longer shows it', async () => {
    const token = await signedInToken(env.server, '13766600005', PASSWORD);
    // Published in this order because the list shows the newest first: the post to delete ends up
    // in the first row, which is the one the swipe takes hold of.
    await publish(token, '留下的');
    await publish(token, '要删掉的');
    const page = await signedInPage(token);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await screen(page, 'pages/user/index').getByRole('button', { name: '我的发布' }).click();
    const diary = screen(page, 'pages/user/diary/index');
    await expect.poll(() => diary.locator('.content').allInnerTexts()).toEqual(['要删掉的', '留下的']);
    // The route in the selector limits the swipe to this screen, as earlier screens can stay in
    // the document.
    await swipe(page, '[data-route="pages/user/diary/index"] .diary-row', -120);
    const remove = diary.getByRole('button', { name: '删除' }).first();
    await expect.poll(() => remove.isVisible()).toBe(true);
    await snap(page, 'circle-diary-swiped');
    await remove.click();
    await expect.poll(() => toast(page, '删除成功').count()).toBe(1);
    // Comparing the whole list proves both that the right row went and that the other one stayed.
    await expect.poll(() => diary.locator('.content').allInnerTexts()).toEqual(['留下的']);

    await page.goBack();
    await screen(page, 'pages/user/index').getByRole('button', { name: '圈子' }).click();
    await expect.poll(() => screen(page, FEED).locator('.rich-text').allInnerTexts()).toEqual(['留下的']);
    await page.context().close();
  });
});
