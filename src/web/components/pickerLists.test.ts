// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { vPickerLists } from './pickerLists';

const columns = [
  [
    { text: '甲', value: 'a' },
    { text: '乙', value: 'b' },
  ],
  [
    { text: '一', value: '1' },
    { text: '二', value: '2' },
  ],
];

describe('a picker’s wheels as lists', () => {
  it('are listboxes named in order, whose entries say which is chosen, also after a change', async () => {
    const chosen = ref(['b', '1']);
    const Host = defineComponent(
      () => () =>
        withDirectives(h(Picker, { columns, modelValue: chosen.value }), [[vPickerLists, ['省份']]]),
    );
    const w = mount(Host, { attachTo: document.body });
    await nextTick();
    const lists = () =>
      w.findAll('.van-picker-column ul').map((ul) => ({
        role: ul.attributes('role'),
        name: ul.attributes('aria-label'),
        options: ul.findAll('li').map((li) => [li.attributes('role'), li.attributes('aria-selected')]),
      }));
    expect(lists()).toEqual([
      {
        role: 'listbox',
        name: '省份',
        options: [
          ['option', 'false'],
          ['option', 'true'],
        ],
      },
      {
        role: 'listbox',
        name: '第2列',
        options: [
          ['option', 'true'],
          ['option', 'false'],
        ],
      },
    ]);
    chosen.value = ['a', '2'];
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    expect(lists().map((l) => l.options.map((o) => o[1]))).toEqual([
      ['true', 'false'],
      ['false', 'true'],
    ]);
    w.unmount();
  });
});
