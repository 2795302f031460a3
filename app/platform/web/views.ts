/*
 * Caches view components by route: loadView awaits and stores one, then viewFor returns it
 * synchronously, or undefined before that.
 */
import type { ComponentType } from 'react';
import type { Page } from '../runtime/Page';
import type { RouteEntry } from '../runtime/registry';

export interface ViewProps<P extends Page<any> = Page<any>> {
  page: P;
  data: P['data'];
}

export type View = ComponentType<ViewProps<any>>;

const loaded = new Map<string, View>();

export async function loadView(entry: RouteEntry): Promise<void> {
  if (loaded.has(entry.route)) return;
  if (!entry.load || !entry.view) return;
  // Set only after the await, so a rejected load stores nothing and a later call tries again.
  loaded.set(entry.route, (await entry.view()).default as View);
}

export function viewFor(route: string): View | undefined {
  return loaded.get(route);
}
