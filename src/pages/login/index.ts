import type { AppContext } from '../../app/context';
import { Screen } from '../../app/screen';

export type EntryTarget = 'login' | 'register' | 'forget';

const HOME_TAB = 'pages/index/index';

/** The login entry: sign in, register or reset the password. */
export class LoginEntryScreen extends Screen<Record<string, never>> {
  static readonly path = 'pages/login/index';

  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  // Only at load: coming back to the entry later leaves it where it is.
  override onLoad(): void {
    if (this.ctx.session.signedIn) this.ctx.nav.switchTab(HOME_TAB);
  }

  jumpNext(target: EntryTarget): void {
    this.ctx.nav.navigateTo(`pages/login/${target}`);
  }
}
