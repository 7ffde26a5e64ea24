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
