import { type Component, defineAsyncComponent } from 'vue';
import HomeView from '../pages/index/index.vue';

// The entry screen's view ships with the app; the others are found when first drawn (routeViews.ts).
const cache = new Map<string, Component>([['pages/index/index', HomeView]]);

const lazyViews = () => import('./routeViews');
const loadView = (path: string) => lazyViews().then((t) => t.loadRouteView(path));

export async function hasView(routePath: string): Promise<boolean> {
  return cache.has(routePath) || (await lazyViews()).hasRouteView(routePath);
}

export function viewFor(path: string): Component {
  const known = cache.get(path);
  if (known) return known;
  const view = defineAsyncComponent(() => loadView(path));
  cache.set(path, view);
  return view;
}

/** Starts loading a route's view before it is drawn. */
export function preloadView(path: string): void {
  if (!cache.has(path)) loadView(path).catch(() => {});
}
