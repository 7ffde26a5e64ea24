import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** `OFFLINE_TAKE_OVER=1` at build time: the built version takes over open apps without a tap. */
export function takesOver(env: NodeJS.ProcessEnv = process.env): boolean {
  return /^(1|true|yes)$/i.test(env.OFFLINE_TAKE_OVER ?? '');
}

/**
 * The app's service worker (src/worker/sw.ts), built beside the app with the list of files it
 * keeps and their revisions written in: any rebuilt file gives a new worker. The page registers it
 * itself (src/web/offline/), and the manifest is the app's own in public/.
 */
export function offlineWorker(): Plugin[] {
  const flag: Plugin = {
    name: 'morvata:offline-take-over',
    // Shared with the worker's own build, which reads the app's definitions. The page registers
    // a worker only when built: the development server has none.
    config: (_config, { command }) => ({
      define: {
        __WORKER_TAKES_OVER__: JSON.stringify(takesOver()),
        __OFFLINE_WORKER__: JSON.stringify(command === 'build'),
      },
    }),
  };
  return [
    flag,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The page, every screen's scripts and styles, the icon font, the app's own pictures.
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'assets/**/*.{js,css,woff2}',
          'icons/**/*.png',
          'static/**/*.{png,jpg,jpeg,svg,webp,gif}',
        ],
        // The hashed files are fetched by their names, so a warm browser cache serves them.
        dontCacheBustURLsMatching: /^assets\//,
        // The largest screen (the region picker's data) is some 80 KB.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ];
}
