/*
 * Checks in a phone-sized browser how the app's screens follow addresses and history, how a picked
 * photo is changed before it is uploaded, and that a teacher's row looks alike in two lists. All
 * tests share one server and one browser, but each opens a page in its own context, so stored
 * tokens and history do not carry over, and each sign-in uses its own phone number because the
 * database is shared. For the photo test, one helper builds the camera data put into the picture
 * and another reads the size of the stored result.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screen, serverAndBrowser, signedInToken, snap } from './support';

/**
 * Its getters throw until beforeAll has run, so read env.server and env.browser inside the tests;
 * taking them apart here would fail at once.
 */
const env = serverAndBrowser();

/**
 * Decoded, so that expectations can be written in readable characters although SCHOOLS is
 * percent-encoded for the address.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const SCHOOLS = `#/pages/index/school/index?class=${encodeURIComponent('当地名校')}`;

describe('the shell around the screens', () => {
  it('back from a course closes the payment sheet it opened', async () => {
    const token = await signedInToken(env.server, '13500004001', 'e2e-pass-4001');
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    // Local storage belongs to an origin, so the app has to be open before the token can be
    // written; the reload then starts it signed in. The value is stored as JSON, quotes included.
    await page.evaluate((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
    await page.reload();
    const rows = screen(page, 'pages/index/index').locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.first().click();
    const school = screen(page, 'pages/index/detail/index');
    await expect.poll(() => school.locator('.course-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await school.locator('.course-row').first().click();
    const course = screen(page, 'pages/index/detail/courseDetail');
    await course.getByRole('button', { name: '立即占座' }).click();
    const sheet = page.getByRole('dialog', { name: '购买课程' });
    await sheet.getByText('支付宝支付').click();
    await sheet.getByRole('button', { name: '立即占座' }).click();
    const pay = page.getByRole('dialog', { name: '模拟支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => school.isVisible()).toBe(true);
    await expect.poll(() => pay.isVisible()).toBe(false);
    // The screen left behind must be gone from the document, not just hidden. One reading is
    // enough, since the polls above have waited for the change.
    expect(await course.count()).toBe(0);
    await snap(page, 'shell-back-closes-payment');
    await page.context().close();
  });

  it('an address changed in the open tab opens that screen; back and forward follow the stack', async () => {
    const page = await phonePage(env.browser);
    const errors: string[] = [];
    // Attached before the first load, so errors thrown while the app starts are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.server.url);
    const home = screen(page, 'pages/index/index');
    await expect.poll(() => home.isVisible()).toBe(true);

    // From the bare home tab.
    await page.goto(`${env.server.url}/${SCHOOLS}`);
    const schools = screen(page, 'pages/index/school/index');
    await expect.poll(() => schools.isVisible()).toBe(true);
    await expect.poll(() => schools.locator('.top-bar').innerText()).toContain('当地名校');
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    // The page was opened at the bare address, yet going back shows home's own route: the app has
    // written it into the history entry.
    expect(await hashOf(page)).toBe('#/pages/index/index');
    await page.goForward();
    await expect.poll(() => schools.isVisible()).toBe(true);
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/school/index?class=当地名校');

    // From a pushed screen: a tab's address shows that tab, bare; another screen goes over home.
    await page.goto(`${env.server.url}/#/pages/nearby/nearbySchool`);
    const nearby = screen(page, 'pages/nearby/nearbySchool');
    await expect.poll(() => nearby.isVisible()).toBe(true);
    expect(await schools.count()).toBe(0);
    await expect.poll(() => hashOf(page)).toBe('#/pages/nearby/nearbySchool');
    await page.goto(`${env.server.url}/${SCHOOLS}`);
    await expect.poll(() => schools.isVisible()).toBe(true);
    await page.goto(`${env.server.url}/#/pages/login/login`);
    const login = screen(page, 'pages/login/login');
    await expect.poll(() => login.isVisible()).toBe(true);
    expect(await schools.count()).toBe(0);
    // The addresses opened were nearby, schools, login, but under login lies home alone, so one
    // step back reaches home and neither of the other two.
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
    // A step too many would have left the app for the blank page the tab began with.
    expect(page.url().startsWith(env.server.url)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** An EXIF block as a camera writes it: turned a quarter (orientation 6) and where it was taken. */
function exifSegment(): Buffer {
  // The 92 bytes are an 8-byte header, a directory at 8, a second at 38 and 24 bytes of
  // coordinates at 68. Each directory takes 30 bytes: a 2-byte count, two 12-byte entries and a
  // 4-byte link to the next, left zero for none.
  const tiff = Buffer.alloc(92);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // The last four bytes hold the value itself if it fits, otherwise the offset where it is stored.
  // Little-endian order puts a small value such as 6 in the first bytes, where a 16-bit reader
  // looks for it.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
  };
  tiff.writeUInt16LE(2, 8);
  entry(10, 0x0112, 3, 1, 6); // orientation
  entry(22, 0x8825, 4, 1, 38); // where the location block starts
  tiff.writeUInt16LE(2, 38);
  entry(40, 0x0001, 2, 2, 'N'.charCodeAt(0));
  // Three fractions of 8 bytes each do not fit in the entry, so it holds their offset, 68.
  entry(52, 0x0002, 5, 3, 68);
  // Pairs of numerator and denominator: 39/1, 54/1 and 1234/100, which is 39 degrees, 54 minutes
  // and 12.34 seconds.
  for (const [i, n] of [39, 1, 54, 1, 1234, 100].entries()) tiff.writeUInt32LE(n, 68 + i * 4);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // The length counts its own two bytes but not the marker: 6 + 92 bytes of body give 100. JPEG
  // lengths are big-endian, unlike the block inside.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and hops from segment to segment: one at 2 with length
  // 100 leads to 2 + 2 + 100 = 104.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    // In a frame header the length is followed by one byte of sample precision, then height, then
    // width, hence the offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the album', () => {
  it('hands a large phone photo over compressed, upright and without its location', async () => {
    const token = await signedInToken(env.server, '13500004002', 'e2e-pass-4002');
    const page = await phonePage(env.browser);
    await page.addInitScript((t) => localStorage.setItem('morvata:token', JSON.stringify(t)), token);
    await page.goto(`${env.server.url}/#/pages/user/userinfo/index`);
    const profile = screen(page, 'pages/user/userinfo/index');
    await expect.poll(() => profile.isVisible()).toBe(true);

    // A landscape 4000×3000 camera picture of noise, so that it stays large as a JPEG.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const img = g.createImageData(4000, 3000);
      // Keeping the top byte of the product's low 32 bits scatters neighbouring values, 158 for i
      // = 1 and 60 for i = 2, and gives the same picture on each run.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
      g.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 1));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Goes in pieces of 32768 bytes because spreading millions of arguments into one call would
      // overflow the stack.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const plain = Buffer.from(base64, 'base64');
    // The camera data goes directly behind the two-byte start marker, ahead of the other segments.
    const photo = Buffer.concat([plain.subarray(0, 2), exifSegment(), plain.subarray(2)]);
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/xboot/alioss/upload')) uploads.push(r.url());
    });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait is set up before the click and awaited after it; awaiting it first would block,
      // as the click is what opens the dialog.
      const chooser = page.waitForEvent('filechooser');
      await profile.getByText('头像', { exact: true }).click();
      const dialog = await chooser;
      expect(await dialog.element().getAttribute('accept')).toBe('image/*');
      await dialog.setFiles(file);
    };
    // The file dialog lets anything through; a file that is no picture is not handed to the app.
    await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await pick({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    const avatar = profile.locator('.avatar img, img.avatar').first();
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15_000 }).toContain('/uploads/');
    // Two files were picked and one request went out. Counting after the new avatar shows means
    // the photo's upload is already included.
    expect(uploads).toHaveLength(1);
    // The avatar draws a sized variant; the stored upload is the address without its size.
    const original = (await avatar.getAttribute('src'))!.replace(/\/uploads\/[ci]\d+x\d+\//, '/uploads/');
    const stored = Buffer.from(await (await fetch(original)).arrayBuffer());
    expect(stored.length).toBeLessThan(2 * 1024 * 1024);
    // Orientation 6 turns the 4000×3000 picture into 3000×4000, and scaling by 0.4 gives
    // 1200×1600. Without the turn, the width would be the larger number.
    expect(jpegSize(stored)).toEqual({ width: 1200, height: 1600 });
    expect(stored.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false);
    await snap(page, 'album-avatar');
    await page.context().close();
  });
});

describe('teacher rows', () => {
  /** Where a row's portrait and lines sit, relative to the row. */
  const layout = (row: Locator) =>
    row.evaluate((el) => {
      // Positions are taken from the row's own corner and rounded, so where the row sits in its
      // list does not count: a row at y 120 with its picture at 132.4 gives 12.
      const base = el.getBoundingClientRect();
      const at = (sel: string) => {
        const r = el.querySelector(sel)?.getBoundingClientRect();
        return r ? [r.x - base.x, r.y - base.y, r.width, r.height].map(Math.round) : null;
      };
      return {
        height: Math.round(base.height),
        picture: at('.picture'),
        name: at('.name'),
        lines: [...el.querySelectorAll('.line, .experience')].map((l) => l.className),
      };
    });

  it('a found teacher is drawn as in the teacher hall', async () => {
    const page = await phonePage(env.browser);
    await page.goto(`${env.server.url}/#/pages/index/teacher/index`);
    const hall = screen(page, 'pages/index/teacher/index').locator('.teacher-row');
    await expect.poll(() => hall.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    const name = (await hall.first().locator('.name').innerText()).trim();
    // Measured while the hall is open, because the search screen's address replaces it.
    const inHall = await layout(hall.first());

    await page.goto(`${env.server.url}/#/pages/index/search/index`);
    const search = screen(page, 'pages/index/search/index');
    await search.locator('button.kind').click();
    await search.getByRole('button', { name: '教师' }).click();
    await search.locator('input').fill(name);
    await search.getByRole('button', { name: '搜索' }).click();
    const found = screen(page, 'pages/index/search/teacherReslut').locator('.teacher-row');
    await expect.poll(() => found.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The layouts can only be compared if both rows show the same teacher.
    expect((await found.first().locator('.name').innerText()).trim()).toBe(name);
    expect(await layout(found.first())).toEqual(inHall);
    await snap(page, 'teacher-search-rows');
    await page.context().close();
  });
});
