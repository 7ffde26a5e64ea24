import { ApiClient, type ApiLog } from '../net/api';
import type {
  HostServices,
  HttpTransport,
  KeyValueStorage,
  Timers,
  Toaster,
  UploadTransport,
} from '../platform/host';
import { type AppConfig, type AppSettings, createAppConfig } from './config';
import { createGuard, type ErrorReporter, type Guard, guardCallbacks, guardTimers } from './guard';
import { Navigator, type ScreenResolver } from './navigator';
import { ScreenLoads } from './screenLoads';
import { SessionStore } from './session';
import { LOGIN_ENTRY, LOGIN_EXPIRED, LOGIN_GATE_DELAY_MS } from './signIn';
import { UpdateOffer } from './updateOffer';

/** Everything a screen may reach outside itself. */
export interface AppContext {
  readonly config: AppConfig;
  readonly session: SessionStore;
  readonly nav: Navigator;
  readonly api: ApiClient;
  readonly timers: Timers;
  readonly host: HostServices;
  readonly guard: Guard;
  /** Each screen's loads that got no answer, for the host to offer a retry. */
  readonly loads: ScreenLoads;
  /** A new version of the app waiting to be taken. */
  readonly update: UpdateOffer;
  toast(text: string): void;
  /** Makes a fresh state object observable by the host's views (identity in tests). */
  observe<T extends object>(state: T): T;
}

export interface HostDeps {
  settings: AppSettings;
  storage: KeyValueStorage;
  http: HttpTransport;
  upload: UploadTransport;
  toaster: Toaster;
  timers: Timers;
  services: HostServices;
  observe: <T extends object>(state: T) => T;
  /** Builds the model of a route, given the finished context. */
  resolve: (ctx: AppContext) => ScreenResolver;
  /**
   * Receives what the guard catches, with a label for where it happened.
   */
  report: ErrorReporter;
  onExit?: () => void;
  log?: ApiLog;
}

export function createAppContext(deps: HostDeps): AppContext {
  const guard = createGuard(deps.report);
  const config = createAppConfig(deps.settings);
  const session = new SessionStore(deps.storage);
  const timers = guardTimers(deps.timers, guard);
  const host = Object.fromEntries(
    Object.entries(deps.services).map(([name, service]) => [name, guardCallbacks(service, name, guard)]),
  ) as unknown as HostServices;
  let toasts = 0;
  const toast = (text: string) => {
    toasts++;
    deps.toaster.show(text);
  };
  // Filled in once the navigator exists; a relaunch is the only step it takes.
  let signedOut = () => {};
  const loads = new ScreenLoads(deps.observe);
  const api = new ApiClient({
    config,
    session,
    http: deps.http,
    upload: deps.upload,
    timers,
    guard,
    loads,
    ...(deps.log ? { log: deps.log } : {}),
    notices: { toast, toastCount: () => toasts, signedOut: () => signedOut() },
  });
  // The navigator needs the context to build screens, and the context holds the navigator.
  let resolver: ScreenResolver = () => {
    throw new Error('context not ready');
  };
  const nav = new Navigator({
    resolve: (route) => resolver(route),
    guard,
    onExit: deps.onExit,
    hook: (entry, run) => loads.hook(entry, run),
  });
  const ctx: AppContext = {
    config,
    session,
    nav,
    api,
    timers,
    host,
    guard,
    loads,
    update: new UpdateOffer(nav, deps.observe),
    toast,
    observe: deps.observe,
  };
  signedOut = () => {
    // As the login gate: say it, then start over at the login entry.
    toast(LOGIN_EXPIRED);
    timers.setTimeout(() => nav.reLaunch(LOGIN_ENTRY), LOGIN_GATE_DELAY_MS);
  };
  resolver = deps.resolve(ctx);
  return ctx;
}
