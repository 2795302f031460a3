import type { Query } from '../types';
import type { PageApp, PageClass, PageEntry } from './Page';

export interface PageModule {
  default: PageClass;
  /** Starts the page's first requests ahead of its opening (see Router.preload). */
  prefetch?(app: PageApp): void;
}

export interface RouteEntry extends PageEntry {
  /** Loads the page module; undefined while the screen is not built. */
  load?: () => Promise<PageModule>;
  /** Loads what a host draws the page with (the web host: its React view). */
  view?: () => Promise<{ default: unknown }>;
}

/** What a host does beside supplying the platform facilities. */
export interface AppHost {
  /** Loads whatever the host needs to draw a page (its view module). */
  prepare?(entry: RouteEntry): Promise<void>;
}

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  height: number;
  list: TabItem[];
}

export interface Registry {
  entryRoute: string;
  defaultTitle: string;
  routes: Map<string, RouteEntry>;
  tabBar: TabBarConfig;
}

export interface ParsedUrl {
  route: string;
  query: Query;
}

/** "/pagesMain/detail/detail?id=25" → route and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  // Only the first "?" ends the route: a query value may hold an address with its own.
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { route, query };
}

export function formatUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return search ? `${route}?${search}` : route;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
