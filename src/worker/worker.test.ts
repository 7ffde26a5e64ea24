import { describe, expect, it } from 'vitest';
import { scriptBlockJson } from '../net/wire/scriptBlock';
import { pageToServe, sameBuild, withoutWrittenReply } from './page';
import { isApiPath, isShellNavigation, isUpload } from './paths';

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

describe('a page of the kept version', () => {
  const page = (entry: string, json = scriptBlockJson(request)) =>
    `<head>${block(json)}<script type="module" crossorigin src="./assets/${entry}.js"></script></head>`;
  it.each([
    [
      'the same build with rows written in',
      page('index-A1', scriptBlockJson({ ...request, text: '{}' })),
      true,
    ],
    ['another build', page('index-B2'), false],
    [
      'the same scripts in a changed page',
      page('index-A1').replace('<head>', '<head><meta name="x">'),
      false,
    ],
    ['an error page', '<h1>502</h1>', false],
  ])('%s', (_label, served, same) => {
    expect(sameBuild(served, page('index-A1'))).toBe(same);
  });
});

describe('what the worker tells apart, within its scope', () => {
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
    expect([isShellNavigation(url, scope), isUpload(url, scope), isApiPath(url, scope)]).toEqual([
      shell,
      upload,
      api,
    ]);
  });
});

describe('the page a start gets', () => {
  const page = (text: string, build?: string, status = 200) =>
    new Response(text, { status, headers: build ? { 'x-page-build': build } : {} });
  it.each([
    ['a fresh page of the kept build, by its header', page('fresh', 'b1'), page('kept', 'b1'), 'fresh'],
    ['a fresh page of another build', page('fresh', 'b2'), page('kept', 'b1'), 'kept'],
    ['no header: the same text is the same build', page('same'), page('same', 'b1'), 'same'],
    ['no header: another text is another build', page('fresh'), page('kept'), 'kept'],
    ['a server error', page('oops', 'b1', 500), page('kept', 'b1'), 'kept'],
    ['no answer in time', null, page('kept', 'b1'), 'kept'],
  ])('%s', async (_label, fresh, kept, expected) => {
    expect(await (await pageToServe(fresh, kept)).text()).toBe(expected);
  });

  it('passes a page named by its header on unread, so it streams', async () => {
    const fresh = page('fresh', 'b1');
    expect(await pageToServe(fresh, page('kept', 'b1'))).toBe(fresh);
    expect(fresh.bodyUsed).toBe(false);
  });
});
