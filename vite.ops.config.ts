import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The operator's console: a page of its own, served by the server on OPS_PORT (docs/console.md).
export default defineConfig({
  root: 'ops',
  base: './',
  plugins: [vue()],
  publicDir: false,
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: '../dist-ops',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
  },
});
