import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { toastThen } from '../../../app/toastThen';
import { isOk } from '../../../net/reply';
import { SAVED } from './index';

export interface UserNameState {
  /** Starts empty: the current nickname is not filled in. */
  username: string;
}

export class UserNameScreen extends Screen<UserNameState> {
  static readonly path = 'pages/user/userinfo/userName';

  constructor(ctx: AppContext) {
    super(ctx, { username: '' });
  }

  /** Sent exactly as typed, empty too: the server decides. */
  changeName(): void {
    this.ctx.api.send(
      '/xboot/appUser/edit',
      { nickName: this.state.username },
      (reply) => {
        if (isOk(reply)) toastThen(this.scope, SAVED, 500, (nav) => nav.navigateBack());
      },
      { tap: true },
    );
  }
}
