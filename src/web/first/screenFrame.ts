/**
 * An address naming a school's or a course's detail (a link, a bookmark): the page carries that
 * screen's frame (its top bar and the cover's placeholder, drawn at build time), and shows it over
 * the home's frame as the page is read, instead of the splash. It stays over the views until they
 * have drawn the screen itself. It takes no taps: those reach the real screen beneath, whose bar
 * is in the same place.
 */
import { LINKED_SCREENS } from './linkedScreens';
import { otherScreen, SCREEN_LINK_MARK } from './screenLink';

/** The id of the template of a route's frame: this prefix and the route. */
export const SCREEN_FRAME_PREFIX = 'screen-frame:';
/** The drawn frame's id. */
export const SCREEN_COVER = 'screen-cover';
/** The name the page's inline call after the app's frame uses. */
export const DRAW_SCREEN_FRAME = '__morvataScreenFrame';
/** Longest the frame waits for the views; past it, whatever they show is better than a still picture. */
export const COVER_LIMIT_MS = 10_000;

/** For such an address, read in the page's head: its cover's picture, before the page is read through. */
export function fetchScreenCover(doc: Document): void {
  const path = otherScreen(doc.location.hash);
  const cover = path !== null && Object.hasOwn(LINKED_SCREENS, path) ? LINKED_SCREENS[path] : null;
  if (!cover) return;
  const link = doc.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'image', href: cover });
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}

export function drawScreenFrame(doc: Document): void {
  const path = otherScreen(doc.location.hash);
  const template = path === null ? null : doc.getElementById(SCREEN_FRAME_PREFIX + path);
  const app = doc.getElementById('app');
  if (!template || !('content' in template) || !app || doc.getElementById(SCREEN_COVER)) return;
  const cover = doc.createElement('div');
  cover.id = SCREEN_COVER;
  cover.dataset.frameOf = path ?? '';
  cover.setAttribute('inert', '');
  cover.setAttribute('aria-hidden', 'true');
  cover.append((template as HTMLTemplateElement).content.cloneNode(true));
  app.append(cover);
  // This frame covers the home's; the splash is not needed.
  doc.documentElement.removeAttribute(SCREEN_LINK_MARK);
}

/**
 * Mounts the views with the frame kept out of their way, then lays it back over them until the
 * named screen has drawn its view, is no longer shown, or the time is up.
 */
export function mountUnderScreenFrame(doc: Document, mount: () => void): void {
  const cover = doc.getElementById(SCREEN_COVER);
  cover?.remove();
  mount();
  const app = doc.getElementById('app');
  if (!cover || !app) return;
  const route = cover.dataset.frameOf ?? '';
  app.append(cover);
  const drawn = () => {
    const screen = [...app.querySelectorAll<HTMLElement>('[data-route]')].find(
      (s) => s.dataset.route === route,
    );
    // Gone or hidden (back pressed first), or its view's content is in.
    return !screen || screen.style.display === 'none' || screen.querySelector('main > *') !== null;
  };
  let limit: ReturnType<typeof setTimeout> | undefined;
  const lift = () => {
    observer.disconnect();
    clearTimeout(limit);
    cover.remove();
  };
  const observer = new MutationObserver(() => {
    if (drawn()) lift();
  });
  if (drawn()) {
    lift();
    return;
  }
  observer.observe(app, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  limit = setTimeout(lift, COVER_LIMIT_MS);
}
