import type { TimerHandle, Timers } from '../platform/host';

/**
 * A screen's own timers. They all stop when the screen closes, and none starts after that, so a
 * delayed navigation or a countdown never outlives the screen that began it.
 */
export class ScreenTimers {
  private readonly live = new Map<TimerHandle, 'timeout' | 'interval'>();
  private closed = false;

  constructor(private readonly timers: Timers) {}

  get isClosed(): boolean {
    return this.closed;
  }

  after(ms: number, fn: () => void): TimerHandle | null {
    if (this.closed) return null;
    const handle = this.timers.setTimeout(() => {
      this.live.delete(handle);
      fn();
    }, ms);
    this.live.set(handle, 'timeout');
    return handle;
  }

  every(ms: number, fn: () => void): TimerHandle | null {
    if (this.closed) return null;
    const handle = this.timers.setInterval(fn, ms);
    this.live.set(handle, 'interval');
    return handle;
  }

  cancel(handle: TimerHandle | null | undefined): void {
    const kind = handle === null || handle === undefined ? undefined : this.live.get(handle);
    if (!kind) return;
    this.live.delete(handle);
    if (kind === 'timeout') this.timers.clearTimeout(handle);
    else this.timers.clearInterval(handle);
  }

  close(): void {
    this.closed = true;
    for (const handle of [...this.live.keys()]) this.cancel(handle);
  }
}
