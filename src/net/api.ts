import type { AppConfig } from '../app/config';
import type { Guard } from '../app/guard';
import type { ScreenLoads } from '../app/screenLoads';
import type { SessionStore } from '../app/session';
import type { HttpResponse, HttpTransport, Timers, UploadTransport } from '../platform/host';
import { encodeForm, encodeJson, type Fields } from './body';
import { type EndpointPath, endpoint, UPLOAD_PATH } from './endpoints';
import type { InFlight } from './inFlight';
import { parseReply, type ServerReply } from './reply';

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
}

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

  send(
    path: EndpointPath,
    fields: Fields,
    done: (reply: ServerReply) => void,
    options: SendOptions = {},
  ): void {
    const { inFlight } = options;
    if (inFlight && !inFlight.take()) {
      this.log(() => `· ${path} dropped: the last one is in flight`);
      return;
    }
    const ep = endpoint(path);
    const headers: Record<string, string> = { 'content-type': CONTENT_TYPE[ep.body] };
    // Read at the moment of sending; an empty token is still sent.
    if (ep.token) headers.accessToken = this.deps.session.text('token');
    const body = ep.body === 'json' ? encodeJson(fields) : encodeForm(fields);
    const url = this.deps.config.apiUrl + path;
    // A screen's load, never an action that moves money: only a load is offered again.
    const loads = this.deps.loads;
    const owner = inFlight ? null : (loads?.sender ?? null);
    const key = `${path}?${body}`;
    this.log(() => `→ ${path} ${JSON.stringify(redactFields(fields))}`);
    this.once(
      (ok, fail) =>
        this.deps.http.post({ url, headers, body, timeoutMs: this.deps.config.timeoutsMs.request }, ok, fail),
      this.deps.config.timeoutsMs.request,
      (response) => {
        const reply = parseReply(response.text);
        this.log(() => `← ${path} ${reply ? JSON.stringify(redactReply(reply)) : '(no envelope)'}`);
        if (owner && loads) loads.answered(owner, key);
        if (!reply) return;
        if (owner && loads) loads.during(owner, () => done(reply));
        else done(reply);
      },
      path,
      inFlight,
      owner && loads
        ? () => loads.failed(owner, key, () => this.send(path, fields, done, options))
        : undefined,
    );
  }

  /** Uploads one local file; the completion gets the reply body as text. */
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
      (response) => done(response.text),
      UPLOAD_PATH,
    );
  }

  /** Starts a transfer and settles it at most once: the first of reply, failure or time-out wins. */
  private once(
    start: (ok: (r: HttpResponse) => void, fail: (reason: string) => void) => void,
    timeoutMs: number,
    onReply: (r: HttpResponse) => void,
    path: string,
    inFlight?: InFlight,
    onNoAnswer?: () => void,
  ): void {
    const { timers, guard } = this.deps;
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      inFlight?.release();
      this.log(() => `✕ ${path} timed out`);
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
