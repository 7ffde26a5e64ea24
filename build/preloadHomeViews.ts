import type { Plugin } from 'vite';
import { SCREEN_TABLES } from '../src/web/first/screenLink.ts';

/**
 * The home screen's view layer is imported by the entry once the core runs; naming its chunks in
 * the page lets the browser fetch them alongside the entry, and its styles load before the first
 * paint.
 */
export function preloadHomeViews(): Plugin {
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
