import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { build as bundle } from 'rolldown';
import Components from 'unplugin-vue-components/vite';
import { build, defineConfig, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import { offlineWorker } from './build/offlineWorker.ts';
import { precompress } from './scripts/precompress.ts';
import { vantIconFontAsFile } from './scripts/vantIconFont.ts';
import { DRAW_WRITTEN_ROWS, replySlot } from './src/web/first/embedded.ts';
import { NO_PICTURE } from './src/web/first/noPicture.ts';
import { DRAW_SCREEN_FRAME } from './src/web/first/screenFrame.ts';
import { SCREEN_TABLES } from './src/web/first/screenLink.ts';

const PAGE_START = 'src/web/first/start.ts';

/**
 * The page start: a small script written into the page's head, that sends the home screen's first
 * requests while the app's own scripts are still loading. Bundled alone so that it shares no chunk
 * with the app. Inline, it runs as the head is read, with no fetch of its own: as a file it waited
 * for its share of a slow line beside the app's scripts, and as an async module it often ran only
 * after the app's entry, which then sent the requests itself. The server allows it by its hash.
 */
function pageStart(): Plugin {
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

/**
 * The home screen's view layer is imported by the entry once the core runs; naming its chunks in
 * the page lets the browser fetch them alongside the entry, and its styles load before the first
 * paint.
 */
function preloadHomeViews(): Plugin {
  return {
    name: 'morvata:preload-home-views',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const mount = chunks.find((c) => c.facadeModuleId?.endsWith('/src/web/mount.ts'));
        if (!mount) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || files.has(fileName) || chunk.isEntry) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        visit(mount.fileName);
        // What the page names already (the entry's own imports) is not named twice.
        const links = (rel: string, list: Set<string>) =>
          [...list]
            .filter((f) => !html.includes(`/${f}"`))
            .map((f) => ({
              tag: 'link',
              attrs: { rel, crossorigin: true, href: `./${f}` },
              injectTo: 'head' as const,
            }));
        // The route tables' files, for the page start to fetch at once when the address names
        // another screen than the home.
        const tables = chunks
          .filter((c) => /\/src\/web\/route(Models|Views)\.ts$/.test(c.facadeModuleId ?? ''))
          .flatMap((c) => [c.fileName, ...(c.viteMetadata?.importedCss ?? [])]);
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SCREEN_TABLES },
            children: JSON.stringify(tables),
            injectTo: 'head-prepend' as const,
          },
          ...links('modulepreload', files),
          ...links('stylesheet', styles),
        ];
      },
    },
  };
}

const HOME_FRAME = 'src/web/shell/prerender.ts';
// Stands in for a picture until the views draw it, at the picture's own size.

/** The views as both builds compile them: the same source gives the same scoped-style names. */
const viewPlugins = (): PluginOption[] => [
  // Pictures live in public/ and keep their paths; templates must not turn them into imports.
  vue({ template: { transformAssetUrls: false } }),
  Components({ resolvers: [VantResolver()], dts: false }),
];

/**
 * The page carries the home screen's frame, drawn at build time by the views themselves, so it
 * shows with the real styles before any script has run; the views replace it with the same boxes.
 * Its pictures wait (in data-src) for the views, so that they take neither the browser's
 * connections ahead of the first requests nor the bandwidth the view layer's scripts need; all
 * but the one marked to be fetched first.
 */
function deferPictures(html: string): string {
  return html.replace(/<img\b[^>]*>/g, (img) =>
    // The banner is the screen's largest picture: it loads with the page (the views' slides load
    // when shown, so that a home under another screen fetches none).
    / fetchpriority="high"/.test(img)
      ? img.replace(' loading="lazy"', ' loading="eager"')
      : img.replace(/\ssrc="([^"]*)"/, ` src="${NO_PICTURE}" data-src="$1"`),
  );
}

/** `html` with `insert` right after the element of class row-skeletons (the views' markup is well formed). */
function afterSkeletons(html: string, insert: string): string {
  const start = html.indexOf('<div class="row-skeletons"');
  if (start < 0) throw new Error('the home frame has no skeleton rows');
  const tags = /<(\/?)div\b[^>]*>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return html.slice(0, tags.lastIndex) + insert + html.slice(tags.lastIndex);
  }
  throw new Error('the skeleton rows are not closed');
}

function homeFrame(): Plugin {
  let config: ResolvedConfig;
  let frame = '';
  let rowTemplate = '';
  let screenFrames = '';
  return {
    name: 'morvata:home-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.build.ssr) return;
      // Inside the project, so that the drawn module finds Vue where the app does.
      const outDir = mkdtempSync(join(config.root, '.home-frame-'));
      try {
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: 'warn',
          plugins: viewPlugins(),
          define: config.define,
          // Vant's modules bring their styles along; the page has them already.
          ssr: { noExternal: ['vant'] },
          build: {
            ssr: HOME_FRAME,
            outDir,
            emptyOutDir: true,
            rollupOptions: { output: { entryFileNames: 'frame.mjs' } },
          },
        });
        const drawn = (await import(pathToFileURL(join(outDir, 'frame.mjs')).href)) as {
          renderHomeFrame(): Promise<string>;
          renderSchoolRowTemplate(): Promise<string>;
          renderScreenFrameTemplates(): Promise<string>;
        };
        // Vue's fragment markers mean nothing to a page that is not hydrated.
        const unmarked = (html: string) => html.replace(/<!--[[\]]?-->/g, '');
        frame = deferPictures(unmarked(await drawn.renderHomeFrame()));
        rowTemplate = unmarked(await drawn.renderSchoolRowTemplate());
        screenFrames = unmarked(await drawn.renderScreenFrameTemplates());
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    transformIndexHtml(html) {
      if (!frame) return html;
      // The frame is the first thing the page draws; the splash stays, hidden, for addresses that
      // name another screen, but for the detail screens links open most, whose own frames the call
      // after the app's draws over it. The blank row and the reply come first, so that the rows are
      // drawn where the frame's skeletons are read.
      const splash = /<div id="splash" aria-hidden="true">.*?<\/div>/s;
      if (!splash.test(html)) throw new Error('the page has no splash');
      // A bare cover: the views draw the named screen before a picture could arrive.
      return html
        .replace(splash, '<div id="splash" aria-hidden="true" hidden></div>')
        .replace(
          '<div id="app"></div>',
          `${rowTemplate}${screenFrames}${replySlot()}<div id="app">${afterSkeletons(frame, `<script>self.${DRAW_WRITTEN_ROWS}?.()</script>`)}</div><script>self.${DRAW_SCREEN_FRAME}?.()</script>`,
        );
    },
  };
}

// Build-time settings; see README ("Settings").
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
