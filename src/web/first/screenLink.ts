/**
 * An address that names a screen other than the entry tab: the page's frame is the entry's, so
 * the splash covers it until the views have drawn the named screen (the page's styles read the
 * mark), instead of a moment of the wrong screen.
 */
import { ENTRY_PATH } from '../../app/config';
import { fromLocationHash } from '../../app/query';

/** Set on the page's root element for such an address. */
export const SCREEN_LINK_MARK = 'data-screen-link';

export function namesOtherScreen(hash: string): boolean {
  const named = fromLocationHash(hash);
  return named !== null && named.path !== '' && named.path !== ENTRY_PATH;
}

export function markScreenLink(doc: Document): void {
  if (namesOtherScreen(doc.location.hash)) doc.documentElement.setAttribute(SCREEN_LINK_MARK, '');
}
