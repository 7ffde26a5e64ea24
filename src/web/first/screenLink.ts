/**
 * An address that names a screen other than the entry tab: the page's frame is the entry's, so
 * the splash covers it until the views have drawn the named screen (the page's styles read the
 * mark), instead of a moment of the wrong screen; and the route tables that lead to that screen's
 * files are fetched at once, beside the app's own scripts.
 */
import { ENTRY_PATH } from '../../app/config';
import { fromLocationHash } from '../../app/query';

/** Set on the page's root element for such an address. */
export const SCREEN_LINK_MARK = 'data-screen-link';

/** The id of the page's list of the route tables' files (scripts and their styles). */
export const SCREEN_TABLES = 'screen-tables';

/** The route an address names, when it is not the entry tab's. */
export function otherScreen(hash: string): string | null {
  const named = fromLocationHash(hash);
  return named && named.path !== '' && named.path !== ENTRY_PATH ? named.path : null;
}

export function namesOtherScreen(hash: string): boolean {
  return otherScreen(hash) !== null;
}

export function markScreenLink(doc: Document): void {
  if (!namesOtherScreen(doc.location.hash)) return;
  doc.documentElement.setAttribute(SCREEN_LINK_MARK, '');
  let files: unknown;
  try {
    files = JSON.parse(doc.getElementById(SCREEN_TABLES)?.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !/^assets\/[\w.-]+\.(js|css)$/.test(file)) continue;
    const link = doc.createElement('link');
    if (file.endsWith('.js')) link.rel = 'modulepreload';
    else Object.assign(link, { rel: 'preload', as: 'style' });
    link.crossOrigin = '';
    link.href = `./${file}`;
    doc.head.append(link);
  }
}
