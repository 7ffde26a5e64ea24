/*
 * Follows applications of institutions and teachers from the form to the operator's decision and
 * back to the applicant. The helpers sign in, upload a picture, and choose a place and a city; the
 * tests combine them into an ordinary listing, a paid VIP listing and a teacher's application that
 * is rejected and sent again. Decisions are made with the server's admin command, which lists the
 * waiting applications and takes the id found there. An application therefore has to be submitted
 * before its id can be read, and decided before the user centre is asked for the outcome.
 */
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
  toast,
  topRoute,
} from './support';

const env = serverAndBrowser();

// This file's own number range.
const PASSWORD = 'e2e-coop-pass';
const PICTURE = join(ROOT, 'server', 'seed', 'media', 'school-01.png');
/**
 * Used twice: as the position the phone reports, and as the point the listing is searched from
 * later. The distance of 0 asserted there depends on both being the same.
 */
const BINJIANG = { longitude: 120.2119, latitude: 30.2084 };
const MECHANISM = 'pages/user/cooperation/mechanism';
const TEACHER = 'pages/user/cooperation/teacher';

/** A screenshot once the sheets' and toasts' animations have run. */
async function snapSettled(page: Page, name: string) {
  // The pause comes first, because a picture taken at once could catch a sheet halfway up.
  await page.waitForTimeout(400);
  await snap(page, name);
}

/** A signed-in phone page of `userType` that may read the device position, on the user centre. */
async function signedInPage(phone: string, userType: number): Promise<Page> {
  const token = await signedInToken(env.server, phone, PASSWORD, userType);
  const page = await signedInPhonePage(env, token, 'pages/index/index', {
    geolocation: BINJIANG,
    permissions: ['geolocation'],
  });
  // Goes from the home screen to the user centre by the tab, so the history is the one a real
  // visit would leave and later steps back work as expected.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/user/index');
  return page;
}

/** Taps a picture slot and picks the test picture from the album; waits for it to show. */
async function upload(page: Page, route: string, slot: string) {
  // Listening starts before the tap, since the chooser event could otherwise pass unnoticed. The
  // slot is looked up again for the check, as it holds the picture only after the upload.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, route).getByRole('button', { name: slot, exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect
    .poll(
      () =>
        screen(page, route)
          .getByRole('button', { name: slot, exact: true })
          .locator('img')
          .getAttribute('src'),
      // Reading, shrinking and sending a photo takes its time on a loaded machine.
      { timeout: 15_000 },
    )
    // The slot draws the upload at its own size.
    .toMatch(/\/uploads\/c\d+x\d+\/[\w-]+\.[a-z]+$/);
}

/** "选择位置": the sheet offers the device position, named by the geocoder; the address gets a house number. */
async function pickPlace(page: Page, route: string) {
  await screen(page, route).getByRole('button', { name: '选择位置' }).click();
  const sheet = page.getByRole('dialog', { name: '选择位置' });
  const address = sheet.locator('textarea');
  // Waiting for the looked-up address proves that the position reached the geocoder. The fill
  // after it replaces the whole text, so the region is typed again together with the house number.
  await expect.poll(() => address.inputValue(), { timeout: 10_000 }).toBe('浙江省杭州市滨江区');
  await address.fill('浙江省杭州市滨江区网商路699号');
  await snapSettled(page, 'cooperation-place-sheet');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect
    .poll(() => screen(page, route).getByText('浙江省杭州市滨江区网商路699号').isVisible())
    .toBe(true);
}

/** "选择城市": the picker opens on 浙江省 杭州市 滨江区; confirmed as it is. */
async function pickCity(page: Page, route: string) {
  await screen(page, route).getByRole('button', { name: '选择城市' }).click();
  const picker = page.locator('.van-picker');
  await expect.poll(() => picker.isVisible()).toBe(true);
  // Each of the three columns has one selected item, so the list reads province, city, district
  // from left to right.
  const selected = picker.locator('.van-picker-column__item--selected');
  await expect.poll(() => selected.allInnerTexts()).toEqual(['浙江省', '杭州市', '滨江区']);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => screen(page, route).getByText('浙江省 杭州市 滨江区').isVisible()).toBe(true);
  // The picker has to be gone before the caller's next click or screenshot.
  await expect.poll(() => picker.isVisible()).toBe(false);
}

/** The newest waiting application of a kind, as the operator's list shows it. */
function waitingId(kind: 'organization' | 'teacher', listing: string): string {
  // Reads the id from the first line that starts with the kind. A line beginning "teacher 12"
  // gives "12" for the kind teacher; the m flag lets ^ match at each line and not only at the
  // start of the listing.
  const id = new RegExp(`^${kind} (\\d+)`, 'm').exec(listing)?.[1];
  // The listing is put into the message, so a failure shows what was waiting instead.
  if (!id) throw new Error(`no waiting ${kind} application in:\n${listing}`);
  return id;
}

describe('institution application', () => {
  it('ordinary listing: the first check, then a full form waits, is approved and listed in its city', async () => {
    const page = await signedInPage('13766600001', 3);
    await page.getByRole('button', { name: '培训机构审核' }).click();
    await expect.poll(() => topRoute(page)).toBe(MECHANISM);
    const form = screen(page, MECHANISM);
    await expect.poll(() => form.getByRole('button', { name: '支付金额9.9元' }).isVisible()).toBe(true);
    await snap(page, 'cooperation-mechanism');

    await form.getByText('普通入驻').click();
    // Submitted empty on purpose: the name is the first thing checked, so its message is the one
    // expected.
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => toast(page, '商家名称不能为空').isVisible()).toBe(true);

    const name = '钱塘启航艺术中心';
    await form.getByPlaceholder('请输入商家名称').fill(name);
    await form.getByPlaceholder('请输入一句话的简介').fill('少儿美术与书法');
    await upload(page, MECHANISM, '商家LOGO');
    await pickPlace(page, MECHANISM);
    await pickCity(page, MECHANISM);
    await snapSettled(page, 'cooperation-mechanism-filled');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/user/cooperation/wait');
    await expect
      .poll(() => screen(page, 'pages/user/cooperation/wait').getByText('等待审核!').isVisible())
      .toBe(true);
    await snap(page, 'cooperation-wait');

    const listing = admin(env.server, ['review', 'list']);
    expect(listing).toContain(name);
    // The operator's list names the stored upload directly under /uploads/, while the slot in the
    // form shows a sized copy under a c-width-x-height folder. This pattern does not match the
    // sized form, because its name part allows no slash.
    expect(listing).toMatch(/picture 1: \/uploads\/[\w-]+\.[a-z]+/);
    admin(env.server, ['review', 'approve', 'organization', waitingId('organization', listing)]);

    // Back on the user centre, the review row now opens the passed screen.
    await page.goBack();
    // Two steps back, because the waiting screen lies on top of the form, and the form on top of
    // the user centre.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/user/index');
    await page.getByRole('button', { name: '培训机构审核' }).click();
    const passed = screen(page, 'pages/user/cooperation/success');
    await expect.poll(() => passed.getByText('审核成功!').isVisible()).toBe(true);
    await snap(page, 'cooperation-success');
    await passed.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    // Listed in its city, and at its place.
    const list = async (path: string, fields: Record<string, string>) => {
      // Asks the public lists without a token, as a visitor would. The page size of 50 gives the
      // new institution room on the first page beside the ones already there.
      const res = await fetch(`${env.server.url}/xboot/organization/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...fields, pageNumber: '1', pageSize: '50' }).toString(),
      });
      return ((await res.json()) as { data: { records: { name: string; distance: number | null }[] } }).data
        .records;
    };
    expect((await list('getOrganizationBySort', { city: '3301' })).map((r) => r.name)).toContain(name);
    const near = await list('getRecommendOrganization', {
      longitude: String(BINJIANG.longitude),
      latitude: String(BINJIANG.latitude),
    });
    // The place was picked from the device position and the search starts at the same point, hence
    // exactly 0. If the institution is missing, the value is undefined and the check fails as
    // well.
    expect(near.find((r) => r.name === name)?.distance).toBe(0);
    await page.context().close();
  });

  it('VIP listing: an incomplete form opens no sheet; a full one pays 9.9 in the sandbox and waits', async () => {
    const page = await signedInPage('13766600002', 3);
    await page.getByRole('button', { name: '培训机构审核' }).click();
    const form = screen(page, MECHANISM);
    await form.getByPlaceholder('请输入商家名称').fill('滨江星火编程');
    await form.getByRole('button', { name: '支付金额9.9元' }).click();
    await expect.poll(() => toast(page, '商家简称不能为空').isVisible()).toBe(true);
    const sheet = page.getByRole('dialog', { name: '选择支付方式' });
    // Checked after the message is visible, so the tap has already been handled and a sheet would
    // have had its chance to open.
    expect(await sheet.isVisible()).toBe(false);

    await form.getByPlaceholder('请输入一句话的简介').fill('青少年编程');
    // The paid listing is sent with the certificate picture, without a logo, place or city.
    await upload(page, MECHANISM, '商家资质');
    await form.getByRole('button', { name: '支付金额9.9元' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByText('支付宝支付').click();
    await snapSettled(page, 'cooperation-pay-sheet');
    await sheet.getByRole('button', { name: '立即占座' }).click();
    const pay = page.getByRole('dialog', { name: '模拟支付' });
    // The payment dialog has to name the chosen method first and the amount later; [\s\S]* lets
    // the match run across line breaks. The 9.9 on the button appears here with two decimals.
    await expect.poll(() => pay.innerText()).toMatch(/支付宝[\s\S]*￥9\.90/);
    await pay.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/user/cooperation/wait');
    // The mark shows that the payment reached the application and did not merely close the dialog.
    expect(admin(env.server, ['review', 'list'])).toMatch(/滨江星火编程 \[VIP\]/);
    await page.context().close();
  });
});

describe('teacher application', () => {
  it("the six checks in order, then the server's message and the home tab; rejected, the row opens the failure", async () => {
    const page = await signedInPage('13766600003', 4);
    await page.getByRole('button', { name: '名师审核' }).click();
    await expect.poll(() => topRoute(page)).toBe(TEACHER);
    const form = screen(page, TEACHER);
    const submit = () => form.getByRole('button', { name: '提交', exact: true }).click();
    await snap(page, 'cooperation-teacher');

    // Pairs each message with the step that cures it, in the order in which the form checks its
    // fields. Reordering the entries would break the test.
    const steps: Array<[string, () => Promise<void>]> = [
      ['名师姓名不能为空', () => form.getByPlaceholder('请输入姓名').fill('周老师')],
      ['身份证号不能为空', () => form.getByPlaceholder('请输入身份证号码').fill('33010619900101123X')],
      [
        '授课年级不能为空',
        async () => {
          await form.getByRole('button', { name: /授课年级/ }).click();
          const box = page.getByRole('listbox', { name: '授课年级' });
          await expect.poll(() => box.isVisible()).toBe(true);
          await snapSettled(page, 'cooperation-grades');
          // Only a choice closes it.
          await page.locator('.van-overlay').last().click({ force: true });
          // The forced tap on the overlay skips Playwright's own checks, and the box must still be
          // open after it.
          expect(await box.isVisible()).toBe(true);
          await box.getByRole('option', { name: '高中' }).click();
          await expect.poll(() => box.isVisible()).toBe(false);
        },
      ],
      ['授课科目不能为空', () => form.getByPlaceholder('请输入授课科目').fill('数学')],
      ['毕业院校不能为空', () => form.getByPlaceholder('请输入毕业院校').fill('浙江大学')],
      ['证件资料不能为空', () => upload(page, TEACHER, '上传教师资格证')],
    ];
    // Submits first and fills afterwards. The empty form complains about the name; once that is
    // filled, the next submit complains about the card number, and so on. The last entry is filled
    // without a submit, which follows below.
    for (const [message, fill] of steps) {
      await submit();
      await expect.poll(() => toast(page, message).isVisible()).toBe(true);
      await fill();
    }
    // Neither the portrait nor the city belongs to the six checks; they are added to send a
    // complete application.
    await upload(page, TEACHER, '上传头像');
    await pickCity(page, TEACHER);
    await snapSettled(page, 'cooperation-teacher-filled');
    await submit();
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true);
    // Read as soon as the message shows: the form must still be there. The move to the home tab
    // follows after a delay, which the next line allows up to three seconds.
    expect(await topRoute(page)).toBe(TEACHER);
    await expect.poll(() => topRoute(page), { timeout: 3000 }).toBe('pages/index/index');

    const listing = admin(env.server, ['review', 'list']);
    expect(listing).toContain('33010619900101123X');
    // Rejected from the command line, so the same row in the user centre now leads to the failure
    // screen.
    admin(env.server, ['review', 'reject', 'teacher', waitingId('teacher', listing)]);

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '名师审核' }).click();
    const failed = screen(page, 'pages/user/cooperation/failure');
    await expect.poll(() => failed.getByText('审核失败!').isVisible()).toBe(true);
    await snap(page, 'cooperation-failure');
    // The rejected teacher fills the form in again, and it waits for review once more.
    await failed.getByRole('button', { name: '重新提交' }).click();
    await expect.poll(() => topRoute(page)).toBe(TEACHER);
    const again = screen(page, TEACHER);
    await again.getByPlaceholder('请输入姓名').fill('周老师');
    // Not empty, so it gets past the check for a missing number and has to be caught by the one
    // for its format. The other required fields are filled in below, because an earlier message
    // would otherwise hide this one.
    await again.getByPlaceholder('请输入身份证号码').fill('abc');
    await again.getByRole('button', { name: /授课年级/ }).click();
    await page.getByRole('listbox', { name: '授课年级' }).getByRole('option').first().click();
    await again.getByPlaceholder('请输入授课科目').fill('数学');
    await again.getByPlaceholder('请输入毕业院校').fill('浙江大学');
    await upload(page, TEACHER, '上传教师资格证');
    await again.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => toast(page, '身份证号码有误，请填写18位身份证号码').isVisible()).toBe(true);
    // Only the number is corrected; the second submit relies on the form having kept the rest
    // after the refusal.
    await again.getByPlaceholder('请输入身份证号码').fill('33010619900101123X');
    await again.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true);
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.context().close();
  });
});
