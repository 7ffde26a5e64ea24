// @vitest-environment jsdom
// DOMPurify's own reference DOM; happy-dom differs from browsers where the sanitizer depends on it.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Each pattern is matched against the returned markup as text, so a case fails if the forbidden
  // part survives anywhere, even as plain text. The script and style cases therefore also look for
  // the element's content, not just its tag.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', /<script|alert/],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror|alert/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['a spaced javascript: link', '<a href=" jAvAsCrIpT:alert(1)">x</a>', /javascript:/i],
    ['a data: document link', '<a href="data:text/html,<b>x</b>">x</a>', /data:/],
    ['a data: source that is no picture', '<img src="data:text/html,<b>x</b>">', /data:/],
    ['an embedded document', '<object data="x"></object><embed src="y">', /object|embed/],
    ['a form', '<form action="https://e.test"><input name="a"></form>', /form|input/],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', /<style|display:none/],
  ])('removes %s', (_, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  it('keeps formatting, links, pictures and inline data pictures', () => {
    const out = sanitizeHtml(
      '<h3>标题</h3><p><strong>粗</strong> <em>斜</em><br>下一行</p><ul><li>一</li></ul>' +
        '<a href="https://e.test/a">链接</a><img src="https://e.test/p.png"><img src="data:image/png;base64,AAAA">' +
        '<table><tr><td>格</td></tr></table>',
    );
    // Parsed again and checked as elements, so attributes the sanitizer adds itself, such as
    // target on links and loading on pictures, do not disturb the comparison.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    // Matches come back in document order, so this checks nesting order as well as survival; a
    // tbody added by the parser is not selected.
    expect([...doc.body.querySelectorAll('h3,strong,em,br,ul,li,table,td')].map((e) => e.tagName)).toEqual([
      'H3',
      'STRONG',
      'EM',
      'BR',
      'UL',
      'LI',
      'TABLE',
      'TD',
    ]);
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://e.test/a');
    // The inline PNG is the counterpart of the data:text/html source above: only the data:image/
    // prefix lets it through the sanitizer's hook.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://e.test/p.png',
      'data:image/png;base64,AAAA',
    ]);
  });
});
