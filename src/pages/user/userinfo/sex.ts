import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { toastThen } from '../../../app/toastThen';
import { isOk, messageOf } from '../../../net/reply';

export const SEX_SAVED = '修改成功！';

export interface SexChoice {
  readonly name: '男' | '女';
  readonly code: '男' | '女';
  /** The symbol drawn beside the name. */
  readonly icon: 'male' | 'female';
}

export interface SexState {
  items: SexChoice[];
  /** The choice shown as selected; -1 for none, whatever the user's gender. */
  current: number;
}

export class SexScreen extends Screen<SexState> {
  static readonly path = 'pages/user/userinfo/sex';

  constructor(ctx: AppContext) {
    super(ctx, {
      items: [
        { name: '男', code: '男', icon: 'male' },
        { name: '女', code: '女', icon: 'female' },
      ],
      current: -1,
    });
  }

  radioChange(code: string): void {
    // The tapped choice shows as marked while its save is on its way.
    const index = this.state.items.findIndex((c) => c.code === code);
    if (index >= 0) this.state.current = index;
    this.ctx.api.send(
      '/xboot/appUser/edit',
      { sex: code },
      (reply) => {
        if (isOk(reply)) {
          toastThen(this.scope, SEX_SAVED, 1000, (nav) => nav.navigateBack());
          return;
        }
        const message = messageOf(reply);
        if (message) this.ctx.toast(message);
      },
      { tap: true },
    );
  }
}
