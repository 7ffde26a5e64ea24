import { checkAll, isPhoneNumber, PHONE_INVALID } from '../../app/checks';
import { CodeCountdown } from '../../app/countdown';
import type { ScreenScope } from '../../app/screen';
import { isOk, messageOf } from '../../net/reply';
import type { TimerHandle } from '../../platform/host';

/** What the registration and the reset screen share: the phone, the code and its button. */
export interface CodeFormState {
  phoneNum: string;
  code: string;
  psWord: string;
  getCodeText: string;
  Timer: TimerHandle | null;
}

export const CODE_TEXT_INITIAL = '发送验证码';
export const CODE_SENT = '验证码已发送';
export const CODE_EMPTY = '验证码不能为空';
export const PASSWORD_EMPTY = '密码不能为空';
/** Both screens ask for an SMS code of this type. */
const SEND_TYPE = 1;

export function codeFormDefaults(): CodeFormState {
  return { phoneNum: '', code: '', psWord: '', getCodeText: CODE_TEXT_INITIAL, Timer: null };
}

/** The code button of a screen: asks the server for an SMS and runs the screen's one countdown. */
export class CodeButton {
  private readonly countdown: CodeCountdown;

  constructor(
    private readonly scope: ScreenScope,
    private readonly state: CodeFormState,
  ) {
    this.countdown = new CodeCountdown(
      scope,
      (text) => (state.getCodeText = text),
      (handle) => (state.Timer = handle),
    );
  }

  /** Works while a countdown runs too: a new success restarts it. */
  getCode(): void {
    const { ctx } = this.scope;
    const phone = this.state.phoneNum;
    if (!checkAll(ctx, [[() => isPhoneNumber(phone), PHONE_INVALID]])) return;
    ctx.api.send('/xboot/land/send', { phone, type: SEND_TYPE }, (reply) => {
      if (isOk(reply)) {
        ctx.toast(CODE_SENT);
        this.setTimer();
      } else ctx.toast(messageOf(reply));
    });
  }

  setTimer(): void {
    this.countdown.start();
  }

  /** The screen closes: its countdown ends and `Timer` no longer names a timer. */
  stop(): void {
    this.countdown.stop();
  }
}
