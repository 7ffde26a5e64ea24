/*
 * Checks that a screen model is wired up in the route table, the model loader, the view lookup and
 * the robustness cases, and lives in the file its route names. Models are gathered by a glob and
 * picked by shape, so a new screen under src/pages is tested without being listed here.
 */
import { describe, expect, it } from 'vitest';
import { findRoute } from '../src/app/routes';
import type { ScreenClass } from '../src/app/screen';
import { loadModel, screenResolver } from '../src/web/models';
import { hasView } from '../src/web/views';
import { ROBUST_CASES } from './robustScreens';
import { TestHost } from './support/testHost';

// Every module under src/pages that exports a screen model: a class with a static route `path`.
const modules = import.meta.glob<Record<string, unknown>>(
  ['../src/pages/**/*.ts', '!../src/pages/**/*.test.ts'],
  {
    eager: true,
  },
);
/**
 * `../src/pages/index/index.ts` becomes `pages/index/index.ts`, the form compared with
 * `${path}.ts` below. A module exporting two models yields two entries.
 */
const screens = Object.entries(modules).flatMap(([file, exports]) =>
  Object.values(exports)
    .filter(
      (v): v is ScreenClass => typeof v === 'function' && typeof (v as { path?: unknown }).path === 'string',
    )
    .map((Model) => ({ file: file.replace('../src/', ''), Model })),
);

describe('screen table', () => {
  // If the glob matched nothing, the table below would have no rows to fail; a known path guards
  // against that.
  it('finds screens to check', () => {
    expect(screens.map((s) => s.Model.path)).toContain('pages/index/index');
  });

  it.each(screens.map((s) => [s.Model.path, s] as const))(
    '%s is wired everywhere',
    async (path, { file, Model }) => {
      expect(findRoute(path), 'in the route table').toBeDefined();
      expect(file, 'lives at its route').toBe(`${path}.ts`);
      expect(await loadModel(path), 'found by its route').toBe(Model);

      const h = new TestHost();
      // The `!` relies on the `toBeDefined` check above. Resolving is asynchronous, but the
      // factory it yields builds the screen at once.
      const factory = await screenResolver(h.ctx)(findRoute(path)!);
      const screen = factory();
      expect(screen).toBeInstanceOf(Model);

      expect(await hasView(path), 'has a view beside it').toBe(true);
      expect(
        ROBUST_CASES.some((c) => c.Screen === Model),
        'driven by the robustness check',
      ).toBe(true);
    },
  );
});
