import type { Navigator } from './navigator';
import type { ScreenScope } from './screen';

/** The two pauses the app leaves between a toast and the move it announces. */
export type ToastDelay = 500 | 1000;

/** The moves a delayed step may make. */
export type Moves = Pick<Navigator, 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch'>;

/**
 * Shows a toast, then moves on after the pause, so the text can be read first. The move runs
 * also when the screen closed in the meantime (the sign-in or purchase did happen), except a
 * step back: the screen it would have closed is gone, and it would close another one.
 */
export function toastThen(scope: ScreenScope, text: string, delayMs: ToastDelay, go: (nav: Moves) => void) {
  scope.ctx.toast(text);
  scope.timers.after(delayMs, () => {
    const { nav } = scope.ctx;
    go(
      scope.timers.isClosed
        ? {
            navigateTo: (path, query) => nav.navigateTo(path, query),
            switchTab: (path) => nav.switchTab(path),
            reLaunch: (path, query) => nav.reLaunch(path, query),
            navigateBack: () => {},
          }
        : nav,
    );
  });
}
