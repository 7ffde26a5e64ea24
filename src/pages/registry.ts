import type { AppContext } from '../app/context';
import type { ScreenFactory, ScreenResolver } from '../app/navigator';
import { PendingScreen, type ScreenClass } from '../app/screen';
import { HomeScreen } from './index/index';

type Loader = () => Promise<ScreenClass>;

// The entry screen loads with the app; every other screen when it is first opened.
const EAGER: readonly ScreenClass[] = [HomeScreen];
const LAZY: Readonly<Record<string, Loader>> = {};

/** Finds the model of each route; a route whose screen is not built yet gets an empty one. */
export function screenResolver(ctx: AppContext): ScreenResolver {
  const eager = new Map(EAGER.map((s) => [s.path, s]));
  return (route): ScreenFactory | Promise<ScreenFactory> => {
    const Model = eager.get(route.path);
    if (Model) return () => new Model(ctx);
    const load = LAZY[route.path];
    if (load) return load().then((M) => () => new M(ctx));
    return () => new PendingScreen(ctx);
  };
}
