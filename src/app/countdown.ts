import type { TimerHandle } from '../platform/host';
import type { ScreenScope } from './screen';

export const CODE_COUNT_FROM = 30;
export const CODE_TEXT_AFTER = '获取验证码';
export const codeTextAt = (n: number) => `重新获取(${n})`;

/**
 * The SMS code button's countdown: at most one per screen, ending at 0, when a new one replaces
 * it, or when its screen closes. `write` sets the button text; `handle` mirrors the running timer
 * (the screens keep it in their state as `Timer`).
 */
export class CodeCountdown {
  private handle: TimerHandle | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly write: (text: string) => void,
    private readonly onHandle: (handle: TimerHandle | null) => void = () => {},
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.stop();
    if (this.scope.timers.isClosed) return;
    let remaining = CODE_COUNT_FROM;
    this.write(codeTextAt(remaining));
    this.set(
      this.scope.timers.every(1000, () => {
        if (remaining <= 0) {
          this.write(CODE_TEXT_AFTER);
          this.stop();
          return;
        }
        this.write(codeTextAt(remaining));
        remaining -= 1;
      }),
    );
  }

  stop(): void {
    if (this.handle === null) return;
    this.scope.timers.cancel(this.handle);
    this.set(null);
  }

  private set(handle: TimerHandle | null): void {
    this.handle = handle;
    this.onHandle(handle);
  }
}
