import { defineConfig } from 'vite';
import { homeFrame } from './build/homeFrame.ts';
import { offlineWorker } from './build/offlineWorker.ts';
import { pageStart } from './build/pageStart.ts';
import { precompress } from './build/precompress.ts';
import { preloadHomeViews } from './build/preloadHomeViews.ts';
import { vantIconFontAsFile } from './build/vantIconFont.ts';
import { viewPlugins } from './build/viewPlugins.ts';

// Build-time settings: docs/settings.md. The first paint's plugins and why: docs/first-paint.md.
export default defineConfig({
  base: './',
  plugins: [
    ...viewPlugins(),
    homeFrame(),
    vantIconFontAsFile(),
    pageStart(),
    preloadHomeViews(),
    precompress(),
    offlineWorker(),
  ],
  publicDir: 'public',
  // Views are written with <script setup> only; the options API and devtools hooks are dead weight.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // The entry exports nothing; its chunk may take any shape.
      preserveEntrySignatures: false,
      output: {
        // Small chunks shared by a few screens are copied into each: over HTTP/1.1 a screen's
        // twenty files took four round trips more than its code did (this turns on the bundler's
        // strict execution order, about 3 KB more at start).
        codeSplitting: { inlineChunks: { maxSize: 20_000 } },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/xboot': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' },
  },
});
