/**
 * The first school rows' reply written into the page by the server. The page names the request
 * it carries the reply to: the home screen's "推荐" request for a session that has chosen no
 * place yet. A session that sends exactly that request takes the written reply as its answer,
 * a round trip sooner: the rows are drawn as the page is read and the views draw the same ones.
 */
import { SessionStore } from '../../app/session';
import { scriptBlockJson } from '../../net/wire/scriptBlock';
import { firstHttpRequests, type InFlight } from './inflight';
import { isFirstRowsRequest } from './rows';

/** The id of the page's script block that holds the reply. */
export const FIRST_ROWS_REPLY = 'first-rows-reply';

/** What the page calls right after its skeleton rows: the rows are drawn where they are read. */
export const DRAW_WRITTEN_ROWS = '__morvataWrittenRows';

interface Written {
  path: string;
  body: string;
  text?: string;
}

/** The request of a session with nothing stored, as the page names it. */
export function writtenRequest(): { path: string; body: string } {
  const empty = new SessionStore({ get: () => undefined, set: () => {} });
  const entry = firstHttpRequests(empty, '').find((e) => isFirstRowsRequest(e.url));
  if (!entry) throw new Error('the home screen sends no first school rows request');
  return { path: entry.url, body: entry.body };
}

/** The page's empty block, for the server to fill. */
export function replySlot(): string {
  return `<script type="application/json" id="${FIRST_ROWS_REPLY}">${scriptBlockJson(writtenRequest())}</script>`;
}

/** The page's reply to `sent`, when it carries one for exactly that request. */
export function writtenReply(doc: Document, sent: InFlight | undefined): string | null {
  const block = doc.getElementById(FIRST_ROWS_REPLY);
  if (!sent || !block) return null;
  let written: Written;
  try {
    written = JSON.parse(block.textContent ?? '') as Written;
  } catch {
    return null;
  }
  if (typeof written.text !== 'string') return null;
  if (sent.url !== doc.location.origin + written.path || sent.body !== written.body) return null;
  return written.text;
}
