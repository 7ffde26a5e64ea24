import type { AppContext } from './context';

/** A rule and the toast shown when it fails. The rule runs only when every earlier one passed. */
export type Check = readonly [passes: () => boolean, failure: string];

/** Runs the checks in order; the first failure shows its text and stops the rest (false). */
export function checkAll(ctx: Pick<AppContext, 'toast'>, checks: readonly Check[]): boolean {
  for (const [passes, failure] of checks) {
    if (!passes()) {
      ctx.toast(failure);
      return false;
    }
  }
  return true;
}

/** The phone-number rule: exactly 11 characters, "1", a digit 3 to 9, then nine digits. */
export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9][0-9]{9}$/.test(value);
}

export const PHONE_INVALID = '请填写正确手机号码';
