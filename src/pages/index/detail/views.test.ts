// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, Dialog, Icon, Popup, Radio, Rate, Stepper } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { ClassDetailScreen } from './classDetail';
import ClassDetailView from './classDetail.vue';
import { CourseDetailScreen } from './courseDetail';
import CourseDetailView from './courseDetail.vue';
import { SchoolDetailScreen } from './index';
import SchoolDetailView from './index.vue';

/**
 * The views use these tags without importing them, so each mount has to register the components
 * that they stand for.
 */
const global = {
  components: {
    'van-button': Button,
    'van-icon': Icon,
    'van-popup': Popup,
    'van-dialog': Dialog,
    'van-stepper': Stepper,
    'van-radio': Radio,
    'van-rate': Rate,
  },
};

/**
 * Screens are opened on this host only after `observe` has been replaced, so their state goes
 * through Vue and a later write redraws the mounted view.
 */
function host(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  // The browser observes state; here Vue's own reactive stands in for it.
  (h.ctx as { observe: <T extends object>(s: T) => T }).observe = (s) => reactive(s) as typeof s;
  return h;
}

// One test mounts into the real body; clearing it keeps leftover nodes away from the next test,
// also when an assertion fails before `unmount`.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Each button becomes its text and whether it is disabled. The presence of the attribute decides,
 * because a disabled button carries it with an empty value.
 */
const buttons = (w: ReturnType<typeof mount>) =>
  w.findAll('button').map((b) => [b.text(), b.attributes('disabled') !== undefined]);

describe('course screens draw their bars by the rules', () => {
  it('greys "立即占座" for a bought course and shows the trial bar after payment', async () => {
    const h = host();
    const model = h.open(CourseDetailScreen, { avatar: '3' });
    // Status 4 marks the course as bought, which is what greys the button below.
    h.server.one('/xboot/course/getCourseStatusById').respond(ok(4));
    h.server.one('/xboot/course/getCourseDetailById').respond({ id: 3, name: '课', cost: 120 });
    const w = mount(CourseDetailView, { global, props: { model }, attachTo: document.body });
    expect(buttons(w)).toContainEqual(['立即占座', true]);
    await w
      .findAll('button')
      .find((b) => b.text() === '立即占座')!
      .trigger('click');
    expect(model.state.courseShow).toBe(false);
    model.state.classShow = 1;
    // Vue batches redraws, so the bar for the changed `classShow` appears only after this tick.
    await w.vm.$nextTick();
    expect(w.get('.trial-bar').text()).toBe('试课确认买课');
    expect(w.find('.give-up-bar').exists()).toBe(false);
    w.unmount();
  });

  // Statuses 1 and 5 both offer the review item and the finish button, but 5 has the button
  // greyed. Status 2 has neither, which the table writes as an empty list and null.
  it.each([
    [1, ['评价'], ['已完课', false]],
    [5, ['评价'], ['已完课', true]],
    [2, [], null],
  ])('own course with status %j', (status, extra, finish) => {
    const h = host();
    const model = h.open(ClassDetailScreen, { avatar: JSON.stringify({ id: 3, status, cost: 1 }) });
    const w = mount(ClassDetailView, { global, props: { model } });
    expect(w.findAll('.bar-item').map((b) => b.text())).toEqual(['分享', ...extra]);
    // `find` gives undefined for a missing button; null makes it match the table.
    const found = buttons(w).find(([text]) => text === '已完课') ?? null;
    expect(found).toEqual(finish);
  });
});

describe('school detail view', () => {
  it('shows the level tag, zero figures and the description as markup', async () => {
    const h = host();
    const model = h.open(SchoolDetailScreen, { id: '5' });
    h.server.one('/xboot/course/getCourseByOrganId').respond(
      page([
        { id: 1, name: '钢琴', rank: 2 },
        { id: 2, name: '书法', rank: 9 },
      ]),
    );
    h.server
      .one('/xboot/organization/getOrganizationById')
      .respond(ok({ name: '甲校', detail: '<p>好<b>学校</b></p>' }));
    const w = mount(SchoolDetailView, { global, props: { model } });
    const rows = w.findAll('.course-row');
    // Rank 2 has a level tag and rank 9 has none. For a row without a tag the `&&` stops at false,
    // so `get`, which throws on a missing element, is not reached.
    expect(rows.map((r) => r.find('.level').exists() && r.get('.level').text())).toEqual(['初中课', false]);
    // The replies hold neither a cost nor a sales figure for this course, and the row shows both
    // as 0.
    expect(rows[0]!.text()).toContain('￥0');
    expect(rows[0]!.text()).toContain('已售0');
    // The sanitiser loads with the first rich text.
    await vi.dynamicImportSettled();
    // The import has settled, but its result reaches the page only with the next redraw.
    await w.vm.$nextTick();
    // Finding a real `b` element shows the description was rendered as markup and not as escaped
    // text.
    expect(w.get('.rich-text b').text()).toBe('学校');
    // The school's reply has no image, so the cover falls back to this bundled picture.
    expect(w.get('.cover').attributes('src')).toBe('/static/img/112.jpg');
  });
});
