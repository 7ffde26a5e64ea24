// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptBlockJson } from '../../net/wire/scriptBlock';
import { FIRST_ROWS_REPLY, replySlot, writtenReply, writtenRequest } from './embedded';
import type { InFlight } from './inflight';

const TEXT = '{"code":200,"data":{"records":[],"current":1}}';
/**
 * Built with an empty API address, so `path` has no origin; the cases below put the page's own
 * origin in front, as `writtenReply` does.
 */
const { path, body } = writtenRequest();
const sent = (url: string, sentBody: string): InFlight => ({ url, headers: {}, body: sentBody });

/**
 * Replaces the whole body of the shared document, so no block from an earlier case is left to be
 * found.
 */
function pageWith(block: string): Document {
  document.body.innerHTML = block;
  return document;
}

describe('the reply the page carries', () => {
  it('is written for the request of a session with nothing stored', () => {
    expect(path).toBe('/xboot/organization/getOrganizationBySort');
    // Fields without a value stay in the body as empty pairs. `writtenReply` compares bodies as
    // plain strings, so their order and presence count.
    expect(body).toBe('city=&longitude=&latitude=&pageNumber=1&pageSize=5');
    // The body joins its fields with this character, so the block has to carry it in another form
    // that `JSON.parse` still turns back; the first case below depends on that.
    expect(replySlot()).not.toContain('&');
  });

  // The same path and body as the empty slot plus `text`; without a string there, `writtenReply`
  // gives null, as the unfilled case shows.
  const filled = `<script type="application/json" id="${FIRST_ROWS_REPLY}">${scriptBlockJson({ path, body, text: TEXT })}</script>`;
  it.each([
    ['exactly that request', filled, sent(location.origin + path, body), TEXT],
    ['a session with a city', filled, sent(location.origin + path, body.replace('city=', 'city=3416')), null],
    ['another server’s address', filled, sent(`https://api.example${path}`, body), null],
    ['no request sent', filled, undefined, null],
    ['an unfilled block', replySlot(), sent(location.origin + path, body), null],
    [
      'a broken block',
      `<script type="application/json" id="${FIRST_ROWS_REPLY}">{</script>`,
      sent(location.origin + path, body),
      null,
    ],
    ['no block', '', sent(location.origin + path, body), null],
  ])('answers %s', (_label, block, request, expected) => {
    expect(writtenReply(pageWith(block), request)).toBe(expected);
  });
});
