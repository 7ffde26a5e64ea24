import type { Navigator } from '../../app/navigator';
import { fromLocationHash, toLocationHash } from '../../app/query';
import { findRoute, isTabPath, type RoutePath, type TabPath } from '../../app/routes';

/** What the app writes into each history entry it owns: its place among the app's own entries. */
interface EntryMark {
  morvata: number;
}

const markOf = (state: unknown): number | null => {
  const n = (state as Partial<EntryMark> | null)?.morvata;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
};

/**
 * Keeps the address bar on the top screen (`#/<path>?<query>`) and maps the browser's back to the
 * system back action. While screens are pushed, at least one entry of ours sits below the current
 * one, so the browser's back comes to us as a popstate; on a bare tab there is none, and back
 * leaves the app. An address typed into the bar (or reached by forward) opens the screen it names,
 * as a new start would.
 */
export function syncAddress(nav: Navigator, entryPath: TabPath, win: Window = window): () => void {
  // Index of the current entry among ours; the lowest one is 0.
  let position = markOf(win.history.state) ?? 0;
  let unwinding = false;
  // While a popstate is handled, the moves it makes are reconciled once, at its end.
  let handling = false;

  const href = () => {
    const top = nav.top;
    return top ? toLocationHash(top.route.path, top.query) : '#/';
  };

  // One entry of ours while only a tab is open (back leaves), two while screens are pushed.
  const reconcile = () => {
    if (unwinding || handling) return;
    const wanted = nav.stack.length > 1 ? 1 : 0;
    if (wanted > position) {
      position = wanted;
      win.history.pushState({ morvata: position } satisfies EntryMark, '', href());
    } else if (wanted < position) {
      // Screens closed without the browser's back (or an address was typed over them): step back
      // to the entry that should be current, then name the top screen there.
      unwinding = true;
      win.history.go(wanted - position);
    } else {
      win.history.replaceState({ morvata: position } satisfies EntryMark, '', href());
    }
  };

  const onPop = () => {
    handling = true;
    let left = false;
    try {
      left = handlePop();
    } finally {
      handling = false;
    }
    if (!left) reconcile();
  };

  /** True when the app was left. */
  const handlePop = (): boolean => {
    const mark = markOf(win.history.state);
    if (unwinding) {
      unwinding = false;
      position = mark ?? 0;
      return false;
    }
    if (mark !== null && mark < position) {
      // Back: one system back per step taken.
      const steps = position - mark;
      position = mark;
      for (let i = 0; i < steps; i++) if (nav.systemBack() === 'exit') return true;
      return false;
    }
    // A new address in the bar (no mark yet) or forward to one of ours: open what it names.
    position = mark ?? position + 1;
    openAddressed(nav, entryPath, screenFromAddress(win.location.hash));
    return false;
  };

  win.history.replaceState({ morvata: position } satisfies EntryMark, '');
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
  const route = parsed && findRoute(parsed.path);
  if (!route) return null;
  return { path: route.path, query: { ...parsed.query } };
}

/** Opens a screen as a start of the app would: a tab as that tab, any other over the entry tab. */
export function openAddressed(
  nav: Navigator,
  entryPath: TabPath,
  target: { path: RoutePath; query: Record<string, string> } | null,
): void {
  if (target && isTabPath(target.path)) {
    nav.switchTab(target.path);
    return;
  }
  nav.switchTab(entryPath);
  if (target && target.path !== entryPath) nav.navigateTo(target.path, target.query);
}
