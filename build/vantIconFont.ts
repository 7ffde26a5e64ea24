import type { Plugin } from 'vite';

const FONT_FACE_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z0-9]+"\))*/;

/**
 * Vant's icon styles carry their font inline (about 30 KB that does not compress) plus a fallback
 * on a remote host. Every screen would pay for it on first load, and the remote fallback is a
 * request we do not want. This moves the font into its own file, fetched only when a glyph shows.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'morvata:vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return null;
      const match = FONT_FACE_SRC.exec(code);
      if (!match?.[1]) return null;
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(match[1], 'base64'),
      });
      return { code: code.replace(match[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
    },
  };
}
