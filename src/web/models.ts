import type { AppContext } from '../app/context';
import type { ScreenFactory, ScreenResolver } from '../app/navigator';
import type { Route } from '../app/routes';
import { PendingScreen, type ScreenClass } from '../app/screen';
import { HomeScreen } from '../pages/index/index';

/** The entry screen loads with the app; every other one when first opened (see routeModels.ts). */
const EAGER: ReadonlyMap<string, ScreenClass> = new Map([[HomeScreen.path, HomeScreen]]);

const lazyModels = () => import('./routeModels');

/** The model of a route, or null when its screen is not built yet. */
export async function loadModel(routePath: string): Promise<ScreenClass | null> {
  const eager = EAGER.get(routePath);
  if (eager) return eager;
  return (await lazyModels()).loadRouteModel(routePath);
}

/** Builds each route's model; a route whose screen is not built yet gets an empty one. */
export function screenResolver(ctx: AppContext): ScreenResolver {
  return (route: Route): ScreenFactory | Promise<ScreenFactory> => {
    const Model = EAGER.get(route.path);
    if (Model) return () => new Model(ctx);
    return loadModel(route.path).then((M) => (M ? () => new M(ctx) : () => new PendingScreen(ctx)));
  };
}
