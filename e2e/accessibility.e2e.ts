/*
 * Runs axe-core against the running app on phone pages and fails when a rule is broken outside a
 * short list of accepted colour pairs. The first test visits whole screens, by address where the
 * address can carry what they need and by tapping rows where the server supplies it. The second
 * opens sheets, dialogs and pickers as three types of user. Both wait for the view to come to
 * rest, collect its violations under the name of the screen or sheet, and take a screenshot. The
 * collected map is asserted empty only at the end, so one run can report several screens at once.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ARTIFACTS,
  phonePage,
  ROOT,
  screen,
  serverAndBrowser,
  signedInPhonePage,
  signedInToken,
  snap,
  topRoute,
} from './support';

const env = serverAndBrowser();
/**
 * Read once as text, because it is evaluated inside the page rather than imported here.
 */
const AXE_SOURCE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * One element that breaks one rule, so a single axe violation with three nodes becomes three
 * findings.
 */
interface Finding {
  rule: string;
  target: string;
  /**
   * Set only for contrast findings that carry colour data, as foreground then background, for
   * example "#c0bec4 on #ffffff".
   */
  colours?: string;
}

/**
 * Contrast the app's own rules fix and this host keeps: the tab bar's labels, the blue top bars
 * with their white titles, and the white-on-red delete action of a swiped row.
 */
const FIXED_COLOURS: ReadonlyArray<{ within: string; fg: string; bg: string }> = [
  { within: '.tab-bar', fg: '#c0bec4', bg: '#ffffff' },
  { within: '.tab-bar', fg: '#3b99fb', bg: '#ffffff' },
  { within: '.top-bar', fg: '#ffffff', bg: '#3b99fb' },
  { within: '.van-swipe-cell__right', fg: '#ffffff', bg: '#ff3d3d' },
];

/** axe-core's violations on the page as shown, less the fixed colours above. */
async function violations(page: Page): Promise<Finding[]> {
  // Evaluated through the debugger, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser and cannot see the constants of this module, so the fixed
  // colours are handed in as a serialised argument and the types it needs are declared inside it.
  return page.evaluate(async (fixed) => {
    type Node = { target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } }> };
    type Result = { id: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    const out: Array<{ rule: string; target: string; colours?: string }> = [];
    for (const v of violations) {
      for (const node of v.nodes) {
        // axe gives a list of selectors when an element sits inside a frame or shadow root;
        // joining them keeps the whole path in the report.
        const target = node.target.join(' ');
        const data = node.any[0]?.data;
        if (v.id === 'color-contrast' && data) {
          // The last selector of the path is the one that names the element itself.
          const el = document.querySelector(node.target[node.target.length - 1] ?? '');
          // The container and both colours must match together. White on #3b99fb is dropped inside
          // .top-bar, while the same pair on a button elsewhere is still reported. An element that
          // cannot be found has no container, so its finding is kept too.
          const allowed = fixed.some(
            (f) => el?.closest(f.within) && f.fg === data.fgColor && f.bg === data.bgColor,
          );
          if (!allowed) out.push({ rule: v.id, target, colours: `${data.fgColor} on ${data.bgColor}` });
        } else out.push({ rule: v.id, target });
      }
    }
    return out;
  }, FIXED_COLOURS);
}

/** Opens an address in the running app and waits for its screen to settle. */
async function open(page: Page, route: string, query = '') {
  // The route lives in the hash, so going from one screen to another does not reload the document,
  // and an axe script evaluated earlier stays in place. With the query "item=1" the address ends
  // in "#/pages/index/moreClass/index?item=1".
  await page.goto(`${env.server.url}/#/${route}${query ? `?${query}` : ''}`);
  await settled(page, route);
}

/**
 * Waits in three steps: the screen is visible, the network is quiet, and a short pause lets
 * transitions end. Text measured halfway through a fade would show a contrast the finished screen
 * does not have.
 */
async function settled(page: Page, route: string) {
  await expect.poll(() => screen(page, route).isVisible(), { timeout: 10_000, message: route }).toBe(true);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

/**
 * Builds the query of a screen's address. Strings go in as they are and other values as JSON, both
 * percent-encoded, so the quotes, braces and ampersands of a record cannot split the query. {
 * item: '1' } gives "item=1". Keys are not encoded and must be plain words.
 */
const q = (record: Record<string, unknown>) =>
  Object.entries(record)
    .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&');

describe('accessibility of every built screen', () => {
  it('axe-core finds nothing but the fixed colours', async () => {
    const token = await signedInToken(env.server, '13500005001', 'e2e-pass-5001');
    const page = await phonePage(env.browser);
    // Init scripts run before the page's own scripts in each new document, so the app already
    // finds the token when it starts. It is stored as JSON, quotes included.
    await page.addInitScript((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
    // A screen gets an entry only when it has findings; that is why an empty object means success
    // at the end.
    const found: Record<string, Finding[]> = {};
    mkdirSync(ARTIFACTS, { recursive: true });
    // Records instead of asserting, so a bad screen does not stop the visits after it. The slashes
    // of the route become underscores in the picture's name: pages/user/index is saved as
    // a11y-pages_user_index.
    const check = async (route: string) => {
      const list = await violations(page);
      if (list.length > 0) found[route] = list;
      await snap(page, `a11y-${route.replaceAll('/', '_')}`);
    };

    // The login entry is for the signed out: signed in, it goes straight home.
    const signedOut = await phonePage(env.browser);
    await signedOut.goto(`${env.server.url}/#/pages/login/index`);
    await settled(signedOut, 'pages/login/index');
    // Done by hand because check is bound to the signed-in page.
    const entry = await violations(signedOut);
    if (entry.length > 0) found['pages/login/index'] = entry;
    await signedOut.context().close();

    // Opened without a route, which also shows that a signed-in visitor lands on the home screen.
    await page.goto(env.server.url);
    await settled(page, 'pages/index/index');
    await check('pages/index/index');

    // Pairs of route and optional query. The last four entries carry whole records in the address,
    // with an empty image, so those screens have something to draw without a tap on a list first.
    const byAddress: Array<[string, string?]> = [
      ['pages/nearby/nearbySchool'],
      ['pages/course/index'],
      ['pages/user/index'],
      ['pages/index/school/index', q({ class: '当地名校' })],
      ['pages/index/school/moreSchool'],
      ['pages/index/course/subject', q({ class: '心理咨询' })],
      ['pages/index/moreClass/index', q({ item: '1' })],
      ['pages/index/teacher/index'],
      ['pages/index/search/index'],
      ['pages/login/login'],
      ['pages/login/register'],
      ['pages/login/forget'],
      ['pages/login/mine_page/protocol'],
      ['pages/login/mine_page/user'],
      ['pages/user/userinfo/index'],
      ['pages/user/userinfo/sex'],
      ['pages/user/userinfo/userName'],
      ['pages/user/favorite/index'],
      ['pages/user/teacher/index'],
      ['pages/user/wallet/index'],
      ['pages/user/wallet/recharge'],
      ['pages/user/wallet/deposit'],
      ['pages/user/wallet/details'],
      ['pages/user/helpCoin/index'],
      [
        'pages/index/search/searchResult',
        q({ schoolList: [{ id: 1, name: '合肥启航教育', image: '', score: 4.5 }] }),
      ],
      [
        'pages/index/search/teacherReslut',
        q({
          teacherList: [{ id: 1, nickName: '王老师', head: '', subject: '数学', rank: 2, experience: '5年' }],
        }),
      ],
      [
        'pages/index/detail/classDetail',
        q({ avatar: { id: 1, myCourse: 1, name: '少儿编程', image: '', cost: 199, status: 1, count: 1 } }),
      ],
      [
        'pages/index/detail/purchaseDetails',
        q({ classIndex: { id: 1, myCourse: 1, name: '少儿编程', image: '', cost: 199, status: 2 } }),
      ],
    ];
    // One page walks through the whole list in order; a missing query falls back to the empty
    // default of open.
    for (const [route, query] of byAddress) {
      await open(page, route, query);
      await check(route);
    }

    // Screens that take what the server names: reached as a person reaches them.
    await open(page, 'pages/index/index');
    const schools = screen(page, 'pages/index/index').locator('.school-row');
    // The rows arrive from the server after the screen itself is visible, so settling alone does
    // not prove there is something to tap.
    await expect.poll(() => schools.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await schools.first().click();
    await settled(page, 'pages/index/detail/index');
    await check('pages/index/detail/index');
    const courses = screen(page, 'pages/index/detail/index').locator('.course-row');
    await expect.poll(() => courses.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await courses.first().click();
    await settled(page, 'pages/index/detail/courseDetail');
    await check('pages/index/detail/courseDetail');

    await open(page, 'pages/index/index');
    // Slides marked inert are left out, since they cannot take a tap; the match on the picture's
    // address picks a banner and not some other image in the carousel.
    const banner = screen(page, 'pages/index/index')
      .locator('.carousel-slide:not([inert]) img[src*="/media/banner-"]')
      .first();
    await expect.poll(() => banner.isVisible(), { timeout: 10_000 }).toBe(true);
    await banner.click();
    await settled(page, 'pages/index/banner/banner');
    await check('pages/index/banner/banner');

    await open(page, 'pages/index/teacher/index');
    const teachers = screen(page, 'pages/index/teacher/index').locator('.teacher-row');
    await expect.poll(() => teachers.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await teachers.first().click();
    await settled(page, 'pages/index/teacher/detail');
    await check('pages/index/teacher/detail');

    // Written before the assertion, so the details are on disk even when the next line fails.
    writeFileSync(join(ARTIFACTS, 'axe-findings.json'), JSON.stringify(found, null, 2));
    expect(found).toEqual({});
    await page.context().close();
  });

  it('axe-core finds nothing on any sheet, dialog or picker while it is open', async () => {
    const found: Record<string, Finding[]> = {};
    // The counterpart of check for popups: it takes the page as an argument, because this test
    // uses three of them, and files findings under the sheet's name.
    const look = async (page: Page, name: string) => {
      // Past the popups' own animations.
      await page.waitForTimeout(400);
      const list = await violations(page);
      if (list.length > 0) found[name] = list;
      await snap(page, `a11y-sheet-${name}`);
    };
    // Context options that let the page read a device position without a permission prompt.
    const place = { geolocation: { longitude: 120.2119, latitude: 30.2084 }, permissions: ['geolocation'] };
    // The password is derived from the phone, so 13500005002 signs in with e2e-pass-5002. The user
    // type decides which screens and forms the account is used for below.
    const pageOf = async (phone: string, userType: number, route: string) => {
      const token = await signedInToken(env.server, phone, `e2e-pass-${phone.slice(-4)}`, userType);
      const page = await signedInPhonePage(env, token, route, place);
      await settled(page, route);
      return page;
    };

    // A user: the region picker, the share and purchase sheets, the sandbox payment, the trial.
    const user = await pageOf('13500005002', 1, 'pages/index/index');
    await screen(user, 'pages/index/index').locator('button.district').click();
    const picker = user.getByRole('dialog', { name: '选择地区' });
    await expect.poll(() => picker.isVisible()).toBe(true);
    await look(user, 'region-picker');
    await picker.getByRole('button', { name: '取消' }).click();
    // The closing picker has to be gone before the walk goes on, or it could cover the row tapped
    // next and be counted in the next look.
    await expect.poll(() => picker.isVisible()).toBe(false);

    const schools = screen(user, 'pages/index/index').locator('.school-row');
    await expect.poll(() => schools.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await schools.first().click();
    await settled(user, 'pages/index/detail/index');
    const courses = screen(user, 'pages/index/detail/index').locator('.course-row');
    await expect.poll(() => courses.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await courses.first().click();
    await settled(user, 'pages/index/detail/courseDetail');
    const course = screen(user, 'pages/index/detail/courseDetail');

    await course.getByRole('button', { name: '分享' }).click();
    const share = user.getByRole('dialog', { name: '分享' });
    await expect.poll(() => share.isVisible()).toBe(true);
    await look(user, 'share-sheet');
    await share.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => share.isVisible()).toBe(false);

    await course.getByRole('button', { name: '立即占座' }).click();
    // The course screen and this sheet both have a button called 立即占座, so the later click is
    // looked up inside the sheet.
    const sheet = user.getByRole('dialog', { name: '购买课程' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await look(user, 'purchase-sheet');
    await sheet.getByText('支付宝支付').click();
    await sheet.getByRole('button', { name: '立即占座' }).click();
    const pay = user.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);
    await look(user, 'sandbox-payment-sheet');
    await pay.getByRole('button', { name: '确认支付' }).click();
    // The trial button is waited for after the payment is confirmed, with a longer limit because
    // the course has to catch up with the paid order.
    const trial = course.getByRole('button', { name: '试课' });
    await expect.poll(() => trial.isVisible(), { timeout: 10_000 }).toBe(true);
    await trial.click();
    const confirm = user.getByRole('dialog', { name: '是否确认试课?' });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await look(user, 'trial-confirmation');
    // Cancelled, because only the look of the dialog is wanted here and not a booked trial.
    await confirm.getByRole('button', { name: '取消' }).click();

    await user.goto(`${env.server.url}/#/pages/user/userinfo/index`);
    await settled(user, 'pages/user/userinfo/index');
    // Matched by pattern, so the button is found even when its name holds more than the label.
    await screen(user, 'pages/user/userinfo/index')
      .getByRole('button', { name: /出生日期/ })
      .click();
    const birthday = user.getByRole('dialog', { name: '出生日期' });
    await expect.poll(() => birthday.isVisible()).toBe(true);
    await look(user, 'birthday-picker');
    await birthday.getByRole('button', { name: '取消' }).click();
    await user.context().close();

    // An institution: the place sheet, the city picker and the listing fee's pay-method sheet.
    const mechanism = 'pages/user/cooperation/mechanism';
    const org = await pageOf('13500005003', 3, mechanism);
    const form = screen(org, mechanism);
    await form.getByRole('button', { name: '选择位置' }).click();
    const placeSheet = org.getByRole('dialog', { name: '选择位置' });
    await expect.poll(() => placeSheet.isVisible()).toBe(true);
    await look(org, 'place-sheet');
    await placeSheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => placeSheet.isVisible()).toBe(false);
    await form.getByRole('button', { name: '选择城市' }).click();
    const city = org.getByRole('dialog', { name: '选择地区' });
    await expect.poll(() => city.isVisible()).toBe(true);
    await look(org, 'city-picker');
    await city.getByRole('button', { name: '取消' }).click();
    // Name, short description and certificate are filled in first, because the payment button
    // answers an incomplete form with a message and opens no sheet.
    await form.getByPlaceholder('请输入商家名称').fill('无障碍培训');
    await form.getByPlaceholder('请输入一句话的简介').fill('少儿美术');
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = org.waitForEvent('filechooser');
    await form.getByRole('button', { name: '商家资质', exact: true }).click();
    await (await chooser).setFiles(join(ROOT, 'server', 'seed', 'media', 'school-01.png'));
    await expect
      .poll(
        () => form.getByRole('button', { name: '商家资质', exact: true }).locator('img').getAttribute('src'),
        {
          timeout: 15_000,
        },
      )
      .toMatch(/\/uploads\//);
    await form.getByRole('button', { name: '支付金额9.9元' }).click();
    const methods = org.getByRole('dialog', { name: '选择支付方式' });
    await expect.poll(() => methods.isVisible()).toBe(true);
    await look(org, 'pay-method-sheet');
    await org.context().close();

    // A teacher: the grade box.
    const teacherForm = 'pages/user/cooperation/teacher';
    const teacher = await pageOf('13500005004', 4, teacherForm);
    await screen(teacher, teacherForm)
      .getByRole('button', { name: /授课年级/ })
      .click();
    const grades = teacher.getByRole('listbox', { name: '授课年级' });
    await expect.poll(() => grades.isVisible()).toBe(true);
    await look(teacher, 'grade-box');
    await grades.getByRole('option').first().click();
    // Choosing a grade must close the box without leaving the form.
    expect(await topRoute(teacher)).toBe(teacherForm);
    await teacher.context().close();

    writeFileSync(join(ARTIFACTS, 'axe-sheet-findings.json'), JSON.stringify(found, null, 2));
    expect(found).toEqual({});
  });
});
