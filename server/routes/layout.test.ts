/*
 * Checks that request paths and route file names agree, by setting the source text of the route
 * files beside a running test app. pathsByFile collects the paths written as quoted literals, and
 * fileFor works out which file a path belongs in. The first test compares the two; the second
 * starts from the app's endpoint list and asks whether the server has a POST route for the path
 * and whether it is written in the expected file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, UPLOAD_PATH } from '../../src/net/endpoints';
import { startTestApp, type TestApp } from '../test/testApp';

/** Files that serve something other than one `/xboot/<area>/*`, and the paths they may serve. */
const OTHER_FILES: Record<string, (path: string) => boolean> = {
  login: (path) => path === '/xboot/login',
  share: (path) => path === '/xboot/ceshi/share',
  sandbox: (path) => path.startsWith('/sandbox/'),
  pay: (path) => path.startsWith('/pay/'),
};

const routesDir = import.meta.dirname;

/** Every request path written in each route file, by the file's name. */
function pathsByFile(): Map<string, string[]> {
  const files = readdirSync(routesDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  return new Map(
    files.map((f) => {
      const source = readFileSync(join(routesDir, f), 'utf8');
      // This searches text, so a path joined from pieces at run time is not seen whole.
      const paths = [...source.matchAll(/['"`](\/(?:xboot|sandbox|pay)\/[^'"`]*)['"`]/g)].map(
        (m) => m[1] as string,
      );
      return [f.replace(/\.ts$/, ''), paths];
    }),
  );
}

/** The file a path belongs in: `/xboot/<area>/…` in `<area>.ts`, the rest as listed above. */
function fileFor(path: string): string | undefined {
  // The exceptions go first: /xboot/ceshi/share would otherwise belong to ceshi.ts, and
  // /xboot/login lacks the second segment the pattern needs.
  const other = Object.keys(OTHER_FILES).find((file) => OTHER_FILES[file]?.(path));
  if (other) return other;
  // A deeper path such as /xboot/a/b/c gives undefined, which equals no file name, so the first
  // test reports it.
  return /^\/xboot\/([A-Za-z]+)\/[^/]+$/.exec(path)?.[1];
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('route files', () => {
  it('each path is written in the file of its area, and only there', () => {
    const misplaced: string[] = [];
    const seen = new Map<string, string>();
    for (const [file, paths] of pathsByFile()) {
      for (const path of paths) {
        if (fileFor(path) !== file) misplaced.push(`${path} in ${file}.ts`);
        const before = seen.get(path);
        // A path repeated within one file passes; a repeat in another file is reported.
        if (before && before !== file) misplaced.push(`${path} in ${before}.ts and ${file}.ts`);
        seen.set(path, file);
      }
    }
    expect(misplaced).toEqual([]);
  });

  it('every endpoint the app calls is served from its area file', () => {
    const written = new Set([...pathsByFile()].flatMap(([file, paths]) => paths.map((p) => `${file} ${p}`)));
    const wrong: string[] = [];
    for (const path of [...ENDPOINTS.keys(), UPLOAD_PATH]) {
      const served = t.app.hasRoute({ method: 'POST', url: path });
      if (!served) wrong.push(`${path} has no route`);
      else if (!written.has(`${fileFor(path)} ${path}`))
        wrong.push(`${path} is not written in ${fileFor(path)}.ts`);
    }
    expect(wrong).toEqual([]);
  });
});
