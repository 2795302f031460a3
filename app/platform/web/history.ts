// Mirrors the top page in the address, as #/<route>?<query>, so a shared
// listing link opens its screen directly and the browser's back goes back one page.
// Browser history holds one entry per page of the stack.
import type { App } from '../../App';
import { formatUrl, parseUrl } from '../runtime/registry';

interface HistoryState {
  depth: number;
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#/${formatUrl(route, query)}`;
}

/** The route and query named by an address's hash, if it names a known route. */
export function startUrlFromHash(app: App, hash: string): string | undefined {
  const raw = hash.replace(/^#\/?/, '');
  if (!raw) return undefined;
  const { route, query } = parseUrl(raw);
  if (!app.router.entryFor(route)) return undefined;
  return `/${formatUrl(route, query)}`;
}

export function syncHistory(app: App): () => void {
  const router = app.router;
  /** Depth of the current history entry. */
  let depth = 0;
  /** A history.go() of ours is under way; its popstate is not the user's. */
  let traversing = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const write = () => {
    const top = router.current;
    if (!top || traversing) return;
    const hash = hashOf(top.route, top.options);
    const target = router.stack.length;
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

  const onPop = (e: PopStateEvent) => {
    if (traversing) return settle();
    const state = e.state as HistoryState | null;
    if (!state) {
      // An address typed or followed by hand, not an entry of ours: open it.
      const url = startUrlFromHash(app, window.location.hash);
      const top = router.current;
      if (url && (!top || url !== `/${formatUrl(top.route, top.options)}`)) {
        depth = router.stack.length;
        // This entry stands for the page the user was on; the new page gets its own.
        window.history.replaceState({ depth } satisfies HistoryState, '', top ? hashOf(top.route, top.options) : window.location.hash);
        void router.navigateTo(url);
        return;
      }
    }
    const target = state?.depth ?? 1;
    const diff = router.stack.length - target;
    depth = target;
    if (diff > 0) void router.navigateBack(diff);
    else write();
  };

  const unsubscribe = router.subscribe(write);
  window.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPop);
  };
}
