import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { vantIconFontAsFile } from './scripts/vantIconFont.ts';

// Build-time settings; see README ("Settings").
export default defineConfig({
  base: './',
  plugins: [
    // Pictures live in public/ and keep their paths; templates must not turn them into imports.
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
    precompress(),
  ],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/xboot': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' },
  },
});
