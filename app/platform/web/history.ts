// Mirrors the top page in the address, as #/<route>?<query>, so a shared
// listing link opens its screen directly and the browser's back goes back one page.
// Browser history holds one entry per page of the stack.
import type { HostedApp } from '../runtime/router';
import type { Page } from '../runtime/Page';
import { formatUrl, parseUrl } from '../runtime/registry';

interface HistoryState {
  depth: number;
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#/${formatUrl(route, query)}`;
}

/** The route and query named by an address's hash, if it names a known route. */
export function startUrlFromHash(app: HostedApp, hash: string): string | undefined {
  const raw = hash.replace(/^#\/?/, '');
  if (!raw) return undefined;
  const { route, query } = parseUrl(raw);
  if (!app.router.entryFor(route)) return undefined;
  return `/${formatUrl(route, query)}`;
}

export function syncHistory(app: HostedApp): () => void {
  const router = app.router;
  /** Depth of the current history entry. */
  let depth = 0;
  /**
   * Entries below the bottom of the stack. A reload (the browser's, or a phone's
   * that dropped the tab) restarts with the top page alone, while the entries of
   * the pages that were under it are still in the browser's history.
   */
  let base = 0;
  /** A history.go() of ours is under way; its popstate is not the user's. */
  let traversing = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const current = () => {
    const top = router.current;
    return top ? `/${formatUrl(top.route, top.options)}` : undefined;
  };

  const write = () => {
    const top = router.current;
    if (!top || traversing) return;
    const hash = hashOf(top.route, top.options);
    if (depth === 0) {
      const before = (window.history.state as HistoryState | null)?.depth ?? 0;
      if (before > router.stack.length) base = before - router.stack.length;
    }
    const target = base + router.stack.length;
    if (depth > 0 && target < depth) {
      // The app went back (or relaunched): drop the entries of the closed pages.
      traversing = true;
      const steps = target - depth;
      depth = target;
      window.history.go(steps);
      fallback = setTimeout(settle, 400);
      return;
    }
    const state: HistoryState = { depth: target };
    if (depth > 0 && target > depth) window.history.pushState(state, '', hash);
    else if (window.location.hash !== hash || (window.history.state as HistoryState | null)?.depth !== target) {
      window.history.replaceState(state, '', hash);
    }
    depth = target;
  };

  const settle = () => {
    clearTimeout(fallback);
    traversing = false;
    write();
  };

  /** Opens an entry the stack does not hold as the one page at its depth. */
  const reopen = (url: string, target: number) => {
    base = target - 1;
    depth = target;
    void router.reLaunch(url);
  };

  /** A page that asks before it is left, asked on the browser's back; further backs wait for its answer. */
  let asking = false;
  const askThenBack = async (top: Page<object>, diff: number, target: number) => {
    asking = true;
    let leave = true;
    try {
      leave = await top.beforeLeave!();
    } finally {
      asking = false;
    }
    if (router.current !== top) return;
    if (leave) {
      depth = target;
      void router.navigateBack(diff);
      return;
    }
    // Staying: the page's entry comes back, so the address and the next back are its own again.
    traversing = true;
    window.history.go(diff);
    fallback = setTimeout(settle, 400);
  };

  const onPop = (e: PopStateEvent) => {
    if (traversing) return settle();
    const state = e.state as HistoryState | null;
    const url = startUrlFromHash(app, window.location.hash);
    if (!state) {
      // An address typed or followed by hand, not an entry of ours: open it.
      const top = router.current;
      if (url && (!top || url !== current())) {
        // The entry the browser added is the new page's own, so back pops it in one step;
        // when no page is pushed (a tab, a refusal) write() drops it again.
        depth = base + router.stack.length + 1;
        window.history.replaceState({ depth } satisfies HistoryState, '', window.location.hash);
        void router.navigateTo(url).then(write);
        return;
      }
      // Not a screen of the app (or the one shown): drop the entry the browser
      // added for it, so the address shows the top page again and back still pops.
      if (depth === 0) return write();
      traversing = true;
      window.history.go(-1);
      fallback = setTimeout(settle, 400);
      return;
    }
    if (asking) return;
    const target = state.depth;
    const diff = base + router.stack.length - target;
    if (diff > 0 && target > base) {
      const top = router.current;
      if (top?.beforeLeave) return void askThenBack(top, diff, target);
      depth = target;
      void router.navigateBack(diff);
      return;
    }
    if (url && url !== current() && diff !== 0) {
      // Back below the pages of this start, or forward to a page closed before.
      const tab = router.entryFor(parseUrl(url).route)?.tab;
      if (diff === -1 && !tab) {
        depth = target;
        void router.navigateTo(url);
      } else {
        reopen(url, target);
      }
      return;
    }
    depth = target;
    write();
  };

  const unsubscribe = router.subscribe(write);
  window.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPop);
  };
}
