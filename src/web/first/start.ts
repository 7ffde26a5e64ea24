/**
 * The page start: a small script of its own that runs as the page's head is read, before the app
 * core and the view layer have loaded, and sends the home screen's first requests. The app takes them
 * over when the home screen asks for them (see inflight.ts).
 */
import { SessionStore } from '../../app/session';
import { createLocalStorage } from '../services/storage';
import { readSettings } from '../settings';
import { DRAW_WRITTEN_ROWS, writtenReply } from './embedded';
import { firstHttpRequests, type InFlight, inFlightList, settle } from './inflight';
import { drawFirstRows, isFirstRowsRequest, rowsRequestFirst } from './rows';
import { DRAW_SCREEN_FRAME, drawScreenFrame, fetchScreenCover } from './screenFrame';
import { markScreenLink } from './screenLink';

// The app core's time-out for a request.
const TIMEOUT_MS = 60_000;

function send(entry: InFlight, onSettled: (outcome: Parameters<typeof settle>[2]) => void): void {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', entry.url);
  for (const [name, value] of Object.entries(entry.headers)) xhr.setRequestHeader(name, value);
  xhr.timeout = TIMEOUT_MS;
  xhr.withCredentials = false;
  xhr.onload = () => onSettled({ ok: { status: xhr.status, text: xhr.responseText } });
  xhr.onerror = () => onSettled({ failed: 'network' });
  xhr.ontimeout = () => onSettled({ failed: 'timeout' });
  xhr.onabort = () => onSettled({ failed: 'abort' });
  xhr.send(entry.body);
}

/** Runs `fn` once the page's frame has been read, before the app's own scripts run. */
function whenParsed(fn: () => void): void {
  if (document.readyState !== 'loading') fn();
  else document.addEventListener('readystatechange', fn, { once: true });
}

export function startFirstRequests(): void {
  const list = inFlightList(window as unknown as Record<string, unknown>);
  // Only once, and never after the app core has started: it sends its own then.
  if (list.closed || list.entries.length > 0) return;
  const session = new SessionStore(createLocalStorage());
  const entries = firstHttpRequests(session, readSettings().apiUrl);
  for (const entry of rowsRequestFirst(entries)) {
    list.entries.push(entry);
    const recommended = isFirstRowsRequest(entry.url);
    send(entry, (outcome) => {
      settle(list, entry, outcome);
      // Until the views take the page over, its first rows need not wait for them.
      if (recommended && 'ok' in outcome) whenParsed(() => drawFirstRows(document, outcome.ok.text));
    });
  }
  // The page may carry the reply to the first rows' request: it is the answer then, taken (and
  // drawn) where the page calls for it, or else once it is read; the reply on its way is not used.
  const first = entries.find((e) => isFirstRowsRequest(e.url));
  let taken = false;
  const takeWritten = () => {
    if (taken) return;
    taken = true;
    const text = writtenReply(document, first);
    if (!first || text === null) return;
    settle(list, first, { ok: { status: 200, text } });
    drawFirstRows(document, text);
  };
  (window as unknown as Record<string, unknown>)[DRAW_WRITTEN_ROWS] = takeWritten;
  whenParsed(takeWritten);
}

try {
  markScreenLink(document);
  fetchScreenCover(document);
  (window as unknown as Record<string, unknown>)[DRAW_SCREEN_FRAME] = () => drawScreenFrame(document);
} catch {
  // The page then shows its frame until the views draw.
}
try {
  startFirstRequests();
} catch {
  // Without them the home screen simply sends its own.
}
