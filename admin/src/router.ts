// The console's few routes live in the address under /admin/; the service
// answers index.html for every one of them, so a reload stays where it was.
import { useSyncExternalStore } from 'react';

export const BASE = '/admin';
const CHANGE = 'sorvana-admin:navigate';

function subscribe(notify: () => void): () => void {
  window.addEventListener('popstate', notify);
  window.addEventListener(CHANGE, notify);
  return () => {
    window.removeEventListener('popstate', notify);
    window.removeEventListener(CHANGE, notify);
  };
}

/** The route below /admin, always starting with "/". */
export function currentRoute(pathname = window.location.pathname): string {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  return rest === '' ? '/' : rest;
}

export function useRoute(): string {
  return useSyncExternalStore(subscribe, () => currentRoute());
}

export function navigate(route: string, replace = false): void {
  const url = `${BASE}${route}`;
  if (replace) window.history.replaceState(null, '', url);
  else window.history.pushState(null, '', url);
  window.dispatchEvent(new Event(CHANGE));
}
