import type { RoutePath } from './routes';
import type { ScreenScope } from './screen';
import { LOGIN_EXPIRED, LOGIN_GATE_DELAY_MS } from './signIn';
import { toastThen } from './toastThen';

export { LOGIN_ENTRY, LOGIN_EXPIRED, LOGIN_GATE_DELAY_MS } from './signIn';

/**
 * Lets a signed-in user go on (true). Without a token it says so and, 500 ms later, relaunches
 * at the login screen (false). Requests the caller already sent are left to complete.
 */
export function loginGate(scope: ScreenScope, loginPath: RoutePath): boolean {
  if (scope.ctx.session.signedIn) return true;
  toastThen(scope, LOGIN_EXPIRED, LOGIN_GATE_DELAY_MS, (nav) => nav.reLaunch(loginPath));
  return false;
}
