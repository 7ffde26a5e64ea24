import { build as bundle } from 'rolldown';
import type { Plugin, ResolvedConfig } from 'vite';

const PAGE_START = 'src/web/first/start.ts';

/**
 * The page start: a small script written into the page's head, that sends the home screen's first
 * requests while the app's own scripts are still loading. Bundled alone so that it shares no chunk
 * with the app. Inline, it runs as the head is read, with no fetch of its own: as a file it waited
 * for its share of a slow line beside the app's scripts, and as an async module it often ran only
 * after the app's entry, which then sent the requests itself. The server allows it by its hash.
 */
export function pageStart(): Plugin {
  let config: ResolvedConfig;
  let code = '';
  return {
    name: 'morvata:page-start',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const out = await bundle({
        input: PAGE_START,
        write: false,
        platform: 'browser',
        transform: { target: 'es2020', define: { 'import.meta.env': JSON.stringify(config.env) } },
        // Its exports are for its tests; the page calls none of them by name.
        checks: { missingNameOptionForIifeExport: false },
        output: { format: 'iife', minify: true },
      });
      code = out.output[0].code.trim();
      if (/<\/script|<!--/i.test(code)) throw new Error('the page start cannot be written into the page');
    },
    transformIndexHtml() {
      // In development the start is served as a module, as Vite serves every source.
      if (config.command !== 'build') {
        return [
          { tag: 'script', attrs: { type: 'module', src: `/${PAGE_START}` }, injectTo: 'head-prepend' },
        ];
      }
      return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
    },
  };
}
