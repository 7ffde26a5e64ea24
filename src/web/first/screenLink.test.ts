// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markScreenLink, namesOtherScreen, SCREEN_LINK_MARK, SCREEN_TABLES } from './screenLink';

describe('an address naming another screen than the home tab', () => {
  // The query plays no part in the comparison, an empty path counts as the home, and the slash
  // after `#` may be missing.
  it.each([
    ['', false],
    ['#/', false],
    ['#/pages/index/index', false],
    ['#/pages/index/index?from=share', false],
    ['#/pages/index/detail/index?id=3', true],
    ['#pages/index/detail/courseDetail?avatar=2', true],
    ['#/pages/user/index', true],
  ])('%j: %s', (hash, expected) => {
    expect(namesOtherScreen(hash)).toBe(expected);
  });

  const tables = ['assets/routeModels-a1.js', 'assets/routeViews-b2.js', 'assets/routeViews-c3.css'];
  // The root element outlives each test, so its mark is cleared here; the list and the hash must
  // be in place before `markScreenLink` reads them.
  function open(hash: string, listed: unknown = tables): Document {
    document.head.innerHTML = `<script type="application/json" id="${SCREEN_TABLES}">${JSON.stringify(listed)}</script>`;
    document.documentElement.removeAttribute(SCREEN_LINK_MARK);
    location.hash = hash;
    markScreenLink(document);
    return document;
  }
  // Leaves `as` out when a link has none, which is how script entries differ from style entries
  // below.
  const links = (doc: Document) =>
    [...doc.head.querySelectorAll('link')].map(
      (l) => `${l.rel}${l.getAttribute('as') ? ` ${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`,
    );

  it('marks the page and fetches the route tables at once', () => {
    const doc = open('#/pages/index/detail/index?id=3');
    expect(doc.documentElement.hasAttribute(SCREEN_LINK_MARK)).toBe(true);
    expect(links(doc)).toEqual([
      'modulepreload ./assets/routeModels-a1.js',
      'modulepreload ./assets/routeViews-b2.js',
      'preload style ./assets/routeViews-c3.css',
    ]);
  });

  it('does neither for the home, and fetches nothing but the build’s own files', () => {
    // For the home, `markScreenLink` returns before it reads the list, so even valid files get no
    // link.
    const home = open('#/pages/index/index');
    expect([home.documentElement.hasAttribute(SCREEN_LINK_MARK), links(home)]).toEqual([false, []]);
    // Entries that are not strings or do not match `assets/` plus a plain file name are skipped
    // one by one, so the valid file at the end still gets its link.
    const odd = open('#/pages/index/detail/index?id=3', [
      'https://elsewhere/x.js',
      '../x.js',
      7,
      'assets/ok.js',
    ]);
    expect(links(odd)).toEqual(['modulepreload ./assets/ok.js']);
  });
});
