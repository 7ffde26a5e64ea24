import type { Navigator } from '../../app/navigator';
import { fromLocationHash, toLocationHash } from '../../app/query';
import { isRoutePath, type RoutePath } from '../../app/routes';

/**
 * Keeps the address bar on the top screen (`#/<path>?<query>`) and maps the browser's back to the
 * system back action. While screens are pushed, one guard entry sits above the app's own entry, so
 * the browser's back comes to us as a popstate; on a bare tab there is none, and back leaves the app.
 */
export function syncAddress(nav: Navigator, win: Window = window): () => void {
  let guarded = false;
  let unwinding = false;

  const href = () => {
    const top = nav.top;
    return top ? toLocationHash(top.route.path, top.query) : '#/';
  };

  const reconcile = () => {
    if (unwinding) return;
    const wantGuard = nav.stack.length > 1;
    if (wantGuard && !guarded) {
      win.history.pushState({ morvata: 'guard' }, '', href());
      guarded = true;
    } else if (!wantGuard && guarded) {
      // The app closed its pushed screens itself: drop the guard entry, then name the top screen.
      unwinding = true;
      win.history.back();
    } else {
      win.history.replaceState(win.history.state, '', href());
    }
  };

  const onPop = () => {
    if (unwinding) {
      unwinding = false;
      guarded = false;
      reconcile();
      return;
    }
    if (guarded) {
      guarded = false;
      nav.systemBack();
      reconcile();
      return;
    }
    // Back to an earlier address of this page while on a tab: that is leaving the app.
    nav.systemBack();
  };

  win.addEventListener('popstate', onPop);
  const unsubscribe = nav.subscribe(reconcile);
  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}

/** The screen an address names, if it names one. */
export function screenFromAddress(hash: string): { path: RoutePath; query: Record<string, string> } | null {
  const parsed = fromLocationHash(hash);
  if (!parsed || !isRoutePath(parsed.path)) return null;
  return { path: parsed.path, query: { ...parsed.query } };
}
