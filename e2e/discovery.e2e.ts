/*
 * Checks how a visitor finds schools and courses: by position, by a picked region, by category, by
 * name and in the nearby list. Most tests start from a page whose browser reports a fixed
 * position, and wait until the app has turned it into a district name. Lists load from the server
 * in pages, so the tests poll the row count, scroll to the end and then compare the rows. The data
 * is the server's own seed, which has to hold more than one page for the lists that are scrolled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, screen, serverAndBrowser, snap } from './support';

const env = serverAndBrowser();

// A little east of the centre of 蜀山区, 合肥市 (a seeded district).
const NEAR_SHUSHAN = { longitude: 117.27, latitude: 31.855 };

const HOME = 'pages/index/index';

/** A phone page at home, with a granted position near 蜀山区, once the district shows. */
async function locatedPage(): Promise<Page> {
  // Both options are needed: the coordinates say what the browser reports, and the permission lets
  // the page read them without a prompt.
  const page = await phonePage(env.browser, 375, 812, {
    geolocation: NEAR_SHUSHAN,
    permissions: ['geolocation'],
  });
  await page.goto(env.server.url);
  // The name shows only after the position has been read and matched to a district, so this wait
  // is longer than the others.
  await expect
    .poll(() => screen(page, HOME).locator('.district-name').innerText(), { timeout: 15_000 })
    .toBe('蜀山区');
  return page;
}

/**
 * Scrolls the screen's inner container, since the rows scroll there and not in the window.
 * Reaching its end is what makes a list load its next page.
 */
async function scrollToEnd(page: Page, route: string) {
  await screen(page, route)
    .locator('.scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Picks one option in each column of the open region picker, then confirms. */
async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.van-picker');
  await expect.poll(() => picker.isVisible()).toBe(true);
  const columns = picker.locator('.van-picker-column');
  // Goes from left to right, since the choices in a column depend on the one before it. Waiting
  // for each selection keeps the next click from landing on options that are about to be replaced.
  for (const [i, name] of names.entries()) {
    // `hasText` also matches parts of longer names, so the first hit is clicked and the check
    // below then demands the exact name.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: name }).first().click();
    // A failed read while the column is redrawn counts as no match yet, and the poll tries again.
    await expect
      .poll(() =>
        columns
          .nth(i)
          .locator('.van-picker-column__item--selected')
          .innerText()
          .catch(() => ''),
      )
      .toBe(name);
  }
  await picker.getByRole('button', { name: '确认' }).click();
}

describe('discovery', () => {
  it('a granted position names the district; a picked region shows at once and the schools follow', async () => {
    const page = await locatedPage();
    // On a first start the city value was resolved from the empty keys: every city's schools.
    const rows = screen(page, HOME).locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);

    await screen(page, HOME).locator('.district').click();
    await snap(page, 'discovery-region-picker');
    await pickRegion(page, ['浙江省', '杭州市', '滨江区']);
    // The label must change before the new schools are looked at, since the pick is shown without
    // waiting for them.
    await expect.poll(() => screen(page, HOME).locator('.district-name').innerText()).toBe('滨江区');
    // The rows become 杭州市's recommendation (its city value 3301).
    const reply = await page.request.post(`${env.server.url}/xboot/organization/getOrganizationBySort`, {
      form: { city: '3301', longitude: '117.27', latitude: '31.855', pageNumber: '1', pageSize: '5' },
    });
    const expected = ((await reply.json()) as { data: { records: { name: string }[] } }).data.records.map(
      (r) => r.name,
    );
    // Keeps the comparison meaningful: two empty lists would be equal as well.
    expect(expected.length).toBeGreaterThan(0);
    // Compares names and order. The old city's rows may still be showing at first, so it polls
    // until they have been replaced.
    await expect.poll(() => rows.locator('.name').allInnerTexts(), { timeout: 10_000 }).toEqual(expected);
    await snap(page, 'discovery-home-picked');
    await page.context().close();
  });

  it('a category tile opens its course list, which pages at the end without repeats and opens a course', async () => {
    const page = await locatedPage();
    await screen(page, HOME).getByText('心理咨询', { exact: true }).click();
    const list = screen(page, 'pages/index/course/subject');
    await expect.poll(() => list.isVisible()).toBe(true);
    // The browser keeps the Chinese class name percent-encoded in the hash, so it is decoded
    // before comparing.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toBe(
      '#/pages/index/course/subject?class=心理咨询',
    );
    const rows = list.locator('.course-row');
    // The first page holds exactly ten rows. The checks below use that number as the border
    // between the first page and the second.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    await snap(page, 'discovery-course-list');
    const firstPage = await rows.allInnerTexts();
    await scrollToEnd(page, 'pages/index/course/subject');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(10);
    const all = await rows.allInnerTexts();
    // The first ten rows must be unchanged, which shows that the next page was added below them
    // and did not replace them.
    expect(all.slice(0, 10)).toEqual(firstPage);
    // A set drops duplicates, so equal sizes mean no row came twice: 20 rows with one repeat would
    // give 19.
    expect(new Set(all).size).toBe(all.length);
    // Index 10 is the eleventh row, the first one of the second page, so rows loaded later are
    // shown to be clickable too.
    await rows.nth(10).click();
    await expect.poll(() => screen(page, 'pages/index/detail/courseDetail').isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toMatch(
      /^#\/pages\/index\/detail\/courseDetail\?avatar=\d+$/,
    );
    await page.context().close();
  });

  it('searching schools by name opens the results and a school; without a kind it asks for one', async () => {
    // No position is granted here; the search by name has to work without one.
    const page = await phonePage(env.browser);
    await page.goto(env.server.url);
    await screen(page, HOME).locator('button.search').click();
    const search = screen(page, 'pages/index/search/index');
    await expect.poll(() => search.isVisible()).toBe(true);
    await search.locator('input').fill('合肥');
    await search.getByRole('button', { name: '搜索' }).click();
    // Searching before a kind is chosen must only bring up the request to choose; the next check
    // makes sure the search screen is still open.
    await expect.poll(() => page.getByText('请选择', { exact: true }).isVisible()).toBe(true);
    expect(await search.isVisible()).toBe(true);

    await search.locator('button.kind').click();
    await snap(page, 'discovery-search-kinds');
    await search.getByRole('button', { name: '学习机构' }).click();
    await search.getByRole('button', { name: '搜索' }).click();
    const results = screen(page, 'pages/index/search/searchResult');
    await expect.poll(() => results.isVisible(), { timeout: 10_000 }).toBe(true);
    const rows = results.locator('.school-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Each row shown has to contain the search term. The count was checked first, as this loop
    // would pass without testing anything on an empty list.
    for (const text of await rows.allInnerTexts()) expect(text).toContain('合肥');
    await snap(page, 'discovery-search-results');
    await rows.first().click();
    await expect.poll(() => screen(page, 'pages/index/detail/index').isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/detail\/index\?id=\d+$/);
    await page.context().close();
  });

  it('the nearby tab lists institutions with score and distance and loads more at the end', async () => {
    const page = await locatedPage();
    // This tab is opened with an exact name, so other buttons whose label merely contains it are
    // left out.
    await page.getByRole('button', { name: '附近', exact: true }).click();
    const nearby = screen(page, 'pages/nearby/nearbySchool');
    const rows = nearby.locator('.school-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    // `[\s\S]*` also spans line breaks, which a plain dot would not, so score and distance may
    // stand on different lines of the row.
    for (const text of await rows.allInnerTexts()) expect(text).toMatch(/分[\s\S]*km/);
    await snap(page, 'discovery-nearby');
    await scrollToEnd(page, 'pages/nearby/nearbySchool');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(10);
    // Here names alone are compared, so the seeded institutions on the loaded pages need to have
    // different names for this to hold.
    const names = await rows.locator('.name').allInnerTexts();
    expect(new Set(names).size).toBe(names.length);
    await page.context().close();
  });
});
