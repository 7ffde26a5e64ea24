import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { PluginOption } from 'vite';

/** The views as both builds compile them: the same source gives the same scoped-style names. */
export const viewPlugins = (): PluginOption[] => [
  // Pictures live in public/ and keep their paths; templates must not turn them into imports.
  vue({ template: { transformAssetUrls: false } }),
  Components({ resolvers: [VantResolver()], dts: false }),
];
