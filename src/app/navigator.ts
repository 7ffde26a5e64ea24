import { type QueryInput, type ScreenQuery, toScreenQuery } from './query';
import { findRoute, type Route, type RoutePath, type TabPath } from './routes';

/** What the navigator needs of a screen model. */
export interface ScreenInstance {
  onLoad?(query: ScreenQuery): void;
  onShow?(): void;
  onReachBottom?(): void;
  /** The screen closed for good. */
  onUnload?(): void;
  /** It holds input not yet sent: the app is not reloaded under it. */
  readonly midTask?: boolean;
}

export interface StackEntry {
  /** Unique per instance, so a host can key its views. */
  readonly key: number;
  readonly route: Route;
  readonly query: ScreenQuery;
  /** null while the screen's module is still loading. */
  screen: ScreenInstance | null;
}

export type ScreenFactory = () => ScreenInstance;
/** Finds the model of a route; hosts may load it lazily. */
export type ScreenResolver = (route: Route) => ScreenFactory | Promise<ScreenFactory>;

export interface NavigatorOptions {
  resolve: ScreenResolver;
  /** Runs screen code so that nothing it throws escapes into the host. */
  guard: (where: string, fn: () => void) => void;
  /** The system back action left the app. */
  onExit?: () => void;
  /** Runs a screen's onLoad or onShow (the context counts what it sends as the screen's loads). */
  hook?: (entry: StackEntry, run: () => void) => void;
}

/**
 * The screen stack: one base screen (the current tab, or the target of a relaunch), with pushed
 * screens on top. Tab screens are created once and live until a relaunch; screens below the top
 * stay alive.
 */
export class Navigator {
  private readonly tabs = new Map<string, StackEntry>();
  private base: StackEntry | null = null;
  private pushed: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: NavigatorOptions) {}

  /** Bottom to top. */
  get stack(): readonly StackEntry[] {
    return this.base ? [this.base, ...this.pushed] : [...this.pushed];
  }

  get top(): StackEntry | null {
    return this.pushed[this.pushed.length - 1] ?? this.base;
  }

  /** Every live screen: all created tabs, a non-tab base, and the pushed ones. */
  get alive(): readonly StackEntry[] {
    const list = [...this.tabs.values()];
    if (this.base && !this.base.route.isTabBar) list.push(this.base);
    return [...list, ...this.pushed];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  navigateTo(path: RoutePath, query?: QueryInput): void {
    const route = this.route(path);
    if (!route) return;
    if (route.isTabBar) {
      this.switchTab(path as TabPath);
      return;
    }
    const entry = this.entry(route, toScreenQuery(query));
    this.pushed.push(entry);
    this.changed();
    this.start(entry);
  }

  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pushed.length);
    if (n === 0) return;
    const closed = this.pushed.splice(this.pushed.length - n, n);
    this.changed();
    this.close(closed);
    this.showTop();
  }

  switchTab(path: TabPath): void {
    const route = this.route(path);
    if (!route?.isTabBar) return;
    const before = this.top;
    const closed = this.pushed;
    const oldBase = this.base;
    this.pushed = [];
    const existing = this.tabs.get(path);
    const tab = existing ?? this.entry(route, toScreenQuery(undefined));
    this.tabs.set(path, tab);
    this.base = tab;
    this.changed();
    // A non-tab base (after a relaunch) is gone once a tab takes its place.
    this.close(oldBase && oldBase !== tab && !oldBase.route.isTabBar ? [...closed, oldBase] : closed);
    if (!existing) this.start(tab);
    else if (before !== tab) this.showTop();
  }

  reLaunch(path: RoutePath, query?: QueryInput): void {
    const route = this.route(path);
    if (!route) return;
    const closed = this.alive;
    this.tabs.clear();
    this.pushed = [];
    const entry = this.entry(route, route.isTabBar ? toScreenQuery(undefined) : toScreenQuery(query));
    if (route.isTabBar) this.tabs.set(path, entry);
    this.base = entry;
    this.changed();
    this.close(closed);
    this.start(entry);
  }

  /** The device's back action: closes the top pushed screen, or leaves the app. */
  systemBack(): 'closed' | 'exit' {
    if (this.pushed.length > 0) {
      this.navigateBack(1);
      return 'closed';
    }
    this.options.onExit?.();
    return 'exit';
  }

  private route(path: string): Route | undefined {
    const route = findRoute(path.replace(/^\//, ''));
    if (!route)
      this.options.guard('navigate', () => {
        throw new Error(`unknown route: ${path}`);
      });
    return route;
  }

  private entry(route: Route, query: ScreenQuery): StackEntry {
    return { key: this.nextKey++, route, query, screen: null };
  }

  private isAlive(entry: StackEntry): boolean {
    return entry === this.base || this.pushed.includes(entry) || this.tabs.get(entry.route.path) === entry;
  }

  /** Creates the screen, then `onLoad` and, when it is at the front, `onShow`. */
  private start(entry: StackEntry): void {
    let factory: ScreenFactory | Promise<ScreenFactory> | undefined;
    this.options.guard(`resolve ${entry.route.path}`, () => {
      factory = this.options.resolve(entry.route);
    });
    if (factory instanceof Promise) {
      factory.then(
        (f) => this.instantiate(entry, f),
        (error: unknown) =>
          this.options.guard(`load ${entry.route.path}`, () => {
            throw error;
          }),
      );
    } else if (factory) {
      this.instantiate(entry, factory);
    }
  }

  private instantiate(entry: StackEntry, factory: ScreenFactory): void {
    if (!this.isAlive(entry) || entry.screen) return;
    const where = entry.route.path;
    this.options.guard(`create ${where}`, () => {
      entry.screen = factory();
    });
    const screen = entry.screen as ScreenInstance | null;
    if (!screen) return;
    this.changed();
    this.options.guard(`onLoad ${where}`, () => this.hook(entry, () => screen.onLoad?.(entry.query)));
    if (this.top === entry)
      this.options.guard(`onShow ${where}`, () => this.hook(entry, () => screen.onShow?.()));
  }

  /** Tells closed screens, top first, so that their ticks stop. */
  private close(entries: readonly StackEntry[]): void {
    for (const entry of [...entries].reverse()) {
      const screen = entry.screen;
      if (screen?.onUnload) this.options.guard(`onUnload ${entry.route.path}`, () => screen.onUnload?.());
    }
  }

  private showTop(): void {
    const top = this.top;
    const screen = top?.screen;
    if (top && screen)
      this.options.guard(`onShow ${top.route.path}`, () => this.hook(top, () => screen.onShow?.()));
  }

  private hook(entry: StackEntry, run: () => void): void {
    if (this.options.hook) this.options.hook(entry, run);
    else run();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
