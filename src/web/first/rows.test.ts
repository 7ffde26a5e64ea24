// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderSchoolRowTemplate } from '../shell/prerender';
import { drawFirstRows, VIEWS_MARK } from './rows';

const reply = (records: unknown[]) =>
  JSON.stringify({
    code: 200,
    message: '操作成功',
    data: { records, current: 1, size: 5, total: 9, pages: 2 },
  });
const school = { id: 1, name: '蒙城启航教育', head: 'http://h/1.png', score: 4.7, distance: 2.66 };

/**
 * Rebuilds the body for each test, because drawing removes the skeletons and the last test marks
 * the app element. The blank row comes from the real template renderer, so a renamed class there
 * breaks these tests.
 */
async function page(): Promise<Document> {
  document.body.innerHTML = `<div id="app"><section class="schools"><div class="row-skeletons"></div></section></div>${await renderSchoolRowTemplate()}`;
  return document;
}

describe('the first rows drawn before the views', () => {
  it('fill the views’ own blank row in place of the skeletons', async () => {
    const doc = await page();
    // The second record has no picture, score or distance, to show the fallbacks.
    expect(drawFirstRows(doc, reply([school, { id: 2, name: '无图', head: '', score: null }]), true)).toBe(
      true,
    );
    const rows = [...doc.querySelectorAll('#app .school-row')];
    expect(rows.map((r) => r.querySelector('.name')?.textContent)).toEqual(['蒙城启航教育', '无图']);
    // The address is looked for in `data-src` because `src` holds a transparent pixel until the
    // views load the picture.
    expect(rows.map((r) => r.querySelector('img')?.dataset.src)).toEqual([
      'http://h/1.png',
      'static/img/school-ph.png',
    ]);
    expect(rows.map((r) => r.querySelector('.figure')?.textContent)).toEqual(['4.7分', '0分']);
    // 4.7 rounds to 4.5 stars: four whole ones at 14 + 2 px make 64, and half of 14 adds 7, giving
    // 71.
    expect(rows.map((r) => (r.querySelector('.full') as HTMLElement).style.width)).toEqual(['71px', '0px']);
    expect(rows.map((r) => r.querySelector('.distance')?.textContent)).toEqual(['2.66km', '0km']);
    expect(doc.querySelector('.row-skeletons')).toBeNull();
  });

  it('leave the distance out without a known position', async () => {
    const doc = await page();
    expect(drawFirstRows(doc, reply([school]), false)).toBe(true);
    expect(doc.querySelector('#app .school-row .name')?.textContent).toBe('蒙城启航教育');
    expect(doc.querySelector('#app .school-row .distance')).toBeNull();
  });

  it.each([
    ['a refusal', JSON.stringify({ code: 500, message: '服务器繁忙' })],
    ['no envelope', '<html>'],
    ['an empty page', reply([])],
  ])('leave the skeletons for %s', async (_label, text) => {
    const doc = await page();
    // False tells the caller nothing was drawn; the skeletons are replaced only after every row is
    // built.
    expect(drawFirstRows(doc, text)).toBe(false);
    expect(doc.querySelectorAll('.row-skeletons')).toHaveLength(1);
  });

  it('never touch the page once the views own it', async () => {
    const doc = await page();
    doc.getElementById('app')?.setAttribute(VIEWS_MARK, '');
    expect(drawFirstRows(doc, reply([school]))).toBe(false);
    // The template's own row does not count here, since a template's content lies outside the
    // document tree.
    expect(doc.querySelectorAll('.school-row')).toHaveLength(0);
  });
});
