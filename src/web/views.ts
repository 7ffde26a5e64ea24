import { type Component, defineAsyncComponent } from 'vue';
import HomeView from '../pages/index/index.vue';
import PendingView from './shell/PendingView.vue';

/** Views are found by their route: `pages/a/b` is drawn by `src/pages/a/b.vue`, split per route. */
// Route views only (pieces of a view are named in capitals); the entry view ships with the app.
const VIEWS = import.meta.glob<{ default: Component }>([
  '../pages/**/[a-z]*.vue',
  '!../pages/index/index.vue',
]);

// The entry screen's view ships with the app.
const cache = new Map<string, Component>([['pages/index/index', HomeView]]);

export function viewKeyOf(routePath: string): string {
  return `../${routePath}.vue`;
}

export function hasView(routePath: string): boolean {
  return cache.has(routePath) || viewKeyOf(routePath) in VIEWS;
}

export function viewFor(path: string): Component {
  const known = cache.get(path);
  if (known) return known;
  const load = VIEWS[viewKeyOf(path)];
  const view = load ? defineAsyncComponent(load) : PendingView;
  cache.set(path, view);
  return view;
}
