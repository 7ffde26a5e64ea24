/*
 * Posts a circle friend's phone and remark name to the server, then reacts to the reply code. A
 * success toasts and, 500 ms later, pushes a fresh friend list on top of this form, while a
 * refusal leaves the user here.
 */
import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { toastThen } from '../../../app/toastThen';
import { InFlight } from '../../../net/inFlight';
import { isOk, messageOf } from '../../../net/reply';

export const ADDED = '添加成功';

export interface AddFriendState {
  phone: string;
  /** Sent as `remarks`. */
  userName: string;
}

export class AddFriendScreen extends Screen<AddFriendState> {
  static readonly path = 'pages/user/circle/addFriend';

  constructor(ctx: AppContext) {
    super(ctx, { phone: '', userName: '' });
  }

  /** Sent as typed; the server judges the number. The fields stay filled in after an add. */
  upAddFriend(): void {
    this.ctx.api.send(
      '/xboot/circle/addCircleFriends',
      { remarks: this.state.userName, phone: this.state.phone },
      (reply) => {
        if (isOk(reply)) {
          toastThen(this.scope, ADDED, 500, (nav) => nav.navigateTo('pages/user/circle/friendList'));
        } else if (reply.code === 500) {
          // Only code 500 toasts from this callback; other refusals pass through it silently.
          this.ctx.toast(messageOf(reply));
        }
      },
      { inFlight: this.adding, tap: true },
    );
  }

  private readonly adding = new InFlight();
}
