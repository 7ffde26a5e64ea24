/*
 * Walks the user centre and the course tab, first signed out and then as accounts of kinds 1 and
 * 3, and compares what the screens draw with what the server holds. Each signed-in test makes an
 * account, hands its token to a browser page and then moves by tapping. Purchases are written
 * straight into the running server's database before the page opens. Local storage is read for
 * what the app keeps between loads: the token and the user kind, which decides the tiles when the
 * tab is next created.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database';
import {
  phonePage,
  screen,
  serverAndBrowser,
  signedInPhonePage,
  signedInToken,
  snap,
  toast,
  topRoute,
} from './support';

const env = serverAndBrowser();

/**
 * `innerText` is strict and fails when two elements match, so this fits only where a single toast
 * is on screen.
 */
const toastText = (page: Page) => page.locator('.van-toast').innerText();

// This file's own number range.
const PASSWORD = 'e2e-user-pass';

/** An account made with the operator's command, signed in through the login endpoint. */
async function account(phone: string, userType: number): Promise<{ token: string; nickName: string }> {
  const token = await signedInToken(env.server, phone, PASSWORD, userType);
  // The nickname a new account is expected to show: 用户 and the last four digits, so 13777700001
  // gives 用户0001.
  return { token, nickName: `用户${phone.slice(-4)}` };
}

describe('user centre, signed out', () => {
  it('says the sign-in has lapsed and lands on the login entry', async () => {
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('登录已失效，请重新登录');
    await snap(page, 'user-signed-out');
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    // `topRoute` tells only what is on top. A count of 0 shows that the user centre has left the
    // page and is not lying under the login entry.
    await expect.poll(() => screen(page, 'pages/user/index').count()).toBe(0);
    await page.context().close();
  });

  it('a tile pressed before the relaunch opens the login entry', async () => {
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    // The flag is set, the page loaded again, and `__morvata` waited for, because the screen stack
    // below is read from that object.
    await page.evaluate(() => localStorage.setItem('morvata:debug', 'true'));
    await page.reload();
    await page.waitForFunction(() => '__morvata' in window);
    // The tab, then its first tile as soon as it is drawn, well inside the 500 ms.
    const stackAfterTile = await page.evaluate(async () => {
      // Both presses happen inside one `evaluate`. Separate Playwright calls would add round trips
      // and could use up the short time before the relaunch.
      const w = window as unknown as { __morvata: { nav: { stack: { route: { path: string } }[] } } };
      const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '我的');
      tab?.click();
      const started = performance.now();
      let tile: HTMLElement | null = null;
      // Looks once per animation frame and gives up at 450 ms, short of the 500 ms. If no tile was
      // drawn, `tile` stays null, the click is skipped and the comparison of the stack fails.
      while (!tile && performance.now() - started < 450) {
        await new Promise((r) => requestAnimationFrame(r));
        tile = document.querySelector('[data-route="pages/user/index"] .tile');
      }
      tile?.click();
      return w.__morvata.nav.stack.map((e) => e.route.path);
    });
    // The user centre is still under the login entry, which shows that the tile opened it and the
    // relaunch had not yet happened.
    expect(stackAfterTile).toEqual(['pages/user/index', 'pages/login/index']);
    // Then the relaunch leaves the login entry alone.
    await expect.poll(() => screen(page, 'pages/user/index').count()).toBe(0);
    expect(await topRoute(page)).toBe('pages/login/index');
    await page.context().close();
  });
});

describe('user centre, signed in', () => {
  it('kind 1: card, tiles and rows; a favourite; profile changes shown on return; sign-out', async () => {
    const me = await account('13777700001', 1);
    const page = await signedInPhonePage(env, me.token, 'pages/index/index');

    // Mark the first school of the home list on its own page.
    const rows = screen(page, 'pages/index/index').locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Read before the row is opened, to be compared with the favourites list later.
    const schoolName = (await rows.first().locator('.name').innerText()).trim();
    await rows.first().click();
    const detail = screen(page, 'pages/index/detail/index');
    await detail.getByRole('button', { name: '收藏' }).click();
    // Waiting for the toast lets the favourite be accepted before the favourites list is opened.
    await expect.poll(() => toast(page, '收藏成功').isVisible()).toBe(true);
    await detail.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '我的', exact: true }).click();
    const user = screen(page, 'pages/user/index');
    await expect.poll(() => user.locator('.nick').innerText()).toBe(me.nickName);
    expect(await user.locator('.badge').innerText()).toBe('用户');
    expect(await user.locator('.tile-text').allInnerTexts()).toEqual(['钱包', '助力币', '圈子']);
    expect(await user.locator('.rows .row-text').allInnerTexts()).toEqual([
      '我的老师',
      '我的发布',
      '我的收藏',
      '用户协议',
      '隐私协议',
      '联系客服',
    ]);
    await snap(page, 'user-kind-1');

    await user.getByRole('button', { name: '我的收藏' }).click();
    const favourites = screen(page, 'pages/user/favorite/index');
    await expect.poll(() => favourites.locator('.name').first().innerText()).toBe(schoolName);
    await snap(page, 'user-favourites');
    await favourites.getByRole('button', { name: '返回' }).click();

    // Profile: nickname, gender and birthday, each shown when the profile comes back.
    await user.getByRole('button', { name: '设置' }).click();
    const profile = screen(page, 'pages/user/userinfo/index');
    // The button's name is its label followed by the current value. Matching only the start keeps
    // the locator good while the value changes during the test.
    await expect
      .poll(() => profile.getByRole('button', { name: /^昵称/ }).innerText())
      .toContain(me.nickName);

    await profile.getByRole('button', { name: /^昵称/ }).click();
    const nameScreen = screen(page, 'pages/user/userinfo/userName');
    await nameScreen.getByPlaceholder('请输入您的昵称').fill('小明同学');
    await nameScreen.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    // The form closes itself after a save. The profile has to be on top again before its next row
    // can be pressed.
    await expect.poll(() => topRoute(page)).toBe('pages/user/userinfo/index');
    await expect.poll(() => profile.getByRole('button', { name: /^昵称/ }).innerText()).toContain('小明同学');

    await profile.getByRole('button', { name: /^性别/ }).click();
    const sexScreen = screen(page, 'pages/user/userinfo/sex');
    // Choosing the option saves it at once, with no 确定 to press. This toast ends in ！, unlike
    // those for the nickname and the birthday.
    await sexScreen.getByRole('radio', { name: '女' }).click();
    await expect.poll(() => toast(page, '修改成功！').isVisible()).toBe(true);
    await expect.poll(() => topRoute(page)).toBe('pages/user/userinfo/index');
    await expect.poll(() => profile.getByRole('button', { name: /^性别/ }).innerText()).toContain('女');

    await profile.getByRole('button', { name: /^出生日期/ }).click();
    const picker = page.locator('.van-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await snap(page, 'profile-date-picker');
    // Confirmed without moving the wheels, so the 2018-12-30 expected below is the date the picker
    // opens on for this account.
    await picker.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => profile.getByRole('button', { name: /^出生日期/ }).innerText())
      .toContain('2018-12-30');
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true);
    await snap(page, 'profile-changed');

    // Saved on the server too: a fresh load shows the same.
    await page.reload();
    // One pattern over the whole screen: name, gender and date have to appear in that order, and
    // `[\s\S]*` lets the match run across line breaks.
    await expect.poll(() => profile.innerText()).toMatch(/小明同学[\s\S]*女[\s\S]*2018-12-30/);

    await profile.getByRole('button', { name: '退出登录' }).click();
    // The first press only opens a dialog. 确定 is looked up inside that dialog, and pressing it is
    // what signs out.
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    expect(await page.evaluate(() => localStorage.getItem('morvata:token'))).toBe('""');
    await page.context().close();
  });

  it('kind 3: no help-coin tile once the tab is created anew, and the institution review row', async () => {
    const me = await account('13777700002', 3);
    const page = await signedInPhonePage(env, me.token, 'pages/user/index');
    const user = screen(page, 'pages/user/index');
    const review = user.getByRole('button', { name: '培训机构审核' });
    // Once this row shows, the tab has learnt the kind, so the tiles read next are not those of a
    // screen still waiting for its data.
    await expect.poll(() => review.isVisible()).toBe(true);
    // The kind stored before this show was none, so this creation of the tab still has the tile.
    expect(await user.locator('.tile-text').allInnerTexts()).toEqual(['钱包', '助力币', '圈子']);
    expect(await page.evaluate(() => localStorage.getItem('morvata:userType'))).toBe('3');

    // Storage now holds 3, and the reload creates the tab from it: 钱包, 助力币, 圈子 becomes 钱包, 圈子.
    await page.reload();
    await expect.poll(() => user.locator('.badge').innerText()).toBe('机构');
    expect(await user.locator('.tile-text').allInnerTexts()).toEqual(['钱包', '圈子']);
    await expect.poll(() => review.isVisible()).toBe(true);
    await snap(page, 'user-kind-3');

    // No application yet: the row opens the application form.
    await review.click();
    await expect.poll(() => topRoute(page)).toBe('pages/user/cooperation/mechanism');
    await page.context().close();
  });
});

describe('my courses tab', () => {
  /** Purchases of the user in the states given, made in the running server's database. */
  async function purchases(phone: string, statuses: number[]) {
    // Opened with the server's own data directory and this process's `DATABASE_URL`, so the rows
    // land where the running server reads them.
    const database = await openDatabase({
      dataDir: env.server.dataDir,
      databaseUrl: process.env.DATABASE_URL,
    });
    try {
      const { db } = database;
      // The account has to be made first; an unknown phone number throws here.
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      // Takes the courses with the lowest ids, one for each status, and pairs them by position.
      // There must be at least as many courses as statuses, or `c.id` below throws.
      const courses = await db
        .selectFrom('courses')
        .select(['id', 'name', 'cost_cents as costCents'])
        .orderBy('id')
        .limit(statuses.length)
        .execute();
      const now = new Date().toISOString();
      // The inserts run one after another and share a single `now`, so only the order of insertion
      // tells which purchase is newest.
      for (const [i, status] of statuses.entries()) {
        const c = courses[i]!;
        await db
          .insertInto('purchases')
          .values({
            user_id: user.id,
            course_id: c.id,
            times: 1,
            amount_cents: c.costCents,
            status,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      // Newest purchase first, as the list shows them.
      return courses.map((c, i) => ({ name: c.name, status: statuses[i]! })).reverse();
    } finally {
      // In `finally`, so the connection is closed even when a query throws.
      await database.close();
    }
  }

  it('lists the bought courses with their labels, opens one, and refuses the refunded one', async () => {
    const phone = '13777700003';
    const me = await account(phone, 1);
    // The states go in as 1, 4, 3, 5 and come back newest first as 5, 3, 4, 1. The refunded course
    // is then at index 1 and the paid one at index 2. This comes before the page opens, so the
    // tab's first load already has them.
    const bought = await purchases(phone, [1, 4, 3, 5]);
    const page = await signedInPhonePage(env, me.token, 'pages/course/index');
    const tab = screen(page, 'pages/course/index');
    const names = tab.locator('.course .name');
    await expect.poll(() => names.allInnerTexts()).toEqual(bought.map((b) => b.name));
    const labels = { 1: '上课中', 3: '已退款', 4: '已购买', 5: '已完课' } as Record<number, string>;
    // No poll is needed, as the names above have already appeared. The labels expected are 已完课,
    // 已退款, 已购买, 上课中.
    expect(await tab.locator('.course .status').allInnerTexts()).toEqual(bought.map((b) => labels[b.status]));
    await snap(page, 'my-courses');

    const refunded = bought.findIndex((b) => b.status === 3);
    await tab.locator('.course').nth(refunded).click();
    await expect.poll(() => toast(page, '该课程已退款').isVisible()).toBe(true);
    // The toast alone would not show that the course page stayed shut.
    expect(await topRoute(page)).toBe('pages/course/index');

    const paid = bought.findIndex((b) => b.status === 4);
    await tab.locator('.course').nth(paid).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/detail/classDetail');
    const own = screen(page, 'pages/index/detail/classDetail');
    await expect.poll(() => own.innerText()).toContain(bought[paid]!.name);
    await snap(page, 'my-course-opened');

    // Back on the tab, the list is the first page again: nothing twice.
    await own.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => names.allInnerTexts()).toEqual(bought.map((b) => b.name));
    await page.context().close();
  });
});
