/*
 * Walks a phone-sized browser from home through the teacher hall to a teacher's detail screen,
 * first signed out, then through a purchase, and last for a teacher the test itself registers and
 * has approved. The tests share one server and its database, while each has its own page and signs
 * in, where it needs to, under its own phone number. The purchase is followed on three sides: the
 * screens, the address of the screen that opens afterwards, and the stored record.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database';
import { createStore } from '../server/db/store';
import { png } from '../server/test/pictures';
import { admin, phonePage, screen, serverAndBrowser, signedInToken, snap } from './support';

const env = serverAndBrowser();

/**
 * Used twice: to create the user and later to find the same user in the database.
 */
const PHONE = '13800350001';
const PASSWORD = 'e2e-pass-0035';

const HALL = 'pages/index/teacher/index';
const DETAIL = 'pages/index/teacher/detail';

/** Scrolls the screen to its end as a finger would: away from the end first, so it counts as a new arrival. */
async function scrollToEnd(page: Page, route: string) {
  const scroller = screen(page, route).locator('.scroll');
  // Stops 400 pixels short of the end, or at the top of a short list. With 2000 pixels of content
  // in a 700-pixel view it goes to 900, and the last step then moves to 1300.
  await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)));
  // Gives the page time to handle the first position; without the pause both moves could melt into
  // one scroll event and the list would not see itself leave the end.
  await page.waitForTimeout(100);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Home → "名师馆" → the hall's first page. */
async function openHall(page: Page) {
  await page.locator('[data-route="pages/index/index"]').getByText('名师馆', { exact: true }).first().click();
  const rows = screen(page, HALL).locator('.teacher-row');
  // Exactly ten rows are the first page. The tests count on this: more than ten later proves that
  // scrolling loaded another page.
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
  return rows;
}

describe('teacher hall and detail in a phone browser', () => {
  it('pages the hall, shows a teacher with three tabs, and opens the purchase sheet signed out too', async () => {
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.server.url);
    const rows = await openHall(page);
    await expect.poll(() => rows.first().innerText()).toMatch(/年教龄/);
    await snap(page, 'teacher-hall');
    await scrollToEnd(page, HALL);
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(10);
    await expect.poll(() => screen(page, HALL).getByText('没有更多了').isVisible()).toBe(true);
    await snap(page, 'teacher-hall-end');

    await scrollToEnd(page, HALL);
    // Read before the click, to prove that the detail screen shows the teacher whose row was
    // tapped.
    const name = (await rows.first().locator('.name').innerText()).trim();
    await rows.first().click();
    const detail = screen(page, DETAIL);
    await expect.poll(() => detail.locator('.head .name').innerText(), { timeout: 10_000 }).toBe(name);
    await expect.poll(() => detail.locator('.head .level').isVisible()).toBe(true);
    expect(await detail.getByRole('tab').allInnerTexts()).toEqual(['课程', '简历', '评论']);
    await expect.poll(() => detail.locator('.course-row').count()).toBeGreaterThan(0);
    await expect.poll(() => detail.locator('.course-row .cost').first().innerText()).toMatch(/^￥\d/);
    await snap(page, 'teacher-detail');

    await detail.getByRole('tab', { name: '简历' }).click();
    // The parts must appear in this order. [\s\S] is used because a plain dot does not match the
    // line breaks between them.
    await expect
      .poll(() => detail.locator('.resume').innerText())
      .toMatch(/个人简介[\s\S]+教学经验[\s\S]+年教龄/);
    await snap(page, 'teacher-detail-resume');
    await detail.getByRole('tab', { name: '评论' }).click();
    await expect.poll(() => detail.locator('.comment').count()).toBeGreaterThan(0);
    await expect.poll(() => detail.locator('.comment .van-rate').first().isVisible()).toBe(true);
    await snap(page, 'teacher-detail-comments');

    await detail.getByRole('tab', { name: '课程' }).click();
    // Anyone may open the sheet; the order itself needs a signed-in user.
    await detail.locator('.course-row').first().click();
    await expect.poll(() => page.getByRole('dialog', { name: '购买课程' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('signed in: the sheet keeps its count between courses, and a paid course opens as the own course', async () => {
    const token = await signedInToken(env.server, PHONE, PASSWORD);
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.server.url);
    await page.evaluate((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
    await page.reload();
    const rows = await openHall(page);
    await rows.first().click();
    const detail = screen(page, DETAIL);
    const courses = detail.locator('.course-row');
    await expect.poll(() => courses.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    // Cuts off the currency sign before converting: ￥120 becomes 120.
    const costOf = async (i: number) => Number((await courses.nth(i).locator('.cost').innerText()).slice(1));
    const [first, second] = [await costOf(0), await costOf(1)];

    const sheet = page.getByRole('dialog', { name: '购买课程' });
    await courses.nth(0).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.locator('.van-stepper__plus').click();
    await expect.poll(() => sheet.innerText()).toContain('数量 : 2');
    // The total follows the count: a course at 120 shows ￥240 for two.
    await expect.poll(() => sheet.locator('.total-price').innerText()).toBe(`￥${first * 2}`);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    await courses.nth(1).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The count of 2 set for the first course survives closing the sheet, while the total is
    // worked out anew from the second course's price.
    await expect.poll(() => sheet.innerText()).toContain('数量 : 2');
    await expect.poll(() => sheet.locator('.total-price').innerText()).toBe(`￥${second * 2}`);
    // Kept now, since the own-course screen is later recognised by this name.
    const courseName = (await sheet.locator('.name').innerText()).trim();
    await page.waitForTimeout(400); // the sheet's slide-in
    await snap(page, 'teacher-purchase-sheet');

    await sheet.getByRole('button', { name: '立即占座' }).click();
    const pay = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);
    // The payment dialog writes two decimals where the sheet writes the plain number: ￥240.00
    // against ￥240.
    await expect.poll(() => pay.innerText()).toContain(`￥${(second * 2).toFixed(2)}`);
    await pay.getByRole('button', { name: '确认支付' }).click();

    // The own-course screen gets the purchase the order became: paid, waiting for a trial or confirmation.
    const own = screen(page, 'pages/index/detail/classDetail');
    await expect.poll(() => own.getByText(courseName).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => own.getByRole('button', { name: '试课' }).isVisible()).toBe(true);
    // Nothing of the screen below (its open sheet) or of the payment lies over the new screen.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    expect(await sheet.isVisible()).toBe(false);
    await snap(page, 'teacher-own-course');
    // The route and its query both stand behind the #, so the URL's own search part does not hold
    // them; the text after the question mark is parsed by hand.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
    // The screen's record travels as JSON in this parameter. If it is missing, the empty object
    // makes the status check below fail with a plain mismatch.
    const record = JSON.parse(query.get('avatar') ?? '{}') as { myCourse: number; status: number };
    expect(record.status).toBe(4);

    // Opens the running server's own data folder from the test process, to compare the stored
    // purchase with what the address says.
    const database = await openDatabase({ dataDir: env.server.dataDir });
    const store = createStore(database.db);
    const user = (await store.users.byPhone(PHONE))!;
    const { rows: bought } = await store.purchases.listByUser(user.id, { limit: 10, offset: 0 });
    // Two places were bought at once, yet the user has one purchase, with the same myCourse and
    // status as in the address.
    expect(bought.map((p) => [p.myCourse, p.status])).toEqual([[record.myCourse, 4]]);
    await database.close();

    // Back on the teacher: the sheet was left open, and the course list is listed once.
    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '关闭' }).click();
    const names = await courses.locator('.name').allInnerTexts();
    // A set drops repeats, so equal sizes mean no name occurs twice; a list loaded again and
    // appended on return would fail here.
    expect(new Set(names).size).toBe(names.length);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows an approved teacher's experience as the text they typed, markup and all", async () => {
    const token = await signedInToken(env.server, '13800350009', PASSWORD, 4);
    // The picture has to be uploaded first, because the application below refers to it by the
    // address the upload returns.
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(png(8, 8))], { type: 'image/png' }), 'card.png');
    form.append('user', 'test');
    const uploaded = await fetch(`${env.server.url}/xboot/alioss/upload`, { method: 'POST', body: form });
    const certificate = ((await uploaded.json()) as { data: { src: string } }).data.src;
    // If this were rendered as markup, only the link's two characters would show, in a tall red
    // box.
    const markup = '<div style="background:red;height:300px"><a href="https://evil.example/">领奖</a></div>';
    const res = await fetch(`${env.server.url}/xboot/teacher/auditTeacher`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accessToken: token },
      body: JSON.stringify({
        name: '标记老师',
        card: '33010619900101123X',
        graduate: '浙江大学',
        rank: '3',
        subject: '数学',
        teacherPics: [{ url: certificate, type: 1 }],
        teacherHead: '/static/img/upload-ph.png',
        introduction: `${markup}\n十年教龄`,
        proved: `${markup}\n省优秀教师`,
        citydown: '滨江区',
        cityup: '杭州市',
      }),
    });
    // The outcome is read from the code in the reply's body, not from the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(200);
    // The m flag lets ^ match at the start of each line of the list, so a line beginning "teacher
    // 7" gives 7. No other test here applies, so the first match is this application.
    const waiting = /^teacher (\d+)/m.exec(admin(env.server, ['review', 'list']))?.[1];
    const approved = admin(env.server, ['review', 'approve', 'teacher', waiting ?? '']);
    // The number of the application and the number the teacher is listed under are separate; the
    // detail screen needs the second, which the approval prints.
    const id = /listed as teacher (\d+)/.exec(approved)?.[1];
    const page = await phonePage(env.browser);
    await page.goto(`${env.server.url}/#/${DETAIL}?id=${id}`);
    const detail = screen(page, DETAIL);
    await expect.poll(() => detail.locator('.head .name').innerText(), { timeout: 10_000 }).toBe('标记老师');
    await detail.getByRole('tab', { name: '简历' }).click();
    // Takes the text as displayed and drops the empty lines between paragraphs, so that the
    // comparison covers content and order alone.
    const lines = async () =>
      (await detail.locator('.resume').innerText()).split('\n').filter((l) => l.trim());
    // Both texts show as typed, one paragraph per line: 个人简介, its two lines, 教学经验, its two.
    await expect.poll(lines).toEqual(['个人简介', markup, '十年教龄', '教学经验', markup, '省优秀教师']);
    // Counts real elements: had the typed tags been parsed, a link or a styled box would stand
    // inside the resume.
    expect(await detail.locator('.resume a, .resume div[style]').count()).toBe(0);
    await snap(page, 'teacher-detail-markup-as-text');
    await page.context().close();
  });
});
