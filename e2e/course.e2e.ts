/*
 * Drives the app in a phone-sized browser against a running server and follows a course from
 * purchase to evaluation. The signed-in tests get an account and a store from signedInUser, plant
 * its token with signIn and walk to a course with openFirstCourse, which also hands back the price
 * and id that later steps compare with. What the screens claim is then checked against rows read
 * straight from the store. The server and browser are shared through env, while each test opens
 * its own page and closes that page's context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database';
import { createStore } from '../server/db/store';
import { phonePage, screen, serverAndBrowser, signedInToken, snap, toast } from './support';

const env = serverAndBrowser();

/**
 * Each signed-in test has its own phone number because both assert on the user's whole purchase
 * list. With one shared account the later test would find two rows, and the first course would
 * already be bought, with its buy button disabled.
 */
const PHONE = '13500003001';

const PASSWORD = 'e2e-pass-3001';
const QUICK_PHONE = '13500003002';

/** A user made with the operator's command and signed in through the login endpoint. */
async function signedInUser(phone: string) {
  // Must come before the lookup below: this step creates the user, and the non-null assertion on
  // byPhone relies on that.
  const token = await signedInToken(env.server, phone, PASSWORD);
  // The server's own store, to read what the my-courses tab would be given.
  const database = await openDatabase({ dataDir: env.server.dataDir, databaseUrl: process.env.DATABASE_URL });
  const store = createStore(database.db);
  const user = (await store.users.byPhone(phone))!;
  // The database stays open for the test's later reads, so the caller has to run close after its
  // last use of store.
  return { user, token, store, close: () => database.close() };
}

/**
 * Keeps the leading "#", which is why expected routes are written as "#/pages/...".
 */
const routeOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/**
 * Local storage belongs to an origin, so the page has to be on the server's address before the
 * token can be written. The reload then starts the app with the token already in place.
 */
async function signIn(page: Page, token: string) {
  await page.goto(env.server.url);
  await page.evaluate((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
  await page.reload();
}

/** Home → the first school → its first course; returns the course screen and its price. */
async function openFirstCourse(page: Page) {
  const home = screen(page, 'pages/index/index');
  const rows = home.locator('.school-row');
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await rows.first().click();
  const school = screen(page, 'pages/index/detail/index');
  await expect.poll(() => school.locator('.course-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => school.locator('.rich-text').innerText()).not.toBe('');
  await expect.poll(() => school.locator('.name').first().innerText()).not.toBe('');
  await snap(page, 'course-school-detail');
  await school.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await snap(page, 'course-school-detail-end');
  await school.locator('.course-row').first().click();
  const course = screen(page, 'pages/index/detail/courseDetail');
  // The price is read only once it shows "￥" and a digit. Before that, cutting off the first
  // character could leave something that is not a number; "￥200" gives 200.
  await expect.poll(() => course.locator('.cost').first().innerText()).toMatch(/^￥\d/);
  const cost = Number((await course.locator('.head .cost').innerText()).slice(1));
  // For "#/pages/index/detail/courseDetail?avatar=7" the part after "?" is "avatar=7", so courseId
  // is the string "7".
  const courseId = new URLSearchParams(routeOf(page).split('?')[1]).get('avatar');
  return { course, cost, courseId };
}

describe('course life in a phone browser', () => {
  it('buys a course, takes the trial, confirms it, finishes and evaluates it', async () => {
    const { user, token, store, close } = await signedInUser(PHONE);
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    // Attached before the first navigation, so uncaught exceptions from loading and signing in are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, token);
    const { course, cost, courseId } = await openFirstCourse(page);
    await snap(page, 'course-detail');

    await course.getByRole('button', { name: '立即占座' }).click();
    const sheet = page.getByRole('dialog', { name: '购买课程' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The quantity starts at 1, so two taps on plus make 3. At a price of 200 the sheet must then
    // show "￥600", and the payment dialog, which writes two decimals, "￥600.00".
    await sheet.locator('.van-stepper__plus').click();
    await sheet.locator('.van-stepper__plus').click();
    await expect.poll(() => sheet.innerText()).toContain('数量 : 3');
    await expect.poll(() => sheet.locator('.total-price').innerText()).toBe(`￥${cost * 3}`);
    await sheet.getByText('支付宝支付').click();
    await snap(page, 'course-purchase-sheet');

    // A cancelled payment leaves the sheet open.
    await sheet.getByRole('button', { name: '立即占座' }).click();
    const pay = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);
    await expect.poll(() => pay.innerText()).toContain(`￥${(cost * 3).toFixed(2)}`);
    await pay.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => pay.isVisible()).toBe(false);
    expect(await sheet.isVisible()).toBe(true);

    // Pressing again after the cancel must bring up a new payment dialog. The pay locator can be
    // reused because it is looked up afresh at each use.
    await sheet.getByRole('button', { name: '立即占座' }).click();
    await expect.poll(() => pay.isVisible()).toBe(true);
    await snap(page, 'course-sandbox-pay');
    await pay.getByRole('button', { name: '确认支付' }).click();
    await expect
      .poll(() => course.getByRole('button', { name: '试课' }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(() => sheet.isVisible()).toBe(false);

    await course.getByRole('button', { name: '试课' }).click();
    await expect.poll(() => page.getByText('是否确认试课?').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page, '试课成功').isVisible()).toBe(true);
    await expect.poll(() => course.getByRole('button', { name: '弃课' }).isVisible()).toBe(true);
    await snap(page, 'course-after-trial');
    await course.locator('.give-up-bar').getByRole('button', { name: '确认买课' }).click();
    await expect.poll(() => toast(page, '买课成功').isVisible()).toBe(true);
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('#/pages/course/index');

    // Back on the course, bought and under way: the buy button is grey and does nothing.
    await page.goto('about:blank');
    // The id was taken from the address on the first visit, so this opens the same course that was
    // just bought.
    await page.goto(`${env.server.url}/#/pages/index/detail/courseDetail?avatar=${courseId}`);
    const again = screen(page, 'pages/index/detail/courseDetail');
    await expect
      .poll(() => again.getByRole('button', { name: '立即占座' }).isDisabled(), { timeout: 10_000 })
      .toBe(true);
    await snap(page, 'course-detail-bought');

    // The my-courses tab hands the purchase record over whole; open the own-course screen so.
    const { rows } = await store.purchases.listByUser(user.id, { limit: 10, offset: 0 });
    // The sheet was submitted twice, once cancelled and once paid, yet the list must hold a single
    // purchase.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 1 });
    const record = { ...rows[0], image: `${env.server.url}${rows[0]!.image}` };
    // A fresh load at that address: a change of the hash alone would never finish loading.
    await page.goto('about:blank');
    // The record travels as JSON inside one query value. Without the encoding, a character such as
    // "&" or "#" in its text would cut the value short.
    await page.goto(
      `${env.server.url}/#/pages/index/detail/classDetail?avatar=${encodeURIComponent(JSON.stringify(record))}`,
    );
    const own = screen(page, 'pages/index/detail/classDetail');
    const finish = own.getByRole('button', { name: '已完课' });
    // The button doubles as a state display: enabled while the purchase is confirmed but
    // unfinished, disabled once the click has finished it.
    await expect.poll(() => finish.isEnabled(), { timeout: 10_000 }).toBe(true);
    await snap(page, 'course-own-confirmed');
    await finish.click();
    await expect.poll(() => finish.isDisabled()).toBe(true);
    await snap(page, 'course-own-finished');

    await own.getByText('评价', { exact: true }).click();
    const evaluation = screen(page, 'pages/index/detail/purchaseDetails');
    await expect.poll(() => evaluation.getByText(rows[0]!.name).isVisible()).toBe(true);
    // Counting starts at zero, so this taps the fifth star of the first rating, giving the
    // courseScore of 5 expected below. No other rating is touched, so teacherScore 4 is what the
    // form submits without a tap.
    await evaluation.locator('.van-rate').first().locator('.van-rate__item').nth(4).click();
    await snap(page, 'course-evaluation');
    await evaluation.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true);
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('#/pages/course/index');
    // Read from the database, so it proves the scores were saved and not merely that the success
    // toast appeared.
    expect(await store.evaluations.ofPurchase(rows[0]!.myCourse)).toEqual({
      courseScore: 5,
      teacherScore: 4,
      score: 4,
    });

    expect(errors).toEqual([]);
    await page.context().close();
    await close();
  });

  it('two quick taps on "立即占座" and on "确认买课" send one request each and end confirmed', async () => {
    const { user, token, store, close } = await signedInUser(QUICK_PHONE);
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const sent: string[] = [];
    // The event fires when the page issues a request, so one still held by the delay below is
    // counted as well. Only the path is compared, and other traffic is ignored.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('/setPurchaseCourse') || path.endsWith('/userForBusine')) sent.push(path);
    });
    // A slow server, so that the second tap surely lands while the first request is open.
    await page.route(/\/(setPurchaseCourse|userForBusine)$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await signIn(page, token);
    const { course } = await openFirstCourse(page);

    await course.getByRole('button', { name: '立即占座' }).click();
    const sheet = page.getByRole('dialog', { name: '购买课程' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // A double click sends both clicks without waiting for the button to be ready again, whereas a
    // second click() call would wait until it was enabled and miss the case under test.
    await sheet.getByRole('button', { name: '立即占座' }).dblclick();
    const pay = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => pay.isVisible(), { timeout: 5000 }).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    // This path skips the trial: the purchase is confirmed directly after payment.
    const confirm = course.getByRole('button', { name: '确认买课' });
    await expect.poll(() => confirm.isVisible(), { timeout: 10_000 }).toBe(true);

    await confirm.dblclick();
    await expect.poll(() => toast(page, '买课成功').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await toast(page, '买课失败').count()).toBe(0);
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('#/pages/course/index');
    // Comparing the whole array checks number and order at once; a repeated request from either
    // double tap would add a third entry.
    expect(sent.map((p) => p.split('/').pop())).toEqual(['setPurchaseCourse', 'userForBusine']);
    const { rows } = await store.purchases.listByUser(user.id, { limit: 10, offset: 0 });
    expect(rows.map((r) => r.status)).toEqual([1]);

    expect(errors).toEqual([]);
    await page.context().close();
    await close();
  });

  it('signed out, "立即占座" says the login expired and opens the password login', async () => {
    // No token is planted here, and the new page starts with empty storage. The school and course
    // screens must therefore load for a visitor, with the login asked for only at the purchase
    // button.
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    const { course } = await openFirstCourse(page);
    await course.getByRole('button', { name: '立即占座' }).click();
    await expect.poll(() => toast(page, '登录已失效，请重新登录').isVisible()).toBe(true);
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('#/pages/login/login');
    await page.context().close();
  });
});
