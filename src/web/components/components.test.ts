// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Popup, Radio, Rate } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { HomeScreen } from '../../pages/index/index';
import HomeView from '../../pages/index/index.vue';
import { payMethods } from '../../platform/payment';
import { shareTargets } from '../../platform/share';
import ConfirmPopup from './ConfirmPopup.vue';
import CourseRow from './CourseRow.vue';
import PagedList from './PagedList.vue';
import PayMethodList from './PayMethodList.vue';
import SchoolRow from './SchoolRow.vue';
import ShareSheet from './ShareSheet.vue';

// The build resolves Vant tags per component; here they are registered by hand.
const global = {
  components: {
    'van-rate': Rate,
    'van-radio': Radio,
    'van-popup': Popup,
  },
};

describe('SchoolRow', () => {
  // Zero is falsy, so a careless fallback would drop it; the row must still print the figure with
  // its unit. An empty head likewise must not end up as an empty picture address.
  it('shows zero figures as "0分" and "0km", falls back to the placeholder picture and reports a tap', async () => {
    const w = mount(SchoolRow, {
      global,
      props: { school: { head: '', name: '学校甲', score: 0, distance: 0 } },
    });
    expect(w.text()).toContain('学校甲');
    expect(w.text()).toContain('0分');
    expect(w.text()).toContain('0km');
    expect(w.get('img').attributes('src')).toBe('static/img/school-ph.png');
    await w.trigger('click');
    expect(w.emitted('select')).toHaveLength(1);
  });

  it('swaps a broken picture for the placeholder, and tries a new address again', async () => {
    const school = { head: 'http://h/1.png', name: 'A', score: 4.5, distance: 1.2 };
    const w = mount(SchoolRow, { global, props: { school } });
    expect(w.get('img').attributes('src')).toBe('http://h/1.png');
    // The load failure is raised by hand, so the test depends on no network.
    await w.get('img').trigger('error');
    expect(w.get('img').attributes('src')).toBe('static/img/school-ph.png');
    // A failure belongs to one address. If it were remembered for the row, a row given another
    // school would keep the placeholder.
    await w.setProps({ school: { ...school, head: 'http://h/2.png' } });
    expect(w.get('img').attributes('src')).toBe('http://h/2.png');
    expect(w.text()).toContain('4.5分');
    expect(w.text()).toContain('1.2km');
  });
});

describe('CourseRow', () => {
  it.each([
    ['a picture shows it', 'http://h/c.png', 'http://h/c.png'],
    ['no picture leaves its place empty, not the placeholder', '', null],
  ])('%s', (_, image, src) => {
    const w = mount(CourseRow, { global, props: { course: { image, name: '编程', cost: 120 } } });
    expect(w.find('img').exists() ? w.get('img').attributes('src') : null).toBe(src);
    // The place keeps the picture's class, and with it its size.
    expect(w.findAll('.course-row > .picture')).toHaveLength(1);
    expect(w.text()).toContain('编程');
  });
});

describe('PayMethodList', () => {
  // Reads the state from aria-checked, one boolean per radio in row order, so a list with no
  // choice gives all false.
  const checked = (w: ReturnType<typeof mount>) =>
    w.findAll('.van-radio').map((r) => r.attributes('aria-checked') === 'true');

  // The index -1 stands for nothing chosen yet and must not check a row.
  it.each([
    [0, [true, false]],
    [1, [false, true]],
    [-1, [false, false]],
  ])('with selected %i checks %j', (selected, expected) => {
    const w = mount(PayMethodList, { global, props: { methods: payMethods(), selected } });
    expect(w.findAll('.method').map((r) => r.text())).toEqual(['支付宝支付', '微信支付']);
    expect(checked(w)).toEqual(expected);
  });

  it('reports the code of the chosen row once per tap, on the row or on its radio, or per key', async () => {
    const w = mount(PayMethodList, { global, props: { methods: payMethods(), selected: 0 } });
    await w.findAll('.method')[1]!.trigger('click');
    await w.findAll('.van-radio')[0]!.trigger('click');
    await w.findAll('.method')[1]!.trigger('keydown', { key: 'Enter' });
    await w.findAll('.method')[0]!.trigger('keydown', { key: ' ' });
    expect(w.emitted('change')).toEqual([['weixin'], ['alipay'], ['weixin'], ['alipay']]);
    // The rows are the radios; the drawn marks are neither focusable nor read out.
    expect(
      w.findAll('.method').map((r) => [r.attributes('role'), r.text(), r.attributes('aria-checked')]),
    ).toEqual([
      ['radio', '支付宝支付', 'true'],
      ['radio', '微信支付', 'false'],
    ]);
    expect(
      w
        .findAll('.van-radio')
        .map((r) => [r.attributes('role'), r.attributes('tabindex'), r.attributes('aria-hidden')]),
    ).toEqual([
      ['presentation', undefined, 'true'],
      ['presentation', undefined, 'true'],
    ]);
  });
});

describe('ShareSheet', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the four targets in order, reports a pick without closing, and only "取消" as cancel', async () => {
    const targets = shareTargets();
    const w = mount(ShareSheet, { global, props: { show: true, targets }, attachTo: document.body });
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.findAll('.target').map((c) => c.text())).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间']);

    await w.findAll('.target')[3]!.trigger('click');
    expect(w.emitted('pick')).toEqual([[targets[3]]]);
    expect(w.emitted('cancel')).toBeUndefined();
    expect(w.findComponent(Popup).emitted('update:show')).toBeUndefined();
    expect(w.find('.target').isVisible()).toBe(true);

    await w.get('.van-overlay').trigger('click');
    expect(w.emitted('cancel')).toBeUndefined();
    await w.get('.cancel').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.findComponent(Popup).emitted('update:show')).toBeUndefined();
    w.unmount();
  });

  it('draws nothing while hidden', () => {
    const w = mount(ShareSheet, { global, props: { show: false, targets: shareTargets() } });
    // Hidden from the start means that no cell is in the tree at all, not merely styled away.
    expect(w.find('.target').exists()).toBe(false);
  });
});

describe('ConfirmPopup', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('asks its question under its label and answers only by its two buttons', async () => {
    const w = mount(ConfirmPopup, {
      global,
      props: { show: true, label: '退出登录', no: '取消', yes: '确定' },
      slots: { default: '<p class="question">确定退出登录吗</p>' },
      attachTo: document.body,
    });
    await vi.dynamicImportSettled();
    await flushPromises();
    const dialog = w.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('退出登录');
    expect(dialog.get('.question').text()).toBe('确定退出登录吗');
    expect([w.get('.confirm-no').text(), w.get('.confirm-yes').text()]).toEqual(['取消', '确定']);

    await w.get('.van-overlay').trigger('click');
    expect(w.findComponent(Popup).emitted('update:show')).toBeUndefined();
    await w.get('.confirm-yes').trigger('click');
    await w.get('.confirm-no').trigger('click');
    expect([w.emitted('yes'), w.emitted('no')]).toEqual([[[]], [[]]]);
    w.unmount();
  });
});

describe('PagedList', () => {
  type Callback = (entries: Array<Pick<IntersectionObserverEntry, 'isIntersecting'>>) => void;
  // One record per observer created, with the element it currently watches, or null once it has
  // stopped.
  let observers: Array<{ cb: Callback; observed: Element | null }>;
  // A stand-in observer: reports the sentinel's visibility when observed, and on demand.
  let visible: boolean;
  // Fresh records and an out-of-view end for each test. The stub must be in place before mounting,
  // as the list then picks up the global class.
  beforeEach(() => {
    observers = [];
    visible = false;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly rec: { cb: Callback; observed: Element | null };
        constructor(cb: Callback) {
          this.rec = { cb, observed: null };
          observers.push(this.rec);
        }
        observe(el: Element) {
          this.rec.observed = el;
          // A real observer also reports soon after it starts watching. This one does so at once,
          // so a list that observes again learns the present visibility without a scroll.
          this.rec.cb([{ isIntersecting: visible }]);
        }
        /**
         * The element argument is ignored, since a record keeps just one watched element.
         */
        unobserve() {
          this.rec.observed = null;
        }
        disconnect() {
          this.rec.observed = null;
        }
      },
    );
  });
  // Puts the environment's own global back, so later suites do not run on the stub.
  afterEach(() => vi.unstubAllGlobals());

  // Stores the visibility before reporting it, so an observer that starts later sees the same
  // state. Those that have stopped watching are skipped, as a real one would be silent.
  const scrollTo = (inView: boolean) => {
    visible = inView;
    for (const o of observers) if (o.observed) o.cb([{ isIntersecting: inView }]);
  };

  it('shows "暂无数据" for an empty list and never asks for more then', () => {
    // Set before mounting, so an end marker watched by an empty list would be reported at once and
    // could cause a request.
    visible = true;
    const w = mount(PagedList, { props: { items: [] } });
    scrollTo(true);
    expect(w.text()).toBe('暂无数据');
    expect(w.emitted('reachBottom')).toBeUndefined();
  });

  it('asks once per arrival at the end, again after leaving it or when the list grows', async () => {
    const w = mount(PagedList, {
      props: { items: ['a', 'b'] },
      slots: { default: `<template #default="{ item, index }"><p>{{ index }}:{{ item }}</p></template>` },
    });
    // The slot receives both the item and its zero-based index.
    expect(w.findAll('p').map((p) => p.text())).toEqual(['0:a', '1:b']);
    expect(w.emitted('reachBottom')).toBeUndefined();

    scrollTo(true);
    // A second report without leaving the end is the same arrival and must not ask for another
    // page.
    scrollTo(true);
    expect(w.emitted('reachBottom')).toHaveLength(1);

    // Leaving the end arms the list again, so the next arrival counts as the second request.
    scrollTo(false);
    scrollTo(true);
    expect(w.emitted('reachBottom')).toHaveLength(2);

    // A page that leaves the end in view asks again; a page without records does not.
    await w.setProps({ items: ['a', 'b', 'c'] });
    // The end is still in view from the last scroll, so growing from two to three items asks a
    // third time.
    expect(w.emitted('reachBottom')).toHaveLength(3);
    // A new array of the same length is no growth. Asking here would repeat without end when the
    // server has no more records.
    await w.setProps({ items: ['a', 'b', 'c'] });
    expect(w.emitted('reachBottom')).toHaveLength(3);
  });
});

describe('home view', () => {
  const banner = (id: number) => ({ id, image: `http://h/b${id}.png` });

  // Test state is plain, so everything is set before the view is drawn.
  function mountHome(
    session: Record<string, unknown>,
    prepare: (home: HomeScreen, h: TestHost) => void = () => {},
  ) {
    // The order matters: the screen is opened, then prepared, and only then mounted, so the first
    // drawing already holds the prepared state.
    const h = new TestHost({ session });
    const home = h.open(HomeScreen);
    prepare(home, h);
    return { h, home, w: mount(HomeView, { global, props: { model: home } }) };
  }
  // Builds a prepare step for mountHome that has the banner reply delivered before the view is
  // drawn.
  const withBanners = (list: unknown[]) => (_: HomeScreen, h: TestHost) => {
    h.server.reply('/xboot/common/getBanner', ok(list));
    h.server.flush();
  };

  // Undefined leaves the banner request unanswered, while an empty array answers it with no
  // records. Both must look the same.
  it.each([
    ['before any reply', undefined],
    ['after an empty banner reply', []],
  ])('%s shows the placeholder slide, no dots, no help coins, "推荐" selected, no rows', (_, banners) => {
    const { w } = mountHome({}, banners ? withBanners(banners) : undefined);
    expect(w.findAll('.banner-pic').map((i) => i.attributes('src'))).toEqual(['static/img/29.png']);
    expect(w.find('.dots').exists()).toBe(false);
    expect(w.text()).not.toContain('助力币');
    expect(w.find('.avatar').exists()).toBe(false);
    // Exactly one of the four tabs is lit, the first.
    expect(w.findAll('.tab').map((t) => t.classes('on'))).toEqual([true, false, false, false]);
    expect(w.findComponent(SchoolRow).exists()).toBe(false);
  });

  it('shows one dot per banner with the current one lit, and the help coins for kind 1', () => {
    const { w } = mountHome({ userType: 1, avatar: 'http://h/me.png' }, (home, h) => {
      withBanners([banner(1), banner(2), banner(3)])(home, h);
      home.state.boostMoney = 12;
      home.state.bannerCurrent = 2;
    });
    // A copy of each end stands beyond the other, out of reach of focus and reading.
    const slides = w.findAll('.carousel-slide');
    expect(slides.map((s) => s.get('.banner-pic').attributes('src'))).toEqual(
      ['b3', 'b1', 'b2', 'b3', 'b1'].map((b) => `http://h/${b}.png`),
    );
    expect(slides.map((s) => s.attributes('inert') !== undefined)).toEqual([true, false, false, false, true]);
    expect(w.findAll('.dot').map((d) => d.classes('on'))).toEqual([false, false, true]);
    expect(w.get('.boost').text()).toBe('12助力币');
    expect(w.get('.avatar').attributes('src')).toBe('http://h/me.png');
  });

  it('hands each tap to the model', async () => {
    const { h, w } = mountHome({}, (home, host) => {
      withBanners([banner(7)])(home, host);
      home.state.marketInfo.school.list = [{ id: 5, name: '学校乙', head: '', score: null, distance: null }];
    });
    expect(w.getComponent(SchoolRow).text()).toContain('0分');
    const cases: Array<[string, () => Promise<void>]> = [
      ['pages/index/search/index', () => w.get('.search').trigger('click')],
      ['pages/index/school/index?class=大学', () => w.findAll('.level')[3]!.trigger('click')],
      ['pages/index/teacher/index', () => w.findAll('.category')[0]!.trigger('click')],
      ['pages/index/course/subject?class=游学', () => w.findAll('.category')[5]!.trigger('click')],
      ['pages/index/banner/banner?id=7', () => w.get('.banner-pic').trigger('click')],
      ['pages/index/banner/banner?id=7', () => w.get('[role="link"]').trigger('keydown', { key: 'Enter' })],
      ['pages/index/moreClass/index?item=3', () => w.findAll('.more')[2]!.trigger('click')],
      [
        'pages/index/course/subject?class=美术',
        () => w.findAll('.subject-block')[1]!.find('.subject').trigger('click'),
      ],
      [
        'pages/index/course/subject?class=职业技能',
        () => w.findAll('.subject-block')[2]!.find('.subject').trigger('click'),
      ],
      ['pages/index/school/moreSchool', () => w.get('.heading-more').trigger('click')],
      ['pages/index/detail/index?id=5', () => w.getComponent(SchoolRow).trigger('click')],
    ];
    for (const [target, tap] of cases) {
      await tap();
      const top = h.top();
      expect(`${top.route.path}${queryText(top.query)}`, target).toBe(target);
      h.nav.navigateBack(1);
    }
    const sent = h.server.paths().length;
    await w.findAll('.tab')[3]!.trigger('click');
    expect(h.server.paths()).toHaveLength(sent);
    await w.findAll('.tab')[2]!.trigger('click');
    expect(h.server.paths().at(-1)).toBe('/xboot/organization/getOrganizationByDistance');
    h.assertNoErrors();
  });
});

/**
 * Joins the query in key order without escaping, so class names stay readable in the expected
 * text. A query of id 7 gives ?id=7, and an empty one gives no question mark.
 */
function queryText(q: Record<string, unknown>): string {
  const entries = Object.entries(q);
  return entries.length ? `?${entries.map(([k, v]) => `${k}=${String(v)}`).join('&')}` : '';
}
