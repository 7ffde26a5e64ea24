/**
 * Requests sent by the page start before the app core has loaded, and the transport that takes
 * them over: a request the app makes that matches one in flight (same address, headers and body)
 * is not sent again; its reply comes from the one already on its way.
 */
import type { SessionStore } from '../../app/session';
import { encodeForm, encodeJson, type Fields } from '../../net/body';
import { endpoint } from '../../net/endpoints';
import { firstRequests } from '../../pages/index/first';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/host';

export type Outcome = { ok: HttpResponse } | { failed: string };

export interface InFlight {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Set when the reply or failure arrived; `seq` orders arrivals. */
  outcome?: Outcome;
  seq?: number;
  adopted?: boolean;
  /** The app's completions, once adopted. */
  listener?: (outcome: Outcome) => void;
  /** Called once the reply or failure is in (see `settled`). */
  waiters?: Array<() => void>;
}

export interface InFlightList {
  entries: InFlight[];
  arrivals: number;
  /** The app core has started: nothing more is sent ahead of it. */
  closed?: boolean;
}

export const GLOBAL_KEY = '__morvataFirstRequests';

/** Where the page start leaves its requests. */
export function inFlightList(scope: Record<string, unknown>): InFlightList {
  const found = scope[GLOBAL_KEY] as InFlightList | undefined;
  if (found) return found;
  const made: InFlightList = { entries: [], arrivals: 0 };
  scope[GLOBAL_KEY] = made;
  return made;
}

/** Records an arrival and hands it to the app if it has taken the request over. */
export function settle(list: InFlightList, entry: InFlight, outcome: Outcome): void {
  if (entry.outcome) return;
  entry.outcome = outcome;
  entry.seq = list.arrivals++;
  entry.listener?.(outcome);
  for (const waiter of entry.waiters ?? []) waiter();
  entry.waiters = undefined;
}

/** Resolves once `entry`'s reply or failure is in, or after `ms` at most. */
export function settled(entry: InFlight, ms: number): Promise<void> {
  if (entry.outcome) return Promise.resolve();
  return new Promise((resolve) => {
    entry.waiters = [...(entry.waiters ?? []), resolve];
    setTimeout(resolve, ms);
  });
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

function matches(entry: InFlight, req: HttpRequest): boolean {
  return (
    !entry.adopted &&
    entry.url === req.url &&
    entry.body === req.body &&
    sameHeaders(entry.headers, req.headers)
  );
}

/**
 * `transport`, except that requests matching one in `list` are taken over. Replies that arrived
 * before the app asked are handed over after the current task, in the order they arrived, as if
 * they had arrived just then; the others when they arrive.
 */
export function adoptingTransport(
  transport: HttpTransport,
  list: InFlightList,
  later: (fn: () => void) => void = queueMicrotask,
): HttpTransport {
  let waiting: Array<{ entry: InFlight; deliver: (o: Outcome) => void }> = [];
  const flush = () => {
    const due = waiting.sort((a, b) => (a.entry.seq ?? 0) - (b.entry.seq ?? 0));
    waiting = [];
    for (const { entry, deliver } of due) deliver(entry.outcome!);
  };
  return {
    post(req, done, fail) {
      const entry = list.entries.find((e) => matches(e, req));
      if (!entry) {
        transport.post(req, done, fail);
        return;
      }
      entry.adopted = true;
      const deliver = (o: Outcome) => ('ok' in o ? done(o.ok) : fail(o.failed));
      if (!entry.outcome) {
        entry.listener = deliver;
        return;
      }
      if (waiting.length === 0) later(flush);
      waiting.push({ entry, deliver });
    },
  };
}

/** The home screen's first requests as the app's client would build them. */
export function firstHttpRequests(session: SessionStore, apiUrl: string): InFlight[] {
  return firstRequests(session).map(({ path, fields: body }) => {
    const ep = endpoint(path);
    const fields = body as Fields;
    const headers: Record<string, string> = {
      'content-type': ep.body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
    };
    if (ep.token) headers.accessToken = session.text('token');
    return {
      url: apiUrl + path,
      headers,
      body: ep.body === 'json' ? encodeJson(fields) : encodeForm(fields),
    };
  });
}
