import type { AppContext } from './context';
import type { ScreenInstance } from './navigator';
import type { ScreenQuery } from './query';
import type { RoutePath } from './routes';
import { ScreenTimers } from './screenTimers';

/** What the shared screen helpers need of the screen that uses them. */
export interface ScreenScope {
  readonly ctx: AppContext;
  /** Its timers: delayed steps outlive the screen, ticks end with it. */
  readonly timers: ScreenTimers;
}

/**
 * Base of every screen model: a state record made from its defaults and observed by the host,
 * the lifecycle hooks, and the context. Actions are plain methods named as the controls call them.
 */
export abstract class Screen<S extends object> implements ScreenInstance {
  readonly state: S;
  protected readonly scope: ScreenScope;

  // Public so that a mixin can extend it; the class is abstract all the same.
  constructor(
    protected readonly ctx: AppContext,
    defaults: S,
  ) {
    this.state = ctx.observe(defaults);
    this.scope = { ctx, timers: new ScreenTimers(ctx.timers) };
  }

  onLoad(_query: ScreenQuery): void {}

  onShow(): void {}

  /** The screen closed: its ticks stop. Overrides call super. */
  onUnload(): void {
    this.scope.timers.close();
  }
}

/** A model class that can be opened by its route. */
export interface ScreenClass<T extends ScreenInstance = ScreenInstance> {
  readonly path: RoutePath;
  new (ctx: AppContext): T;
}
