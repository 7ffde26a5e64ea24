import { type Component, defineAsyncComponent } from 'vue';
import HomeView from '../pages/index/index.vue';
import PendingView from './shell/PendingView.vue';

// The entry screen's view ships with the app; the others are split per route.
const EAGER: Readonly<Record<string, Component>> = {
  'pages/index/index': HomeView,
};
const LAZY: Readonly<Record<string, () => Promise<Component>>> = {};

const cache = new Map<string, Component>();

export function viewFor(path: string): Component {
  const known = EAGER[path] ?? cache.get(path);
  if (known) return known;
  const load = LAZY[path];
  const view = load ? defineAsyncComponent(load) : PendingView;
  cache.set(path, view);
  return view;
}
