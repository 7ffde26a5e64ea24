import type { AppConfig } from '../app/config';
import type { Guard } from '../app/guard';
import type { ScreenLoads } from '../app/screenLoads';
import type { SessionStore } from '../app/session';
import type { HttpResponse, HttpTransport, Timers, UploadTransport } from '../platform/host';
import { encodeForm, encodeJson, type Fields } from './body';
import { type BodyOf, type EndpointPath, endpoint, UPLOAD_PATH } from './endpoints';
import type { InFlight } from './inFlight';
import { isOk, messageOf, parseReply, type ServerReply } from './reply';

export type ApiLog = (line: string) => void;

export interface ApiClientDeps {
  config: AppConfig;
  session: SessionStore;
  http: HttpTransport;
  upload: UploadTransport;
  timers: Timers;
  guard: Guard;
  /** The screens' loads: a request a screen sends to draw itself may be retried when it fails. */
  loads?: ScreenLoads;
  /** Debug log; never receives a token, a password, an SMS code or the login's `result` in the clear. */
  log?: ApiLog;
  /** What the person is told about taps and lost sign-ins; silent when absent. */
  notices?: ApiNotices;
}

/** How the client speaks to the person; the context supplies it. */
export interface ApiNotices {
  toast(text: string): void;
  /** Toasts shown so far: tells whether a completion said anything itself. */
  toastCount(): number;
  /** The server no longer knows the sign-in a request carried; the token is already cleared. */
  signedOut(): void;
}

export const NETWORK_ERROR = '网络异常，请稍后重试';

export interface UploadOptions {
  filePath: string;
  /** Name of the file part. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface SendOptions {
  /** While this action's last request is open, the call sends nothing. */
  inFlight?: InFlight;
  /**
   * A change the person tapped: a refusal whose message the completion leaves unsaid is shown,
   * and so is a request that got no reply. Loads leave this off and stay silent.
   */
  tap?: boolean;
}

const CONTENT_TYPE = { form: 'application/x-www-form-urlencoded', json: 'application/json' } as const;
// `code` alone: the SMS code of registration and reset proves who holds the phone. `card`: an
// identity card number is personal data.
const SECRET_FIELD = /pass|pwd|token|psword|^code$|^card$/i;

/**
 * The one way to the server. Completions run once, only when a reply arrived in time;
 * a failed, broken or timed-out request runs nothing and throws nothing.
 */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** Sends `fields`, typed by the path's body schema, so a field the server does not read fails the type check. */
  send<P extends EndpointPath>(
    path: P,
    body: BodyOf<P>,
    done: (reply: ServerReply) => void,
    options: SendOptions = {},
  ): void {
    const fields = body as Fields;
    const { inFlight, tap = false } = options;
    if (inFlight && !inFlight.take()) {
      this.log(() => `· ${path} dropped: the last one is in flight`);
      return;
    }
    const ep = endpoint(path);
    const headers: Record<string, string> = { 'content-type': CONTENT_TYPE[ep.body] };
    // Read at the moment of sending; an empty token is still sent.
    const token = ep.token ? this.deps.session.text('token') : '';
    if (ep.token) headers.accessToken = token;
    const encoded = ep.body === 'json' ? encodeJson(fields) : encodeForm(fields);
    const url = this.deps.config.apiUrl + path;
    // A screen's load, never an action that moves money: only a load is offered again.
    const loads = this.deps.loads;
    // A tap is the person's own act, told as such; it is never a load to offer again.
    const owner = inFlight || tap ? null : (loads?.sender ?? null);
    const key = `${path}?${encoded}`;
    this.log(() => `→ ${path} ${JSON.stringify(redactFields(fields))}`);
    this.once(
      (ok, fail) =>
        this.deps.http.post(
          { url, headers, body: encoded, timeoutMs: this.deps.config.timeoutsMs.request },
          ok,
          fail,
        ),
      this.deps.config.timeoutsMs.request,
      (response) => {
        const reply = parseReply(response.text);
        this.log(() => `← ${path} ${reply ? JSON.stringify(redactReply(reply)) : '(no envelope)'}`);
        if (owner && loads) loads.answered(owner, key);
        if (!reply) {
          this.answered(null, tap, () => {});
          return;
        }
        // A refused sign-in is the client's to handle: the screen's own step would only repeat it.
        if (reply.code === 401 && token !== '') {
          this.signedOut(token);
          return;
        }
        const run = () => done(reply);
        this.answered(reply, tap, owner && loads ? () => loads.during(owner, run) : run);
      },
      path,
      inFlight,
      tap,
      owner && loads ? () => loads.failed(owner, key, () => this.send(path, body, done, options)) : undefined,
    );
  }

  /**
   * Uploads one local file; the completion gets the reply body as text. A pick is always the
   * person's tap, so a refusal or a lost upload is told as a tap's is.
   */
  upload(options: UploadOptions, done: (body: string) => void): void {
    const request = {
      url: this.deps.config.apiUrl + UPLOAD_PATH,
      filePath: options.filePath,
      name: options.name,
      formData: options.formData ?? {},
      headers: options.headers ?? {},
      timeoutMs: this.deps.config.timeoutsMs.uploadFile,
    };
    this.log(() => `→ ${UPLOAD_PATH} (${options.name})`);
    this.once(
      (ok, fail) => this.deps.upload.upload(request, ok, fail),
      request.timeoutMs,
      (response) => this.answered(parseReply(response.text), true, () => done(response.text)),
      UPLOAD_PATH,
      undefined,
      true,
    );
  }

  /**
   * Clears a sign-in the server refused, once: a later refusal of the same token finds it gone
   * (or replaced by a new sign-in) and says nothing more.
   */
  private signedOut(sentToken: string): void {
    const { session, notices } = this.deps;
    if (session.text('token') !== sentToken) return;
    session.write('token', '');
    notices?.signedOut();
  }

  /**
   * Runs a completion; for a tap, a refusal it did not speak of is shown with the server's words,
   * and a body that is no envelope as a lost reply.
   */
  private answered(reply: ServerReply | null, tap: boolean, run: () => void): void {
    const notices = this.deps.notices;
    if (!tap || !notices || (reply && isOk(reply))) {
      run();
      return;
    }
    const before = notices.toastCount();
    try {
      run();
    } finally {
      const text = reply ? messageOf(reply) : NETWORK_ERROR;
      if (notices.toastCount() === before && text.trim() !== '') notices.toast(text);
    }
  }

  private tell(text: string): void {
    this.deps.notices?.toast(text);
  }

  /** Starts a transfer and settles it at most once: the first of reply, failure or time-out wins. */
  private once(
    start: (ok: (r: HttpResponse) => void, fail: (reason: string) => void) => void,
    timeoutMs: number,
    onReply: (r: HttpResponse) => void,
    path: string,
    inFlight?: InFlight,
    tap = false,
    onNoAnswer?: () => void,
  ): void {
    const { timers, guard } = this.deps;
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      inFlight?.release();
      this.log(() => `✕ ${path} timed out`);
      if (tap) this.tell(NETWORK_ERROR);
      if (onNoAnswer) guard(`no answer ${path}`, onNoAnswer);
    }, timeoutMs);
    const settle = () => {
      if (settled) return false;
      settled = true;
      timers.clearTimeout(timer);
      // Released before the completion runs, so a throwing completion cannot keep the action shut.
      inFlight?.release();
      return true;
    };
    guard(`send ${path}`, () =>
      start(
        (response) => {
          if (settle()) guard(`reply ${path}`, () => onReply(response));
        },
        (reason) => {
          if (!settle()) return;
          this.log(() => `✕ ${path} ${reason}`);
          if (tap) this.tell(NETWORK_ERROR);
          if (onNoAnswer) guard(`no answer ${path}`, onNoAnswer);
        },
      ),
    );
  }

  private log(line: () => string): void {
    if (this.deps.log) this.deps.log(line());
  }
}

function redactFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, SECRET_FIELD.test(k) ? '***' : v]));
}

function redactReply(reply: ServerReply): Record<string, unknown> {
  return 'result' in reply ? { ...reply, result: '***' } : reply;
}
