/*
 * Runs the src, server and tests suites in Node worker threads, compiling Vue templates and
 * importing Vant components where templates use them.
 */
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';

/**
 * With importStyle and dts off, a resolved Vant component brings no stylesheet and a run writes no
 * declaration file.
 */
export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver({ importStyle: false })], dts: false }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['server/test/cheapPasswords.ts'],
  },
});
