// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, Icon, Popup, Radio, Stepper } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { MAX_COUNT } from '../../pages/index/detail/purchase';
import { payMethods } from '../../platform/payment';
import PurchaseSheet from './PurchaseSheet.vue';

/**
 * The sheet's template uses Vant tags by name, so each must be registered here for the mounted
 * sheet to draw real controls.
 */
const global = {
  components: {
    'van-popup': Popup,
    'van-radio': Radio,
    'van-stepper': Stepper,
    'van-button': Button,
    'van-icon': Icon,
  },
};

/**
 * The price is 120 times 3, but it is passed in ready-made: the sheet is expected to show it as
 * given.
 */
const props = {
  show: true,
  picture: 'http://h/c.png',
  name: '少儿编程',
  cost: 120,
  count: 3,
  price: 360,
  methods: payMethods(),
  selected: 0,
};

describe('PurchaseSheet', () => {
  afterEach(() => {
    // Sheets are attached to the shared body, so leftovers would show up in the next test's text.
    document.body.innerHTML = '';
  });

  it('shows the course, count and total as given, and reports each control', async () => {
    const w = mount(PurchaseSheet, { global, props, attachTo: document.body });
    await nextTick();
    const text = document.body.textContent ?? '';
    for (const part of ['少儿编程', '￥120', '数量 : 3', '价格：', '￥360', '/小时', '立即占座']) {
      expect(text).toContain(part);
    }
    const stepper = w.findComponent(Stepper);
    expect(stepper.props()).toMatchObject({ min: 1, max: MAX_COUNT, integer: true, modelValue: 3 });

    await w.get('.van-stepper__plus').trigger('click');
    // One step up from 3 reports 4. Nothing here feeds it back, so the count prop itself stays 3.
    expect(w.emitted('change')).toEqual([[4]]);
    await w.findAll('.method')[1]!.trigger('click');
    expect(w.emitted('pick')).toEqual([['weixin']]);
    await w.get('.buy').trigger('click');
    expect(w.emitted('buy')).toHaveLength(1);

    // A tap beside the sheet must not close it; only its own close control reports that.
    await w.get('.van-overlay').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.get('.close').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  it('names the sheet and the stepper’s buttons and field', async () => {
    const w = mount(PurchaseSheet, { global, props, attachTo: document.body });
    await nextTick();
    expect(w.get('.purchase-sheet').attributes()).toMatchObject({ role: 'dialog', 'aria-label': '购买课程' });
    const names = ['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((s) =>
      w.get(s).attributes('aria-label'),
    );
    expect(names).toEqual(['减少数量', '增加数量', '购买数量']);
    w.unmount();
  });

  it('cannot step below 1', async () => {
    const w = mount(PurchaseSheet, { global, props: { ...props, count: 1 }, attachTo: document.body });
    await nextTick();
    // The count already equals the stepper's minimum, so the tap must not report a change to 0.
    await w.get('.van-stepper__minus').trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    w.unmount();
  });
});
