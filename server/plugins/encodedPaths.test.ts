/*
 * Calls the app's POST routes under paths where one letter of `xboot` is percent-escaped, and
 * expects the same refusals and headers as under the plain path. The paths are scraped from the
 * route sources and narrowed to those the started app has registered, so `beforeAll` has to finish
 * first. The route test gathers its failures in one list, so a single run names each spelling that
 * got through.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, startTestApp, type TestApp } from '../test/testApp';
import { routedPath } from './envelope';
import { CONTROL_REFUSAL } from './plainText';
import { API_HEADERS, FOREIGN_ORIGIN } from './security';

const routesDir = join(import.meta.dirname, '..', 'routes');

/** Every `/xboot/…` path written in a route file. */
function xbootPaths(): string[] {
  const paths = new Set<string>();
  for (const file of readdirSync(routesDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = readFileSync(join(routesDir, file), 'utf8');
    // Takes any quoted text that begins with `/xboot/`, whether or not it registers a route; the
    // `hasRoute` filter in `beforeAll` drops the rest.
    for (const m of source.matchAll(/['"`](\/xboot\/[^'"`]*)['"`]/g)) paths.add(m[1] as string);
  }
  return [...paths];
}

/** The path with one letter of `xboot` written as its escape, in either case of hex digit. */
const spellings = (path: string) =>
  [...'xboot'].map((letter, i) => {
    // For `x` (i = 0) this gives `/%78boot/…`. The two `o`s fall on i = 2 and i = 3, so one
    // becomes `%6f` and the other `%6F`. `/xboot` is six characters, so `slice(6)` keeps the slash
    // after it.
    const hex = letter.charCodeAt(0).toString(16);
    return `/${'xboot'.slice(0, i)}%${i % 2 ? hex.toUpperCase() : hex}${'xboot'.slice(i + 1)}${path.slice(6)}`;
  });

let t: TestApp;
let routes: string[];
beforeAll(async () => {
  t = await startTestApp();
  routes = xbootPaths().filter((path) => t.app.hasRoute({ method: 'POST', url: path }));
});
afterAll(() => t.close());

let address = 0;
/** Each request from its own address, so no limit of a route is what answers. */
const send = (url: string, payload: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: `10.9.${(++address >> 8) & 255}.${address & 255}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('an escaped letter in the path', () => {
  it('is the path the router matches', () => {
    // An empty list would let the loops of the next test pass without sending anything.
    expect(routes.length).toBeGreaterThan(40);
    // In order: the query is cut off, the fragment is cut off, a malformed `%ZZ` stays while the
    // valid escape beside it is decoded, and `%2F` stays because `decodeURI` leaves reserved
    // characters escaped.
    for (const [url, path] of [
      ['/%78boot/land/send?x=%78', '/xboot/land/send'],
      ['/xb%6F%6Ft/login#%41', '/xboot/login'],
      ['/%78boot/a%ZZ', '/xboot/a%ZZ'],
      ['/xboot%2Fland', '/xboot%2Fland'],
    ])
      expect(routedPath(url as string), url).toBe(path);
  });

  it('passes no check on any route: foreign origin, control characters, the API headers', async () => {
    const wrong: string[] = [];
    for (const route of routes) {
      for (const url of spellings(route)) {
        const foreign = await send(url, 'phone=13800000000', { origin: 'https://evil.example' });
        if (foreign.json().message !== FOREIGN_ORIGIN)
          wrong.push(`${url} from a foreign origin: ${foreign.body}`);
        // Upload bodies are multipart; their text is not a form field.
        if (route.endsWith('/upload')) continue;
        const control = await send(url, formBody({ content: 'a\u0000\u001b]0;x\u0007', name: 'n' }));
        const reply = control.json();
        if (reply.message !== CONTROL_REFUSAL) wrong.push(`${url} with control characters: ${control.body}`);
        // The shared page is a document, with the page's headers.
        if (route === '/xboot/ceshi/share') continue;
        for (const [name, value] of Object.entries(API_HEADERS))
          if (control.headers[name] !== value) wrong.push(`${url} header ${name}: ${control.headers[name]}`);
        if (control.headers['x-frame-options'] !== undefined) wrong.push(`${url} carries the page headers`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('an unknown API path answers the API envelope', async () => {
    const res = await send('/%78boot/common/nothingHere', '');
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
    expect(res.headers['content-security-policy']).toBe(API_HEADERS['content-security-policy']);
  });
});
