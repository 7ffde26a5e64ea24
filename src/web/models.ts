import type { AppContext } from '../app/context';
import type { ScreenFactory, ScreenResolver } from '../app/navigator';
import type { Route } from '../app/routes';
import { PendingScreen, type ScreenClass } from '../app/screen';
import { HomeScreen } from '../pages/index/index';

/**
 * Screen models are found by their route: `pages/a/b` is the class exported by `src/pages/a/b.ts`
 * whose `path` is that route. The entry screen loads with the app, every other one when first opened.
 */
// The entry screen and its own modules are left out of the lazy set: they load with the app.
const MODULES = import.meta.glob<Record<string, unknown>>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
  '!../pages/index/place.ts',
  '!../pages/index/tiles.ts',
]);

const EAGER: ReadonlyMap<string, ScreenClass> = new Map([[HomeScreen.path, HomeScreen]]);

export function moduleKeyOf(routePath: string): string {
  return `../${routePath}.ts`;
}

function isScreenClass(value: unknown, path: string): value is ScreenClass {
  return typeof value === 'function' && (value as { path?: unknown }).path === path;
}

/** The model of a route, or null when its screen is not built yet. */
export async function loadModel(routePath: string): Promise<ScreenClass | null> {
  const eager = EAGER.get(routePath);
  if (eager) return eager;
  const load = MODULES[moduleKeyOf(routePath)];
  if (!load) return null;
  const exports = await load();
  return (Object.values(exports).find((v) => isScreenClass(v, routePath)) as ScreenClass | undefined) ?? null;
}

/** Builds each route's model; a route whose screen is not built yet gets an empty one. */
export function screenResolver(ctx: AppContext): ScreenResolver {
  return (route: Route): ScreenFactory | Promise<ScreenFactory> => {
    const Model = EAGER.get(route.path);
    if (Model) return () => new Model(ctx);
    if (!MODULES[moduleKeyOf(route.path)]) return () => new PendingScreen(ctx);
    return loadModel(route.path).then((M) => (M ? () => new M(ctx) : () => new PendingScreen(ctx)));
  };
}
