import { checkAll, isPhoneNumber, PHONE_INVALID } from '../../app/checks';
import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';
import { toastThen } from '../../app/toastThen';
import { isOk, textOf } from '../../net/reply';

export interface PasswordLoginState {
  phoneNum: string;
  psWord: string;
}

export const LOGIN_REFUSED = '用户名或密码错误';
export const LOGIN_DONE = '登录成功';

/** Password login: the only place the app gets a token. */
export class PasswordLoginScreen extends Screen<PasswordLoginState> {
  static readonly path = 'pages/login/login';

  constructor(ctx: AppContext) {
    super(ctx, { phoneNum: '', psWord: '' });
  }

  toLogin(): void {
    const s = this.state;
    if (!checkAll(this.ctx, [[() => isPhoneNumber(s.phoneNum), PHONE_INVALID]])) return;
    this.ctx.api.send('/xboot/login', { username: s.phoneNum, password: s.psWord }, (reply) => {
      if (isOk(reply)) {
        toastThen(this.scope, LOGIN_DONE, 1000, (nav) => nav.switchTab('pages/index/index'));
        this.ctx.session.write('token', textOf(reply.result));
      } else if (reply.code === 500) {
        // The server's own wording is not shown: it must not hint whether the number exists.
        this.ctx.toast(LOGIN_REFUSED);
      }
    });
  }
}
