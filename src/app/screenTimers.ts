import type { TimerHandle, Timers } from '../platform/host';

/**
 * A screen's own timers. A delayed step (`after`) runs even when its screen has closed in the
 * meantime, as a completion does: the user's action already happened. A repeating tick (`every`)
 * ends with the screen, and none starts after that: it only ever drew on that screen.
 */
export class ScreenTimers {
  private readonly ticks = new Set<TimerHandle>();
  /** Set once the screen has closed. */
  isClosed = false;

  constructor(private readonly timers: Timers) {}

  after(ms: number, fn: () => void): TimerHandle {
    return this.timers.setTimeout(fn, ms);
  }

  every(ms: number, fn: () => void): TimerHandle | null {
    if (this.isClosed) return null;
    const handle = this.timers.setInterval(fn, ms);
    this.ticks.add(handle);
    return handle;
  }

  /** Stops a tick of `every`. */
  cancel(handle: TimerHandle | null | undefined): void {
    if (handle != null && this.ticks.delete(handle)) this.timers.clearInterval(handle);
  }

  close(): void {
    this.isClosed = true;
    for (const handle of [...this.ticks]) this.cancel(handle);
  }
}
