import type { AppContext } from './context';

export const LOGIN_EXPIRED = '登录已失效，请重新登录';
export const LOGIN_GATE_DELAY_MS = 500;

/**
 * Lets a signed-in user go on (true). Without a token it says so and, 500 ms later, relaunches
 * at the login screen (false). Requests the caller already sent are left to complete.
 */
export function loginGate(ctx: AppContext, loginPath: string): boolean {
  if (ctx.session.signedIn) return true;
  ctx.toast(LOGIN_EXPIRED);
  ctx.timers.setTimeout(() => ctx.nav.reLaunch(loginPath), LOGIN_GATE_DELAY_MS);
  return false;
}
