/*
 * Fetches page views on demand and keeps them by route. `viewFor` is a plain lookup, so it answers
 * undefined until `loadView` for that route has finished.
 */
import type { ComponentType } from 'react';
import type { Page } from '../runtime/Page';
import type { RouteEntry } from '../runtime/registry';

export interface ViewProps<P extends Page<any> = Page<any>> {
  page: P;
  data: P['data'];
}

export type View = ComponentType<ViewProps<any>>;
interface ViewModule {
  default: View;
}

// Views load on demand beside their page modules: pages/stroe/stroe.view.tsx.
const modules = import.meta.glob<ViewModule>([
  '../../pages/**/*.view.tsx',
  '../../pagesMain/**/*.view.tsx',
  '../../pagesMy/**/*.view.tsx',
  '../../pagesOther/**/*.view.tsx',
]);

const loaded = new Map<string, View>();

export async function loadView(entry: RouteEntry): Promise<void> {
  if (loaded.has(entry.route)) return;
  // Route `pages/stroe/stroe` looks up `../../pages/stroe/stroe.view.tsx`, the key form the glob
  // gives. An entry without `load`, or without a view file, is skipped silently.
  const load = entry.load && modules[`../../${entry.route}.view.tsx`];
  if (!load) return;
  loaded.set(entry.route, (await load()).default);
}

export function viewFor(route: string): View | undefined {
  return loaded.get(route);
}
