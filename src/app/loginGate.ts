import type { RoutePath } from './routes';
import type { ScreenScope } from './screen';
import { toastThen } from './toastThen';

export const LOGIN_EXPIRED = '登录已失效，请重新登录';
export const LOGIN_GATE_DELAY_MS = 500;
export const LOGIN_ENTRY: RoutePath = 'pages/login/index';

/**
 * Lets a signed-in user go on (true). Without a token it says so and, 500 ms later, relaunches
 * at the login screen (false). Requests the caller already sent are left to complete.
 */
export function loginGate(scope: ScreenScope, loginPath: RoutePath): boolean {
  if (scope.ctx.session.signedIn) return true;
  toastThen(scope, LOGIN_EXPIRED, LOGIN_GATE_DELAY_MS, (nav) => nav.reLaunch(loginPath));
  return false;
}
