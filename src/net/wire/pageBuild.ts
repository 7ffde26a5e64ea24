/**
 * The header in which the server names the build of the app page it sends, so that the service
 * worker can tell a page of its own version by the headers alone and pass it on as it streams in.
 */
export const PAGE_BUILD_HEADER = 'x-page-build';
