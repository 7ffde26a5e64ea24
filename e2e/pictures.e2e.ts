/*
 * Measures pictures as a browser really loads them: natural pixels against the device pixels of
 * their box, bytes received, and movement of the layout. The first suite opens several screens and
 * applies the ratio limit through sizes. The second uploads generated photos, builds a feed from
 * them and opens it with the recorders already running. watchLayout has to run before the tap that
 * opens the feed, in the same page load, because its findings live on window until the last checks
 * read them.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { screen, serverAndBrowser, signedInPhonePage, signedInToken, snap } from './support';

// 90 photos are uploaded before the feed is opened: more than one address may send a minute.
const env = serverAndBrowser({ UPLOAD_RATE_PER_MINUTE: '1000' });

const PASSWORD = 'e2e-pictures-pass';
/**
 * Counts up so that each screen of the table signs in with its own number; the feed test's fixed
 * number lies below this range.
 */
let nextPhone = 13766691000;
const FEED = 'pages/user/circle/index';
/**
 * 614,400 bytes, compared with the summed bodies of the uploaded pictures the feed requests.
 */
const BUDGET_BYTES = 600 * 1024;

/**
 * A phone photo's worth of detail: 1440 × 1080, gradients under fine grain and coarser texture
 * that stays after scaling down (as leaves, hair or fabric do), different each time.
 */
async function phonePhoto(seed: number): Promise<Buffer> {
  const [width, height] = [1440, 1080];
  const raw = Buffer.alloc(width * height * 3);
  // Depends only on its arguments and the seed, and gives 0 to 255. Math.imul keeps the product
  // within 32 bits.
  const hash = (a: number, b: number) => {
    let h = (a * 374761393 + b * 668265263 + seed * 2246822519) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) & 0xff;
  };
  let s = seed * 2654435761;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each pixel advances one running state, so the grain follows from the seed and the loop
      // order; the mask keeps the state within 31 bits.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 3;
      const wave = Math.sin((x + seed * 37) / 40) * Math.cos((y - seed * 11) / 55);
      // Shifting by 3 gives all pixels of an 8 × 8 block the same value: x from 0 to 7 becomes 0,
      // 8 to 15 becomes 1. The result runs from -128 to 127.
      const texture = hash(x >> 3, y >> 3) - 128;
      // A Buffer stores the low eight bits of the whole part, so a sum of 260 is kept as 4.
      raw[i] = 128 + 70 * wave + texture / 3 + (s & 0x1f);
      raw[i + 1] = (x * 200) / width + texture / 4;
      raw[i + 2] = (y * 200) / height + ((s >> 8) & 0x1f) + texture / 5;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Sets no content-type, because fetch must write the multipart boundary itself. A refusal throws
 * with the server's message, so a failed setup names its cause.
 */
async function uploadAs(token: string, data: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${env.server.url}/xboot/alioss/upload`, {
    method: 'POST',
    headers: { accessToken: token },
    body: form,
  });
  const reply = (await res.json()) as { data: { src: string } | null; message: string };
  if (!reply.data) throw new Error(`upload refused: ${reply.message}`);
  return reply.data.src;
}

/**
 * Success is read from the code in the reply's body; the rest of the reply is dropped.
 */
async function api(token: string, path: string, body: object): Promise<void> {
  const res = await fetch(`${env.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accessToken: token },
    body: JSON.stringify(body),
  });
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/**
 * Records every layout shift from now on, and each feed box (post, picture, avatar) as it is
 * first drawn, frame by frame.
 */
async function watchLayout(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shifts: number[]; firstBoxes: Map<Element, string> };
    w.shifts = [];
    w.firstBoxes = new Map();
    const look = () => {
      for (const el of document.querySelectorAll('.post, .post .picture, .post .avatar')) {
        // Only the first box of an element is kept, as text so that it can be compared by value.
        // The coordinates are relative to the viewport, so scrolling before the final comparison
        // would count as movement.
        if (!w.firstBoxes.has(el)) w.firstBoxes.set(el, JSON.stringify(el.getBoundingClientRect()));
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    new PerformanceObserver((list) => {
      // Shifts right after the tap count too: CLS would forgive them, a reader would not.
      for (const entry of list.getEntries()) w.shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift' });
  });
}

/**
 * The loaded sized pictures (uploads and catalogue) of a screen: how many, and those with more
 * than twice their box's device pixels.
 */
async function sizes(page: Page, route: string) {
  const loaded = await screen(page, route)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs
        .map((i) => {
          const img = i as HTMLImageElement;
          const r = img.getBoundingClientRect();
          // CSS pixels become device pixels by the square of the ratio: a 100 × 100 box at ratio 2
          // has 40,000. A 200 × 200 picture then gives 1, and a 300 × 300 one gives 2.25, over the
          // limit.
          const box = r.width * r.height * devicePixelRatio ** 2;
          return { src: img.currentSrc, box, ratio: (img.naturalWidth * img.naturalHeight) / box };
        })
        .filter((p) => p.box > 0 && p.ratio > 0 && /\/(uploads|media)\//.test(p.src)),
    );
  return { loaded: loaded.length, oversized: loaded.filter((p) => p.ratio > 2) };
}

describe('pictures at the size drawn', () => {
  it.each([
    ['the home list', 'pages/index/index', '', '.school-row img'],
    ['a school with its cover and course rows', 'pages/index/detail/index', '?id=1', '.course-row img'],
    ['the teacher hall', 'pages/index/teacher/index', '', 'img'],
    ['the school list', 'pages/index/school/moreSchool', '', '.school-row img'],
  ])('%s asks for no picture larger than twice its box', async (_label, route, query, rows) => {
    const token = await signedInToken(env.server, String(nextPhone++), PASSWORD);
    const page = await signedInPhonePage(env, token, `${route}${query}`);
    const pictures = screen(page, route).locator(rows);
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The rows may start below the first view: brought in, their pictures load.
    await pictures.last().scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await snap(page, `pictures-${route.replaceAll('/', '-')}`);
    const { loaded, oversized } = await sizes(page, route);
    // Without a loaded picture the oversized list would be empty too, and the next check would
    // prove nothing.
    expect(loaded).toBeGreaterThan(0);
    expect(oversized).toEqual([]);
    await page.context().close();
  });

  it('the first view of a feed of 10 posts × 9 photos stays within its budget, each picture within its box, and nothing moves', async () => {
    const token = await signedInToken(env.server, '13766690001', PASSWORD);
    // Ninety photos for the posts and one more, at index 90, for the avatar; each index gives a
    // different seed.
    const photos = await Promise.all(Array.from({ length: 91 }, (_, i) => phonePhoto(i + 1)));
    const average = photos.reduce((a, p) => a + p.length, 0) / photos.length;
    console.log(`photos as sent: ${(average / 1024).toFixed(0)} KB each on average`);
    const addresses: string[] = [];
    // Sent one after another, so the addresses keep the order of the photos.
    for (const photo of photos) addresses.push(await uploadAs(token, photo));
    await api(token, '/xboot/appUser/edit', { avatar: addresses[90] });
    for (let post = 0; post < 10; post++) {
      await api(token, '/xboot/circle/addCircle', {
        content: `第${post + 1}条`,
        images: addresses.slice(post * 9, post * 9 + 9),
      });
    }

    const page = await signedInPhonePage(env, token, 'pages/user/index');
    const centre = screen(page, 'pages/user/index').getByRole('button', { name: '圈子' });
    await centre.waitFor();
    // The user page has to settle first, or its own pictures and shifts would be counted as the
    // feed's.
    await page.waitForLoadState('networkidle');
    await watchLayout(page);
    const pictureBytes: number[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'image' || !response.url().includes('/uploads/')) return;
      // A body that can't be read counts as zero bytes instead of failing the handler.
      pictureBytes.push((await response.body().catch(() => Buffer.alloc(0))).length);
    });
    await centre.click();
    const feed = screen(page, FEED);
    await expect.poll(() => feed.locator('.post').count(), { timeout: 10_000 }).toBe(10);
    await page.waitForLoadState('networkidle');
    // Pictures starting below the viewport may still be waiting to load, so they are left out. A
    // failed picture is complete as well, hence the check on its natural width.
    await expect
      .poll(() =>
        feed
          .locator('.post img')
          .evaluateAll((imgs) =>
            imgs
              .filter((i) => i.getBoundingClientRect().top < innerHeight)
              .every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await snap(page, 'pictures-feed');

    const total = pictureBytes.reduce((a, b) => a + b, 0);
    console.log(`feed first view: ${pictureBytes.length} pictures, ${(total / 1024).toFixed(0)} KB`);
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);

    // Takes in every picture of the posts, whatever its address; those not loaded have no natural
    // size and are filtered out.
    const oversized = await feed.locator('.post img').evaluateAll((imgs) =>
      imgs
        .map((i) => {
          const img = i as HTMLImageElement;
          const r = img.getBoundingClientRect();
          const box = r.width * r.height * devicePixelRatio ** 2;
          return {
            src: img.currentSrc,
            ratio: (img.naturalWidth * img.naturalHeight) / box,
            loaded: img.naturalWidth > 0,
          };
        })
        .filter((p) => p.loaded && p.ratio > 2),
    );
    expect(oversized).toEqual([]);

    // An element taken out of the document reports an all-zero box, so a post redrawn as a new
    // element shows up here too. Class names tell which kind moved.
    const moved = await page.evaluate(() =>
      [...(window as unknown as { firstBoxes: Map<Element, string> }).firstBoxes]
        .filter(([el, first]) => JSON.stringify(el.getBoundingClientRect()) !== first)
        .map(([el]) => el.className),
    );
    expect(moved).toEqual([]);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    expect(shifts.reduce((a, b) => a + b, 0)).toBe(0);
  });
});
