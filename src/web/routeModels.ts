import type { ScreenClass } from '../app/screen';

/**
 * Screen models of the lazy routes: `pages/a/b` is the class exported by `src/pages/a/b.ts` whose
 * `path` is that route. Loaded itself only when a screen other than the entry first opens, so that
 * the table of chunks stays out of the first bundle.
 */
// The entry screen and its own modules are left out: they load with the app.
const MODULES = import.meta.glob<Record<string, unknown>>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
  '!../pages/index/place.ts',
  '!../pages/index/tiles.ts',
  '!../pages/index/first.ts',
]);

function isScreenClass(value: unknown, path: string): value is ScreenClass {
  return typeof value === 'function' && (value as { path?: unknown }).path === path;
}

/** The model of a lazy route, or null for a path that is not one. */
export async function loadRouteModel(routePath: string): Promise<ScreenClass | null> {
  const load = MODULES[`../${routePath}.ts`];
  if (!load) return null;
  const exports = await load();
  return (Object.values(exports).find((v) => isScreenClass(v, routePath)) as ScreenClass | undefined) ?? null;
}
