/// <reference lib="webworker" />
/**
 * The app's service worker. At install it keeps the page, every screen's scripts and styles and
 * the app's own pictures (the build names them all, with their revisions); uploaded pictures are
 * kept as they are first shown. API replies are per user and may move money: they never touch a
 * cache: no route answers them, so they pass the worker untouched. A new worker waits until the
 * page asks it to take over (the person tapped to update).
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { cacheNames } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { disable as disableNavigationPreload } from 'workbox-navigation-preload';
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { keptAgain, keptForm } from './page';
import { isShellNavigation, isUpload, UPDATE_MESSAGE } from './paths';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
/** Built with `OFFLINE_TAKE_OVER`: this version takes over at once, without waiting for a tap. */
declare const __WORKER_TAKES_OVER__: boolean;

const PAGE = 'index.html';
const scope = () => new URL(self.registration.scope);

// Chromium's static routes send API requests straight to the network, without waking the worker.
interface StaticRoutes {
  addRoutes?(rules: { condition: { urlPattern: string }; source: 'network' }[]): Promise<void>;
}
self.addEventListener('install', (event) => {
  const routes = event as unknown as StaticRoutes;
  if (typeof routes.addRoutes !== 'function') return;
  const base = scope().pathname;
  event.waitUntil(
    routes.addRoutes([{ condition: { urlPattern: `${base}xboot/*` }, source: 'network' }]).catch(() => {}),
  );
});

addPlugins([
  {
    // The kept page is the built one: a reply the server wrote into it is taken out.
    async cacheWillUpdate({ request, response }) {
      if (new URL(request.url).pathname !== `${scope().pathname}${PAGE}` || !response.ok) return response;
      return keptForm(response);
    },
  },
]);

// A start at the app's address gets the kept page at once, whatever the network: its head sends
// the first requests itself, so the rows' request leaves a round trip sooner than the page could
// come from the server, and the frame draws without a network. A new deployment waits for its own
// worker. Other documents (the share page, the sandbox) are not touched.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, scope()),
  async ({ event, request }) => {
    const kept = await matchPrecache(PAGE);
    // The network only when nothing is kept (a cache the browser emptied).
    if (!kept) return fetch(request);
    (event as ExtendableEvent).waitUntil(refreshKeptPage().catch(() => {}));
    return kept;
  },
);

// Once the start is over, the kept page takes the headers the server sends now with the same
// build (a policy changed by the server's settings reaches the next start, not only the next
// version); a page of another build is left to its own worker.
const REFRESH_AFTER_MS = 5000;
async function refreshKeptPage(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, REFRESH_AFTER_MS));
  const key = getCacheKeyForURL(PAGE);
  if (!key) return;
  const cache = await caches.open(cacheNames.precache);
  const kept = await cache.match(key);
  if (!kept) return;
  const fresh = await fetch(new URL(PAGE, self.registration.scope)).catch(() => null);
  const again = await keptAgain(fresh, kept).catch(() => null);
  if (again) await cache.put(key, again);
}

// An earlier version had the page asked for as the worker woke (navigation preload); unread now,
// it would only share the line with the rows' request.
disableNavigationPreload();

// After the page's own route: the first route that matches a request answers it.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const DAY_S = 24 * 60 * 60;
registerRoute(
  ({ request, url }) => request.method === 'GET' && isUpload(url, scope()),
  new CacheFirst({
    cacheName: 'morvata-uploads',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  if (event.data === UPDATE_MESSAGE) void self.skipWaiting();
});

if (__WORKER_TAKES_OVER__) {
  // The open pages are told (controllerchange) and move when nothing is under way.
  self.addEventListener('install', () => void self.skipWaiting());
  self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
}
