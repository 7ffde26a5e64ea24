/**
 * A fake device for screen tests: a scripted server, a virtual clock, and captured toasts,
 * navigation and device-service calls. Everything runs synchronously, so a test reads as
 * open → act → deliver → look.
 */
import { type AppContext, createAppContext } from '../../src/app/context';
import type { StackEntry } from '../../src/app/navigator';
import type { QueryInput } from '../../src/app/query';
import { findRoute, isTabPath } from '../../src/app/routes';
import { Screen, type ScreenClass } from '../../src/app/screen';
import type { SessionKey } from '../../src/app/session';
import { decodeForm } from '../../src/net/body';
import type {
  GeocodeResult,
  HttpResponse,
  PaymentProvider,
  PickedPlace,
  ShareRequest,
  StoredValue,
  TimerHandle,
} from '../../src/platform/host';

/**
 * The post and upload fakes cut this many characters off a URL to get the request path, so
 * requests must be built on exactly this base.
 */
export const TEST_API_URL = 'http://api.test';

export interface RecordedRequest {
  path: string;
  url: string;
  headers: Record<string, string>;
  /** Decoded body fields (form or JSON). */
  fields: Record<string, unknown>;
  /**
   * The raw text as sent; empty for uploads, whose form values are in `fields` and `upload`.
   */
  body: string;
  kind: 'post' | 'upload';
  /** For uploads: the file, part name and extra form fields. */
  upload?: { filePath: string; name: string; formData: Record<string, string> };
}

export type ReplyBody = object | string;
/**
 * A function is asked per request and may return undefined to leave that request pending.
 */
type Script = ReplyBody | ((request: RecordedRequest) => ReplyBody | undefined);

/**
 * One request the app is waiting on. It holds the app's completion callbacks, so nothing reaches
 * the screen until a test calls respond or fail, and the callback then runs inside that call.
 */
export class PendingRequest {
  settled = false;
  constructor(
    readonly request: RecordedRequest,
    private readonly done: (r: HttpResponse) => void,
    private readonly failFn: (reason: string) => void,
  ) {}
  /** Delivers a reply: an object is sent as JSON, a string as it is. */
  respond(body: ReplyBody): void {
    if (this.settled) throw new Error(`${this.request.path} already answered`);
    // Marked before the callback runs, so code that looks at pending() from inside it no longer
    // finds this request.
    this.settled = true;
    // The HTTP status is 200 whatever the body says: respond({ code: 500 }) arrives as status 200
    // with the text {"code":500}, so application errors travel in the envelope.
    this.done({ status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) });
  }
  fail(reason = 'network'): void {
    this.settled = true;
    this.failFn(reason);
  }
}

class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Settled requests stay in this list; pending() filters them out by their flag.
   */
  private readonly open: PendingRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  fallback: Script | undefined;

  /** Answers every later request to `path` with `body` when `flush` runs. */
  reply(path: string, body: Script): this {
    // Scripts are looked up when flush runs, so requests already waiting on the path are answered
    // too. A second call for the same path replaces the first script.
    this.scripts.set(path, body);
    return this;
  }

  receive(p: PendingRequest): void {
    this.requests.push(p.request);
    this.open.push(p);
  }

  /** Unanswered requests, oldest first, optionally of one path. */
  pending(path?: string): PendingRequest[] {
    // The filter gives a new array, so a caller may answer requests while looping over it;
    // requests sent meanwhile show up only in the next call.
    return this.open.filter((p) => !p.settled && (path === undefined || p.request.path === path));
  }

  /** The only unanswered request to `path`. */
  one(path: string): PendingRequest {
    const list = this.pending(path);
    if (list.length !== 1) throw new Error(`expected one pending ${path}, found ${list.length}`);
    return list[0]!;
  }

  /** Answers pending requests in the order they were sent, by their scripts; repeats for requests sent meanwhile. */
  flush(maxRounds = 20): void {
    // Each round answers one generation of requests. The limit ends the loop for a screen that
    // sends a new request after every reply; what is left then stays pending.
    for (let round = 0; round < maxRounds; round++) {
      // Requests without a script are passed over and stay pending. Function scripts are called
      // here and again before answering, so their result should not depend on how often they run.
      const ready = this.pending().filter((p) => this.scriptFor(p.request) !== undefined);
      if (ready.length === 0) return;
      for (const p of ready) {
        const body = this.scriptFor(p.request);
        // Checked again because an earlier reply in this round may have led to this request being
        // settled.
        if (body !== undefined && !p.settled) p.respond(body);
      }
    }
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest {
    const list = this.sent(path);
    if (list.length === 0) throw new Error(`no request to ${path}`);
    return list[list.length - 1]!;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  private scriptFor(request: RecordedRequest): ReplyBody | undefined {
    // The fallback serves only paths with no script of their own; a path's function script that
    // returns undefined does not fall through to it.
    const s = this.scripts.get(request.path) ?? this.fallback;
    return typeof s === 'function' ? s(request) : s;
  }
}

/**
 * Time that moves only through advance(), so timer tests run instantly and in a repeatable order.
 * One-shot timers and intervals share a list, and an interval is a timer with `every` set.
 */
class VirtualClock {
  now = 0;
  private seq = 0;
  private timers: Array<{ id: number; at: number; fn: () => void; every?: number }> = [];

  set(fn: () => void, ms: number, every?: number): number {
    const id = ++this.seq;
    // A negative delay counts as due now. `every` is stored only when it is non-zero, so a zero
    // period would make a one-shot timer.
    this.timers.push({ id, at: this.now + Math.max(0, ms), fn, ...(every ? { every } : {}) });
    return id;
  }
  clear(id: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  get pendingCount(): number {
    return this.timers.length;
  }
  /** Moves time forward, running due timers in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Chosen afresh on each pass because a callback may add or clear timers. Timers due at the
      // same moment run in the order they were set.
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      // The clock stands at the timer's own due time during its callback, so a timer set there
      // counts from that moment. With a 300 ms interval set at 0, advance(1000) fires at 300, 600
      // and 900, then leaves the clock at 1000 and the next firing at 1200.
      this.now = next.at;
      // Rescheduled or removed before the callback runs, so an interval that clears itself inside
      // its callback really stops.
      if (next.every) next.at += next.every;
      else this.clear(next.id);
      next.fn();
    }
    this.now = end;
  }
}

/** A call to a device service, answered by its script or later by hand. */
export class ServiceCall<A, R> {
  answered = false;
  constructor(
    readonly args: A,
    private readonly done: (result: R) => void,
  ) {}
  answer(result: R): void {
    this.answered = true;
    this.done(result);
  }
}

/**
 * Stands in for a device service: it records every call and, if a script gives a result, answers
 * before call() returns. Unanswered calls stay in `calls` for the test to answer by hand.
 */
class FakeService<A, R> {
  readonly calls: ServiceCall<A, R>[] = [];
  /** The automatic answer; undefined leaves calls pending. */
  script: ((args: A) => R | undefined) | undefined;
  constructor(script?: (args: A) => R | undefined) {
    this.script = script;
  }
  call(args: A, done: (r: R) => void): void {
    const call = new ServiceCall(args, done);
    // Recorded before the script runs, so `last` is already this call while its callback executes.
    this.calls.push(call);
    const result = this.script?.(args);
    // Only undefined means no answer; null and false are delivered as results.
    if (result !== undefined) call.answer(result);
  }
  get last(): ServiceCall<A, R> | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface TestHostOptions {
  session?: Partial<Record<SessionKey, StoredValue>>;
  /** Models the test may open or navigate to; other routes get an empty screen. */
  screens?: ScreenClass[];
  /** Makes screen state observable, as the browser host does (Vue's `reactive` in view tests); identity when absent. */
  observe?: <T extends object>(state: T) => T;
}

/** A screen the test does not drive: a navigation to it lands here, with no state and no requests. */
class OtherScreen extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }
}

export class TestHost {
  readonly storage = new Map<string, StoredValue>();
  readonly server = new FakeServer();
  readonly clock = new VirtualClock();
  readonly toasts: string[] = [];
  readonly errors: Array<{ where: string; error: unknown }> = [];
  readonly logLines: string[] = [];
  exits = 0;
  readonly album = new FakeService<{ count: number; sizeType: string[] }, string[]>();
  readonly placePicker = new FakeService<void, PickedPlace | null>();
  readonly geocoder = new FakeService<{ key: string }, GeocodeResult[] | null>();
  readonly payment = new FakeService<{ provider: PaymentProvider; orderInfo: unknown }, boolean>();
  /**
   * Sharing succeeds unless a test changes the script; the other services stay pending until they
   * are given one.
   */
  readonly share = new FakeService<ShareRequest, boolean>(() => true);
  readonly dialler: string[] = [];
  private readonly screens = new Map<string, ScreenClass>();
  ctx!: AppContext;

  private readonly observe: <T extends object>(state: T) => T;

  constructor(options: TestHostOptions = {}) {
    this.observe = options.observe ?? ((s) => s);
    for (const [k, v] of Object.entries(options.session ?? {})) if (v !== undefined) this.storage.set(k, v);
    for (const s of options.screens ?? []) this.screens.set(s.path, s);
    this.boot();
  }

  /** A new app run over the same storage, as after a restart. */
  restart(): this {
    // Only the app context is replaced. Storage, recorded requests, toasts, errors, the clock and
    // its outstanding timers carry over from the earlier run.
    this.boot();
    return this;
  }

  private boot(): void {
    const clock = this.clock;
    this.ctx = createAppContext({
      settings: { apiUrl: TEST_API_URL, mapKey: '0123456789abcdef0123456789abcdef' },
      storage: { get: (k) => this.storage.get(k), set: (k, v) => void this.storage.set(k, v) },
      http: {
        post: (req, done, fail) => {
          const path = req.url.slice(TEST_API_URL.length);
          const isJson = req.headers['content-type'] === 'application/json';
          const fields = isJson ? (JSON.parse(req.body) as Record<string, unknown>) : decodeForm(req.body);
          this.server.receive(
            new PendingRequest(
              { path, url: req.url, headers: req.headers, fields, body: req.body, kind: 'post' },
              done,
              fail,
            ),
          );
        },
      },
      upload: {
        upload: (req, done, fail) => {
          const path = req.url.slice(TEST_API_URL.length);
          const record: RecordedRequest = {
            path,
            url: req.url,
            headers: req.headers,
            fields: { ...req.formData },
            body: '',
            kind: 'upload',
            upload: { filePath: req.filePath, name: req.name, formData: req.formData },
          };
          this.server.receive(new PendingRequest(record, done, fail));
        },
      },
      toaster: { show: (t) => void this.toasts.push(t) },
      timers: {
        setTimeout: (fn, ms) => clock.set(fn, ms),
        clearTimeout: (h) => clock.clear(h),
        setInterval: (fn, ms) => clock.set(fn, ms, Math.max(1, ms)),
        clearInterval: (h) => clock.clear(h),
      },
      services: {
        album: { chooseImage: (o, done) => this.album.call(o, done) },
        placePicker: { choosePlace: (done) => this.placePicker.call(undefined, done) },
        geocoder: {
          locate: (key, done, fail) =>
            this.geocoder.call({ key }, (r) => (r === null ? fail('no position') : done(r))),
        },
        payment: { requestPayment: (o, done) => this.payment.call(o, done) },
        share: { share: (r, done) => this.share.call(r, done) },
        dialler: { makePhoneCall: (n) => void this.dialler.push(n) },
      },
      observe: this.observe,
      resolve: (ctx) => (route) => {
        const Model = this.screens.get(route.path);
        return Model ? () => new Model(ctx) : () => new OtherScreen(ctx);
      },
      report: (error, where) => void this.errors.push({ where, error }),
      onExit: () => void this.exits++,
      log: (line) => void this.logLines.push(line),
    });
  }

  /** Opens a screen as the app would: a tab by switching to it, any other screen by navigating. */
  open<T extends object>(Model: ScreenClass & (new (...a: never[]) => T), query?: QueryInput): T {
    this.screens.set(Model.path, Model);
    const route = findRoute(Model.path);
    if (!route) throw new Error(`no route ${Model.path}`);
    if (isTabPath(Model.path)) this.ctx.nav.switchTab(Model.path);
    else this.ctx.nav.navigateTo(Model.path, query);
    const screen = this.ctx.nav.top?.screen;
    if (!screen) throw new Error(`${Model.path} did not open`);
    return screen as T;
  }

  get nav() {
    return this.ctx.nav;
  }

  /** Paths of the stack, bottom to top. */
  stack(): string[] {
    return this.ctx.nav.stack.map((e: StackEntry) => e.route.path);
  }

  top(): StackEntry {
    const t = this.ctx.nav.top;
    if (!t) throw new Error('empty stack');
    return t;
  }

  session(key: SessionKey): StoredValue {
    return this.ctx.session.read(key);
  }

  /** Fails the test when screen code threw anywhere, hooks, completions and timers included. */
  assertNoErrors(): void {
    if (this.errors.length > 0) {
      // Reports the first error, as later ones may follow from it, and keeps the original as the
      // cause.
      const first = this.errors[0]!;
      throw new Error(`screen code threw in ${first.where}: ${String(first.error)}`, { cause: first.error });
    }
  }
}

/** An envelope of success. */
export function ok(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it can override the defaults: ok(null, { code: 401 }) yields code
  // 401.
  return { code: 200, message: 'success', data, ...extra };
}

export function page(records: unknown[], current = 1): Record<string, unknown> {
  return ok({ records, current });
}
