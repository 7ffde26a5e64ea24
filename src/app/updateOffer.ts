import type { Navigator } from './navigator';

/** What the app shows while a new version waits. */
export const UPDATE_OFFERED = '发现新版本，点击更新';

/**
 * A new version of the app, offered and never forced. It is shown only while a tab screen is on
 * top, holds no input not yet sent, and no payment or place sheet is open: a person filling a form
 * or paying is never reloaded under them. A tap takes it; a forced one is taken at the first such
 * moment without a tap.
 */
export class UpdateOffer {
  private readonly state: { waiting: boolean; tabOnTop: boolean; busy: boolean; forced: boolean };
  private take: (() => void) | null = null;

  constructor(
    private readonly nav: Navigator,
    observe: <T extends object>(state: T) => T,
  ) {
    this.state = observe({ waiting: false, tabOnTop: false, busy: false, forced: false });
    nav.subscribe(() => {
      const onTab = nav.top?.route.isTabBar === true;
      if (this.state.tabOnTop !== onTab) this.state.tabOnTop = onTab;
    });
  }

  /** Whether the offer shows now (read by the host's views, so it follows the screen's input). */
  get offered(): boolean {
    const { waiting, tabOnTop, busy } = this.state;
    return waiting && tabOnTop && !busy && this.nav.top?.screen?.midTask !== true;
  }

  /**
   * Whether the app should move on its own now: the operator's deployment took over already, and
   * nothing is under way (the host watches this and accepts).
   */
  get due(): boolean {
    return this.state.forced && this.offered;
  }

  /** A new version is ready; `take` moves the app into it (a reload). */
  ready(take: () => void): void {
    this.take = take;
    this.state.waiting = true;
  }

  /** The new version took over the open pages (the operator forced it): taken at the first calm moment. */
  force(take: () => void): void {
    this.ready(take);
    this.state.forced = true;
  }

  /** A sheet that belongs to a task opened (true) or closed. */
  setBusy(busy: boolean): void {
    this.state.busy = busy;
  }

  /** The person tapped the offer. */
  accept(): void {
    const take = this.take;
    if (!take || !this.offered) return;
    this.take = null;
    this.state.waiting = false;
    take();
  }
}
