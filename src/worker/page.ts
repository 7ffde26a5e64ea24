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
 * The page as kept, from a reply of the server: the written reply taken out. The body is read
 * decoded, so its encoding, length and tag go.
 */
export async function keptForm(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  for (const name of ['content-encoding', 'content-length', 'etag']) headers.delete(name);
  return new Response(withoutWrittenReply(await response.text()), {
    status: response.status,
    statusText: response.statusText,
    headers,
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
 * The kept page brought up to date from the page the server sends now, when that is of the kept
 * build: the same files, so only its headers may differ (the security policy, which the server
 * builds from its settings). Null when there is nothing to keep: no answer, an error page, another
 * build (a new deployment comes with its own worker). The server names its build in a header; a
 * page without it is compared by its text.
 */
export async function keptAgain(fresh: Response | null, kept: Response): Promise<Response | null> {
  if (!fresh?.ok) return null;
  const build = fresh.headers.get(PAGE_BUILD_HEADER);
  const keptBuild = kept.headers.get(PAGE_BUILD_HEADER);
  if (build && keptBuild) return build === keptBuild ? keptForm(fresh) : null;
  const [freshText, keptText] = await Promise.all([fresh.clone().text(), kept.clone().text()]);
  return sameBuild(freshText, keptText) ? keptForm(fresh) : null;
}
