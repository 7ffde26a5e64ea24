/*
 * Checks the worker's page and path helpers on literal inputs, with no worker running. One table
 * gives the text `withoutWrittenReply` must leave, another puts addresses through three
 * predicates, and the last hands `keptAgain` a fresh and a kept response. A null there means the
 * fresh answer gives no updated page; otherwise the result joins fresh headers to text without the
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { scriptBlockJson } from '../net/wire/scriptBlock';
import { keptAgain, withoutWrittenReply } from './page';
import { isApiPath, isShellNavigation, isUpload } from './paths';

/**
 * Takes the JSON raw, so a row can pass a cut-off text such as `{"text":`. The well-formed rows go
 * through `scriptBlockJson` first, since a reply holding `</script>` would otherwise end the
 * element early.
 */
const block = (json: string) =>
  `<head><script type="application/json" id="first-rows-reply">${json}</script>`;
const request = { path: '/xboot/organization/getOrganizationBySort', body: 'city=&pageNumber=1' };

describe('the page the worker keeps', () => {
  it.each([
    [
      'a filled reply is taken out, the request stays',
      block(scriptBlockJson({ ...request, text: '{"code":200,"data":"</script><b>"}' })),
      block(scriptBlockJson(request)),
    ],
    ['an unfilled block stays as it is', block(scriptBlockJson(request)), block(scriptBlockJson(request))],
    ['a broken block is emptied', block('{"text":'), block('')],
    ['a page without the block is untouched', '<head></head>', '<head></head>'],
  ])('%s', (_label, served, kept) => {
    expect(withoutWrittenReply(served)).toBe(kept);
  });
});

describe('what the worker tells apart, within its scope', () => {
  // The scope has a path of its own, so both origin and prefix count: `/uploads/ab.jpg` on this
  // host and `/app/uploads/ab.jpg` on another host are false for all three predicates.
  const scope = new URL('https://m.example/app/');
  it.each([
    ['https://m.example/app/', true, false, false],
    ['https://m.example/app/index.html?x=1#/pages/index/detail/index?id=3', true, false, false],
    ['https://m.example/app/xboot/share/page', false, false, true],
    ['https://m.example/app/uploads/ab/cd.jpg?w=200', false, true, false],
    ['https://m.example/uploads/ab.jpg', false, false, false],
    ['https://cdn.example/app/uploads/ab.jpg', false, false, false],
    ['https://m.example/app/sandbox/pay', false, false, false],
    ['https://m.example/app/bench.html', false, false, false],
  ])('%s: page %s, upload %s, API %s', (href, shell, upload, api) => {
    const url = new URL(href);
    // Comparing the three answers together also shows that the kinds do not overlap.
    // `/app/sandbox/pay` lies inside the scope and is still none of them.
    expect([isShellNavigation(url, scope), isUpload(url, scope), isApiPath(url, scope)]).toEqual([
      shell,
      upload,
      api,
    ]);
  });
});

describe('the kept page brought up to date after a start', () => {
  const written = (text: string) =>
    `<head>${block(scriptBlockJson({ ...request, text }))}<script src="./assets/index-A1.js"></script></head>`;
  const bare = `<head>${block(scriptBlockJson(request))}<script src="./assets/index-A1.js"></script></head>`;
  // Makes a new Response per call, because a body can be read once.
  const page = (text: string, headers: Record<string, string> = {}, status = 200) =>
    new Response(text, { status, headers });
  // Put on fresh responses and not on kept ones, so finding it on the result shows which side the
  // headers came from.
  const policy = { 'content-security-policy': "script-src 'self' 'sha256-new'" };
  it.each([
    [
      'the same build by its header: its headers, the reply taken out',
      page(written('{}'), { 'x-page-build': 'b1', 'content-encoding': 'br', ...policy }),
      page(bare, { 'x-page-build': 'b1' }),
      bare,
    ],
    [
      'another build by its header',
      page(bare, { 'x-page-build': 'b2', ...policy }),
      page(bare, { 'x-page-build': 'b1' }),
      null,
    ],
    ['no header: the same text but for the reply', page(written('{"code":200}'), policy), page(bare), bare],
    ['no header: another text', page(bare.replace('A1', 'B2'), policy), page(bare), null],
    [
      'a server error',
      page('<h1>502</h1>', { 'x-page-build': 'b1' }, 502),
      page(bare, { 'x-page-build': 'b1' }),
      null,
    ],
    ['no answer', null, page(bare, { 'x-page-build': 'b1' }), null],
  ])('%s', async (_label, fresh, kept, expected) => {
    const again = await keptAgain(fresh, kept);
    // The `b2` row carries the kept page's own text and still expects null, so the build header
    // outranks equal text. The 502 row matches on `b1` and expects null too, so an equal header is
    // not enough.
    if (expected === null) return expect(again).toBeNull();
    expect(await again?.text()).toBe(expected);
    expect(again?.headers.get('content-security-policy')).toBe(policy['content-security-policy']);
    // The result's text is already decoded, so a copied `br` would describe bytes it does not
    // have.
    expect(again?.headers.get('content-encoding')).toBeNull();
  });
});
