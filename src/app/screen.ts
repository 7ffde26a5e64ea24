import type { AppContext } from './context';
import type { ScreenInstance } from './navigator';
import type { ScreenQuery } from './query';

/**
 * Base of every screen model: a state record made from its defaults and observed by the host,
 * the lifecycle hooks, and the context. Actions are plain methods named as the controls call them.
 */
export abstract class Screen<S extends object> implements ScreenInstance {
  readonly state: S;

  protected constructor(
    protected readonly ctx: AppContext,
    defaults: S,
  ) {
    this.state = ctx.observe(defaults);
  }

  onLoad(_query: ScreenQuery): void {}

  onShow(): void {}
}

/** A model class that can be opened by its route. */
export interface ScreenClass<T extends ScreenInstance = ScreenInstance> {
  readonly path: string;
  new (ctx: AppContext): T;
}

/** The model of a screen that is not built yet: it shows its route's top bar and nothing else. */
export class PendingScreen extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }
}
