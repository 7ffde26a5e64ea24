// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, CellGroup, Field } from 'vant';
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../tests/support/testHost';
import { ForgetScreen } from './forget';
import ForgetView from './forget.vue';
import { PasswordLoginScreen } from './login';
import LoginView from './login.vue';
import { UserAgreementScreen } from './mine_page/user';
import UserView from './mine_page/user.vue';
import { RegisterScreen } from './register';
import RegisterView from './register.vue';

/**
 * Registers the Vant components under their tag names for the mounted forms; the agreement view is
 * mounted without them.
 */
const global = { components: { 'van-field': Field, 'van-button': Button, 'van-cell-group': CellGroup } };

// Mounts the views over real screen models and checks both directions: state set before mounting
// must appear in the page, and typed input must land in the model's state.
describe('account form views', () => {
  it('the registration fields write their own state fields; the chip and code button show the state', async () => {
    const h = new TestHost();
    const model = h.open(RegisterScreen);
    // Written directly instead of through chooseIndex, so userType is still 1 here. The
    // highlighted chip therefore follows currentCode alone: position 2 is 名师.
    model.state.currentCode = 2;
    model.state.getCodeText = '重新获取(12)';
    const w = mount(RegisterView, { global, props: { model } });
    expect(w.get('.kind.on').text()).toBe('名师');
    expect(w.get('.code-button').text()).toBe('重新获取(12)');
    const placeholders = w.findAll('input').map((i) => i.attributes('placeholder'));
    expect(placeholders).toEqual(['请输入手机号', '请输入收到的验证码', '请设置登录密码']);
    // The inputs are taken by position, so the placeholder check above also guards the order this
    // line relies on.
    const [phone, code, password] = w.findAll('input');
    await phone!.setValue('13912345678');
    await code!.setValue('123456');
    await password!.setValue('pw');
    expect(password!.attributes('type')).toBe('password');
    expect([model.state.phoneNum, model.state.code, model.state.psWord]).toEqual([
      '13912345678',
      '123456',
      'pw',
    ]);
    // Position 1 is 机构, whose code is 3, so one click has to change both fields.
    await w.findAll('.kind')[1]!.trigger('click');
    expect([model.state.currentCode, model.state.userType]).toEqual([1, 3]);
  });

  it('the reset form binds both masked password fields; the login form its two', async () => {
    const h = new TestHost();
    const reset = h.open(ForgetScreen);
    const w = mount(ForgetView, { global, props: { model: reset } });
    const inputs = w.findAll('input');
    // The types also fix the order used below: the masked inputs at 2 and 3 are the new password
    // and its repetition.
    expect(inputs.map((i) => i.attributes('type'))).toEqual(['tel', 'text', 'password', 'password']);
    // The two values differ, so swapped inputs or two inputs bound to one field would fail.
    await inputs[2]!.setValue('a');
    await inputs[3]!.setValue('b');
    expect([reset.state.psWord, reset.state.rePassword]).toEqual(['a', 'b']);

    const login = h.open(PasswordLoginScreen);
    const l = mount(LoginView, { global, props: { model: login } });
    const [phone, password] = l.findAll('input');
    await phone!.setValue('13912345678');
    await password!.setValue('pw');
    expect(login.state).toEqual({ phoneNum: '13912345678', psWord: 'pw' });
  });

  it('the agreement shows its title, numbered lines and the operator at the foot', () => {
    const h = new TestHost();
    const w = mount(UserView, { props: { model: h.open(UserAgreementScreen) } });
    expect(w.get('h1').text()).toBe('MorvataAPP用户使用协议');
    // Opening, nine sections and closing make eleven blocks.
    expect(w.findAll('.block')).toHaveLength(11);
    // The first list of this document belongs to its fourth section and uses the 'paren' style.
    expect(w.findAll('.item')[0]!.text()).toMatch(/^（1）/);
    // The operator comes from the configuration and is not part of the laid-out blocks, so it has
    // to follow the closing lines as the last paragraph.
    expect(w.findAll('p').at(-1)!.classes()).toContain('operator');
  });
});
