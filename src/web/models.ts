import type { AppContext } from '../app/context';
import type { ScreenFactory, ScreenResolver } from '../app/navigator';
import type { Route } from '../app/routes';
import type { ScreenClass } from '../app/screen';
import { HomeScreen } from '../pages/index/index';

/** The entry screen loads with the app; every other one when first opened (see routeModels.ts). */
const EAGER: ReadonlyMap<string, ScreenClass> = new Map([[HomeScreen.path, HomeScreen]]);

const lazyModels = () => import('./routeModels');

/** The model of a route; null for a path the route table does not lead to. */
export async function loadModel(routePath: string): Promise<ScreenClass | null> {
  const eager = EAGER.get(routePath);
  if (eager) return eager;
  return (await lazyModels()).loadRouteModel(routePath);
}

/** Builds each route's model (every route has one: the registry test holds it). */
export function screenResolver(ctx: AppContext): ScreenResolver {
  return (route: Route): ScreenFactory | Promise<ScreenFactory> => {
    const Model = EAGER.get(route.path);
    if (Model) return () => new Model(ctx);
    return loadModel(route.path).then((M) => {
      if (!M) throw new Error(`no screen model for ${route.path}`);
      return () => new M(ctx);
    });
  };
}
