import type { Navigator } from './navigator';
import type { ScreenScope } from './screen';

/** The two pauses the app leaves between a toast and the move it announces. */
export type ToastDelay = 500 | 1000;

/**
 * Shows a toast, then moves on after the pause, so the text can be read first. The move is
 * dropped when the screen closes in the meantime: the user has already gone elsewhere.
 */
export function toastThen(
  scope: ScreenScope,
  text: string,
  delayMs: ToastDelay,
  go: (nav: Navigator) => void,
) {
  scope.ctx.toast(text);
  scope.timers.after(delayMs, () => go(scope.ctx.nav));
}
