import type { Component } from 'vue';

/**
 * Views of the lazy routes: `pages/a/b` is drawn by `src/pages/a/b.vue`, split per route. Loaded
 * itself when a screen other than the entry is first drawn, keeping the table out of the first bundle.
 */
// Route views only (pieces of a view are named in capitals); the entry view ships with the app.
const VIEWS = import.meta.glob<{ default: Component }>([
  '../pages/**/[a-z]*.vue',
  '!../pages/index/index.vue',
]);

const keyOf = (routePath: string) => `../${routePath}.vue`;

export function hasRouteView(routePath: string): boolean {
  return keyOf(routePath) in VIEWS;
}

export async function loadRouteView(routePath: string): Promise<Component> {
  const load = VIEWS[keyOf(routePath)];
  if (!load) throw new Error(`no view for ${routePath}`);
  return (await load()).default;
}
