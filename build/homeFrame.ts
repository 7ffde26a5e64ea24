import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { DRAW_WRITTEN_ROWS, replySlot } from '../src/web/first/embedded.ts';
import { NO_PICTURE } from '../src/web/first/noPicture.ts';
import { DRAW_SCREEN_FRAME } from '../src/web/first/screenFrame.ts';
import { viewPlugins } from './viewPlugins.ts';

const HOME_FRAME = 'src/web/shell/prerender.ts';
// Stands in for a picture until the views draw it, at the picture's own size.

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

export function homeFrame(): Plugin {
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
