/*
 * Declares the robustness cases for the sign-in, registration, password reset and agreement
 * screens. Each case names a screen class, the calls to make on it and the toast texts that belong
 * to it. The form actions write straight into `state`, as typing would, and others then call the
 * submit methods.
 */
import { ForgetScreen } from '../../src/pages/login/forget';
import { LoginEntryScreen } from '../../src/pages/login/index';
import { PasswordLoginScreen } from '../../src/pages/login/login';
import { PrivacyAgreementScreen } from '../../src/pages/login/mine_page/protocol';
import { UserAgreementScreen } from '../../src/pages/login/mine_page/user';
import { RegisterScreen } from '../../src/pages/login/register';
import { type RobustCase, robustCase } from '../support/robustness';

/**
 * One number with the full eleven digits, one a digit short and an empty one, picked by index in
 * the actions below.
 */
const PHONES = ['13912345678', '1391234567', ''];
/**
 * Messages that registration and password reset have in common; each adds its own to them.
 */
const COMMON = ['请填写正确手机号码', '验证码已发送', '验证码不能为空', '密码不能为空'];

/**
 * Form cases have one action that fills in everything and others that spoil a single field, so
 * both the accepted and the refused paths can be reached. The agreement cases have no methods to
 * call: `void [...]` just reads the getters, so that one that throws is noticed. Registration
 * picks `list[2]`, so its state needs at least three entries there.
 */
export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'login entry',
    Screen: LoginEntryScreen,
    actions: [(s: LoginEntryScreen) => s.jumpNext('login'), (s: LoginEntryScreen) => s.jumpNext('forget')],
  }),
  robustCase({
    name: 'password login',
    Screen: PasswordLoginScreen,
    actions: [
      (s: PasswordLoginScreen) => Object.assign(s.state, { phoneNum: PHONES[0], psWord: 'pw' }),
      (s: PasswordLoginScreen) => (s.state.phoneNum = PHONES[1]!),
      (s: PasswordLoginScreen) => s.toLogin(),
    ],
    toasts: ['请填写正确手机号码', '登录成功', '用户名或密码错误'],
  }),
  robustCase({
    name: 'registration',
    Screen: RegisterScreen,
    actions: [
      (s: RegisterScreen) => Object.assign(s.state, { phoneNum: PHONES[0], code: '1', psWord: 'p' }),
      (s: RegisterScreen) => (s.state.phoneNum = PHONES[1]!),
      (s: RegisterScreen) => (s.state.code = ''),
      (s: RegisterScreen) => s.chooseIndex(s.state.list[2]!, 2),
      (s: RegisterScreen) => s.getCode(),
      (s: RegisterScreen) => s.toRegister(),
    ],
    toasts: [...COMMON, '注册成功'],
  }),
  robustCase({
    name: 'password reset',
    Screen: ForgetScreen,
    actions: [
      (s: ForgetScreen) =>
        Object.assign(s.state, { phoneNum: PHONES[0], code: '1', psWord: 'p', rePassword: 'p' }),
      (s: ForgetScreen) => (s.state.rePassword = 'q'),
      (s: ForgetScreen) => (s.state.phoneNum = PHONES[2]!),
      (s: ForgetScreen) => s.getCode(),
      (s: ForgetScreen) => s.toRegister(),
    ],
    toasts: [...COMMON, '两次密码不一致', '手机号格式不正确', '修改成功'],
  }),
  robustCase({
    name: 'privacy agreement',
    Screen: PrivacyAgreementScreen,
    actions: [(s: PrivacyAgreementScreen) => void [s.blocks, s.operator]],
  }),
  robustCase({
    name: 'user agreement',
    Screen: UserAgreementScreen,
    actions: [(s: UserAgreementScreen) => void [s.blocks, s.operator]],
  }),
];
