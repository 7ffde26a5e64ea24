/*
 * Resets a password from a phone number, a code and the new password typed twice. toRegister sends
 * the change only if checkData passes, and on success shows a toast and opens the login a second
 * later. Requesting the code is left to a CodeButton that works on the same form state.
 */
import { checkAll, isPhoneNumber } from '../../app/checks';
import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import { toastThen } from '../../app/toastThen';
import { isOk, messageOf } from '../../net/reply';
import { CODE_EMPTY, CodeButton, type CodeFormState, codeFormDefaults, PASSWORD_EMPTY } from './smsCode';

export interface ForgetState extends CodeFormState {
  rePassword: string;
}

export const PASSWORDS_DIFFER = '两次密码不一致';
/** The reset form words a bad number its own way; its code button uses the common text. */
export const PHONE_FORMAT_WRONG = '手机号格式不正确';
export const PASSWORD_CHANGED = '修改成功';

export class ForgetScreen extends Screen<ForgetState> {
  static readonly path = 'pages/login/forget';
  private readonly codeButton: CodeButton;

  constructor(ctx: AppContext) {
    super(ctx, { ...codeFormDefaults(), rePassword: '' });
    this.codeButton = new CodeButton(this.scope, this.state);
  }

  getCode(): void {
    this.codeButton.getCode();
  }

  setTimer(): void {
    this.codeButton.setTimer();
  }

  /**
   * The override has to call the base onUnload itself, after stopping the code button.
   */
  override onUnload(): void {
    this.codeButton.stop();
    super.onUnload();
  }

  checkData(): boolean {
    const s = this.state;
    // The order decides which message the user sees. Two empty passwords pass the first rule as
    // equal and are caught by the last.
    return checkAll(this.ctx, [
      [() => s.psWord === s.rePassword, PASSWORDS_DIFFER],
      [() => isPhoneNumber(s.phoneNum), PHONE_FORMAT_WRONG],
      [() => s.code !== '', CODE_EMPTY],
      [() => s.psWord !== '', PASSWORD_EMPTY],
    ]);
  }

  toRegister(): void {
    if (!this.checkData()) return;
    // rePassword serves only the comparison in checkData and is not sent.
    const s = this.state;
    this.ctx.api.send(
      '/xboot/land/changePassword',
      { phone: s.phoneNum, password: s.psWord, code: s.code },
      (reply) => {
        // Codes other than success and 500 end without a message, and the form stays as it was.
        if (isOk(reply))
          toastThen(this.scope, PASSWORD_CHANGED, 1000, (nav) => nav.navigateTo('pages/login/login'));
        else if (reply.code === 500) this.ctx.toast(messageOf(reply));
      },
    );
  }
}
