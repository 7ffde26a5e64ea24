import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { LogLevel, Plugin } from 'vite';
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
  // The worker's own build speaks as loudly as the app's (`--logLevel warn` keeps both quiet).
  let logLevel: LogLevel = 'info';
  const flag: Plugin = {
    name: 'morvata:offline-take-over',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info';
    },
    // Shared with the worker's own build, which reads the app's definitions. The page registers
    // a worker only when built: the development server has none.
    config: (_config, { command }) => ({
      define: {
        __WORKER_TAKES_OVER__: JSON.stringify(takesOver()),
        __OFFLINE_WORKER__: JSON.stringify(command === 'build'),
      },
    }),
  };
  // Browsers fetch the worker at each start to see whether it changed: it goes compressed, as the
  // other files do (it is written after they were compressed).
  let outDir = 'dist';
  const compressed: Plugin = {
    name: 'morvata:offline-worker-compressed',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const file = join(outDir, 'sw.js');
        const code = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(code, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      },
    },
  };
  return [
    flag,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      integration: {
        configureCustomSWViteBuild(inline) {
          inline.logLevel = logLevel;
        },
      },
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
    compressed,
  ];
}
