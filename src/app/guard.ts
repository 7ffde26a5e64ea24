import type { Timers } from '../platform/host';

export type ErrorReporter = (error: unknown, where: string) => void;
export type Guard = (where: string, fn: () => void) => void;

/** Runs screen code so that a fault in one hook, completion or timer cannot take the app down. */
export function createGuard(report: ErrorReporter): Guard {
  return (where, fn) => {
    try {
      fn();
    } catch (error) {
      report(error, where);
    }
  };
}

/** Wraps every function argument of every method, so that host callbacks run guarded too. */
export function guardCallbacks<T extends object>(service: T, name: string, guard: Guard): T {
  return new Proxy(service, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        (value as (...a: unknown[]) => unknown).apply(
          target,
          args.map((arg) =>
            typeof arg === 'function'
              ? (...inner: unknown[]) => guard(`${name}.${String(prop)}`, () => arg(...inner))
              : arg,
          ),
        );
    },
  });
}

export function guardTimers(timers: Timers, guard: Guard): Timers {
  return {
    setTimeout: (fn, ms) => timers.setTimeout(() => guard('timer', fn), ms),
    clearTimeout: (h) => timers.clearTimeout(h),
    setInterval: (fn, ms) => timers.setInterval(() => guard('interval', fn), ms),
    clearInterval: (h) => timers.clearInterval(h),
  };
}
