import { PAGE_BUILD_HEADER } from '../net/wire/pageBuild';
import { scriptBlockJson } from '../net/wire/scriptBlock';

/**
 * The page as the worker keeps it. The server may write the reply to the first school rows'
 * request into the page it serves; a kept page must not carry that reply, or every later start
 * would draw the rows of the day it was kept as if they were fresh. The block keeps the request
 * it names (the page start still sends it) and loses the reply.
 */
const REPLY_BLOCK = /(<script type="application\/json" id="first-rows-reply">)([^<]*)(<\/script>)/;

export function withoutWrittenReply(html: string): string {
  return html.replace(REPLY_BLOCK, (block, open: string, json: string, close: string) => {
    try {
      const named = JSON.parse(json) as Record<string, unknown>;
      if (!('text' in named)) return block;
      const { text: _text, ...request } = named;
      return `${open}${scriptBlockJson(request)}${close}`;
    } catch {
      // Unreadable: the page start finds no reply in it and waits for its own request.
      return `${open}${close}`;
    }
  });
}

/**
 * Whether the page the server sends now is the kept one, but for the reply written into it: of the
 * same build. Any rebuilt source changes the page (its files' names, its frame, its scripts).
 */
export function sameBuild(served: string, kept: string): boolean {
  return withoutWrittenReply(served) === withoutWrittenReply(kept);
}

/**
 * The page a start at the app's address gets: the one the server sends now when it is of the kept
 * version, else the kept one. The server names its build in a header, so a fresh page of the kept
 * build goes on as it streams in, and the head's early requests leave with its first bytes; a
 * server that names none (or a page kept before it did) is compared by its text.
 */
export async function pageToServe(fresh: Response | null, kept: Response): Promise<Response> {
  if (!fresh?.ok) return kept;
  const build = fresh.headers.get(PAGE_BUILD_HEADER);
  const keptBuild = kept.headers.get(PAGE_BUILD_HEADER);
  if (build && keptBuild) return build === keptBuild ? fresh : kept;
  const [freshText, keptText] = await Promise.all([fresh.clone().text(), kept.clone().text()]);
  return sameBuild(freshText, keptText) ? fresh : kept;
}
