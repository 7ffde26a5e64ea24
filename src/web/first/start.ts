/**
 * The page start: a small script of its own that runs as soon as it arrives, before the app core
 * and the view layer have loaded, and sends the home screen's first requests. The app takes them
 * over when the home screen asks for them (see inflight.ts).
 */
import { SessionStore } from '../../app/session';
import { createLocalStorage } from '../services/storage';
import { readSettings } from '../settings';
import { firstHttpRequests, type InFlight, inFlightList, settle } from './inflight';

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

/**
 * The page's prerendered frame holds its pictures back (data-src) so that they do not take the
 * browser's connections ahead of the first requests; they load once those have their replies.
 * The views, once drawn, replace the frame and its pictures with their own.
 */
export function showFramePictures(root: ParentNode = document): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('#app img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}

/** Sends the first requests; `done` runs once all of them have settled (at once if none left). */
export function startFirstRequests(done: () => void = () => {}): void {
  const list = inFlightList(window as unknown as Record<string, unknown>);
  // Only once, and never after the app core has started: it sends its own then.
  if (list.closed || list.entries.length > 0) {
    done();
    return;
  }
  const session = new SessionStore(createLocalStorage());
  const entries = firstHttpRequests(session, readSettings().apiUrl);
  let open = entries.length;
  if (open === 0) {
    done();
    return;
  }
  for (const entry of entries) {
    list.entries.push(entry);
    send(entry, (outcome) => {
      settle(list, entry, outcome);
      if (--open === 0) done();
    });
  }
}

const reveal = () => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => showFramePictures(), { once: true });
  else showFramePictures();
};

try {
  startFirstRequests(reveal);
} catch {
  // Without them the home screen simply sends its own.
  reveal();
}
