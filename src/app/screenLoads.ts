/** What a screen shows when it could not load for want of a network. */
export const OFFLINE_RETRY = '网络不可用，点击重试';

/** Whether a screen's loads wait for a retry; observed by the host. */
export interface LoadState {
  failed: boolean;
}

interface Loads {
  readonly state: LoadState;
  /** Each failed request by path and body, with the step that sends it again. */
  readonly resend: Map<string, () => void>;
}

/** The screen whose requests are being sent, captured at send time. */
export type LoadOwner = Loads;

/**
 * The requests a screen sends to draw itself: those its onLoad and onShow send, and those their
 * replies send in turn. When one gets no answer (no network, a time-out), the screen keeps what it
 * shows and offers one retry, which sends the failed requests again with their own completions.
 * An answer to the same request later (the screen shown again) clears it.
 */
export class ScreenLoads {
  private current: Loads | null = null;
  private readonly byScreen = new WeakMap<object, Loads>();

  constructor(private readonly observe: <T extends object>(state: T) => T) {}

  /** The state the host draws for the screen `entry`. */
  of(entry: object): LoadState {
    return this.loads(entry).state;
  }

  /** Runs a hook of the screen `entry`: what it sends counts as its loads. */
  hook(entry: object, run: () => void): void {
    this.during(this.loads(entry), run);
  }

  /** The screen sending now, if the request is one of its loads. */
  get sender(): LoadOwner | null {
    return this.current;
  }

  /** Runs a completion of `owner`'s request: what it sends counts as that screen's too. */
  during(owner: LoadOwner | null, run: () => void): void {
    const before = this.current;
    this.current = owner;
    try {
      run();
    } finally {
      this.current = before;
    }
  }

  failed(owner: LoadOwner, key: string, resend: () => void): void {
    owner.resend.set(key, resend);
    owner.state.failed = true;
  }

  answered(owner: LoadOwner, key: string): void {
    if (!owner.resend.delete(key)) return;
    if (owner.resend.size === 0) owner.state.failed = false;
  }

  /** The person tapped the retry: the failed loads go out again. */
  retry(entry: object): void {
    const loads = this.byScreen.get(entry);
    if (!loads) return;
    const sends = [...loads.resend.values()];
    loads.resend.clear();
    loads.state.failed = false;
    for (const send of sends) this.during(loads, send);
  }

  private loads(entry: object): Loads {
    let loads = this.byScreen.get(entry);
    if (!loads) {
      loads = { state: this.observe({ failed: false }), resend: new Map() };
      this.byScreen.set(entry, loads);
    }
    return loads;
  }
}
