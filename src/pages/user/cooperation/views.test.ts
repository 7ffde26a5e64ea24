// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, Icon, Popup, Radio } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TestHost } from '../../../../tests/support/testHost';
import { FailureScreen } from './failure';
import FailureView from './failure.vue';
import { MechanismScreen } from './mechanism';
import MechanismView from './mechanism.vue';
import { GRADES, TeacherFormScreen } from './teacher';
import TeacherView from './teacher.vue';

/**
 * Registers the vant components under the tags the templates use. Stubbing teleport keeps a
 * popup's content inside the mounted wrapper, where findAll can reach it.
 */
const global = {
  components: { 'van-button': Button, 'van-icon': Icon, 'van-popup': Popup, 'van-radio': Radio },
  stubs: { teleport: true },
};

/** A host whose screens' state Vue follows, as the browser's does. */
function reactiveHost() {
  const h = new TestHost({ session: { token: 't' } });
  // Must be replaced before a screen is opened, since the state a screen already holds would not
  // become reactive afterwards.
  (h.ctx as { observe: <T extends object>(s: T) => T }).observe = (s) => reactive(s) as typeof s;
  return h;
}

describe('cooperation views', () => {
  it('the institution form binds its fields, shows the chosen kind on the button and the blocks as picked', async () => {
    const h = reactiveHost();
    const model = h.open(MechanismScreen);
    const w = mount(MechanismView, { global, props: { model } });
    // Relies on the template's order: the name comes first, then the introduction.
    const [name, intro] = w.findAll('input');
    await name!.setValue('星光');
    await intro!.setValue('美术');
    expect([model.state.busName, model.state.busIndu]).toEqual(['星光', '美术']);
    expect(w.get('.submit').text()).toBe('支付金额9.9元');
    expect(w.findAll('.kind')[0]!.classes()).toContain('checked');
    // Selecting the second radio has to change the submit button's text and the highlighted row
    // together.
    await w.findAll('.kind input')[1]!.setValue(true);
    expect(w.get('.submit').text()).toBe('提交');
    expect(w.findAll('.kind')[1]!.classes()).toContain('checked');

    expect(w.findAll('.value').map((v) => v.text())).toEqual(['未选择位置', '未选择城市']);
    // Calls the model directly instead of using the picker, so the test itself must wait for Vue
    // to render before reading the text.
    model.onCityList(['浙江省', '杭州市', '滨江区']);
    await w.vm.$nextTick();
    expect(w.findAll('.value')[1]!.text()).toBe('浙江省 杭州市 滨江区');
    // The fourth action clears the city, and the block falls back to its text for nothing chosen.
    await w.findAll('.action')[3]!.trigger('click');
    expect(w.findAll('.value')[1]!.text()).toBe('未选择城市');
    expect(w.findAll('.slot .title').map((t) => t.text())).toEqual(['商家LOGO', '商家头图', '商家资质']);
  });

  it('the teacher form binds its seven rows; a grade in the box fills the row', async () => {
    const h = reactiveHost();
    const model = h.open(TeacherFormScreen);
    const w = mount(TeacherView, { global, props: { model } });
    // All inputs come before all textareas here, whatever their order on the page, and the numbers
    // in the values v0 to v5 follow this list.
    const fields = [...w.findAll('input'), ...w.findAll('textarea')];
    for (const [i, f] of fields.entries()) await f.setValue(`v${i}`);
    expect([
      model.state.tearName,
      model.state.idCard,
      model.state.subjet,
      model.state.school,
      model.state.content,
      model.state.userMsg,
    ]).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5']);
    await w.get('.grade').trigger('click');
    expect(model.state.outShow).toBe(true);
    const options = w.findAll('.grade-option');
    expect(options.map((o) => o.text())).toEqual(GRADES.map((g) => g.class));
    // Index 3 is the fourth grade, 大学; choosing it fills the row and closes the box.
    await options[3]!.trigger('click');
    expect(w.get('.grade-text').text()).toBe('大学');
    expect(model.state.outShow).toBe(false);
  });

  it('a result screen shows its three lines and goes home on "完成"', async () => {
    const h = new TestHost();
    // Puts another tab underneath first, so the last check shows that it was replaced by the home
    // tab.
    h.ctx.nav.switchTab('pages/user/index');
    const model = h.open(FailureScreen);
    const w = mount(FailureView, { global, props: { model } });
    expect(w.get('.headline').text()).toBe('审核失败!');
    expect(w.get('.explanation').text()).toBe('您上传的图片模糊，请重新上传，可返回查看。');
    await w.get('.done').trigger('click');
    expect(h.stack()).toEqual(['pages/index/index']);
  });
});
