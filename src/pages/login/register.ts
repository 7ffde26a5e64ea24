/*
 * Collects a phone number, an SMS code, a password and a user kind, and sends them as a new
 * account. The state object is shared with CodeButton, which writes the button text and the timer
 * handle into it while the form reads the same fields. toRegister stops at the first failed check;
 * a success shows a toast and opens the password login a second later, and another reply shows the
 * server's message and keeps the form.
 */
import { checkAll, isPhoneNumber, PHONE_INVALID } from '../../app/checks';
import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import { toastThen } from '../../app/toastThen';
import { isOk, messageOf } from '../../net/reply';
import { CODE_EMPTY, CodeButton, type CodeFormState, codeFormDefaults, PASSWORD_EMPTY } from './smsCode';

export interface UserKind {
  readonly name: string;
  readonly code: 1 | 3 | 4;
}

/** The kinds a new account may take; the merchant kind (2) is not offered. */
export const USER_KINDS: readonly UserKind[] = [
  { name: '用户', code: 1 },
  { name: '机构', code: 3 },
  { name: '名师', code: 4 },
];

export interface RegisterState extends CodeFormState {
  list: UserKind[];
  currentCode: number;
  userType: number;
}

export const REGISTERED = '注册成功';

export class RegisterScreen extends Screen<RegisterState> {
  static readonly path = 'pages/login/register';
  private readonly codeButton: CodeButton;

  constructor(ctx: AppContext) {
    // The spread gives the state its own array, though the rows stay shared with USER_KINDS. The
    // defaults 0 and 1 both name the first kind.
    super(ctx, { ...codeFormDefaults(), list: [...USER_KINDS], currentCode: 0, userType: 1 });
    this.codeButton = new CodeButton(this.scope, this.state);
  }

  /**
   * Sets position and code together, or the highlighted chip and the sent kind would differ: the
   * third chip gives currentCode 2 and userType 4.
   */
  chooseIndex(kind: UserKind, index: number): void {
    this.state.currentCode = index;
    this.state.userType = kind.code;
  }

  getCode(): void {
    this.codeButton.getCode();
  }

  setTimer(): void {
    this.codeButton.setTimer();
  }

  override onUnload(): void {
    this.codeButton.stop();
    super.onUnload();
  }

  toRegister(): void {
    const s = this.state;
    const valid = checkAll(this.ctx, [
      [() => isPhoneNumber(s.phoneNum), PHONE_INVALID],
      [() => s.code !== '', CODE_EMPTY],
      [() => s.psWord !== '', PASSWORD_EMPTY],
    ]);
    if (!valid) return;
    this.ctx.api.send(
      '/xboot/land/register',
      { phone: s.phoneNum, password: s.psWord, code: s.code, userType: s.userType },
      (reply) => {
        if (isOk(reply))
          toastThen(this.scope, REGISTERED, 1000, (nav) => nav.navigateTo('pages/login/login'));
        else this.ctx.toast(messageOf(reply));
      },
    );
  }
}
