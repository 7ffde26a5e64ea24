/** The requests the worker tells apart, each against the worker's scope (the app's folder). */

/** What the page posts to a waiting worker when the person taps to update. */
export const UPDATE_MESSAGE = 'take-over';

const within = (url: URL, scope: URL, folder: string) =>
  url.origin === scope.origin && url.pathname.startsWith(`${scope.pathname}${folder}`);

/** The app's own address: a start there opens the kept page, whatever the hash names. */
export function isShellNavigation(url: URL, scope: URL): boolean {
  return (
    url.origin === scope.origin &&
    (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)
  );
}

/** An uploaded picture (or a sized variant of one): the same address is the same bytes. */
export function isUpload(url: URL, scope: URL): boolean {
  return within(url, scope, 'uploads/');
}

/** The API: per user and money-moving, never answered from a cache. */
export function isApiPath(url: URL, scope: URL): boolean {
  return within(url, scope, 'xboot/');
}
