import type { App } from '../../App';
import type { MenuConfig } from '../filterBar/configs';
import { chooseOne, fmt, type MoreEntry } from '../filterBar/model';

// Saved searches on the app's side: which list screen a search belongs to,
// whether a screen's filters make a search worth saving, the service's
// requests, and the hand-over that opens a list screen with a saved search.

/** The "我的订阅" screen. */
export const SAVED_SEARCHES_ROUTE = 'pagesMy/savedSearch/list';

export type SearchKind = 'shop' | 'office' | 'stall' | 'sale';

/** The screen each kind's searches open; shop searches open the second shop list (a tab takes no query). */
export const SEARCH_ROUTES: Record<SearchKind, string> = {
  shop: 'pages/stroe/stroeType',
  office: 'pages/stroeOffice/list',
  stall: 'pages/stroeStall/list',
  sale: 'pages/seller/list',
};

const KIND_OF_ROUTE: Record<string, SearchKind> = {
  'pages/stroe/stroe': 'shop',
  'pages/stroe/stroeType': 'shop',
  'pages/stroeOffice/list': 'office',
  'pages/stroeStall/list': 'stall',
  'pages/seller/list': 'sale',
};

export const kindOfRoute = (route: string): SearchKind | undefined => KIND_OF_ROUTE[route];

/** The list fields a search keeps, per kind. */
const FIELDS: Record<SearchKind, string[]> = {
  shop: ['city', 'area', 'county', 'search', 'house_area', 'rent', 'business_type_id', 'bt_title', 'store_title'],
  office: ['city', 'area', 'county', 'search', 'house_area', 'floor_area', 'rent', 'building_type', 'decoration'],
  stall: ['city', 'area', 'county', 'search', 'rent', 'booth_type', 'booth_category'],
  sale: ['city', 'area', 'county', 'search', 'shop_area', 'selling_price', 'bt_title', 'store_title'],
};
/** Fields that narrow nothing by themselves: the city, and the stall type every stall list has. */
const NOT_A_FILTER = new Set(['city', 'booth_type']);
const WHOLE_CITY = new Set(['全福州', '全厦门']);

const isSet = (v: unknown) => (Array.isArray(v) ? v.length > 0 : typeof v === 'string' ? v.trim() !== '' : typeof v === 'number' ? v !== 0 : false);

/** The kind's fields of a list request. */
export function conditionsOf(kind: SearchKind, ajaxData: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(FIELDS[kind].filter((f) => ajaxData[f] !== undefined).map((f) => [f, ajaxData[f]]));
}

/** Whether a filter or a search text is set: only then is there a search to save. */
export function isNarrowed(kind: SearchKind, ajaxData: Record<string, unknown>): boolean {
  return FIELDS[kind].some((f) => !NOT_A_FILTER.has(f) && isSet(ajaxData[f]) && !(f === 'area' && WHOLE_CITY.has(String(ajaxData[f]))));
}

export interface SavedSearch {
  id: number;
  kind: SearchKind | '';
  name: string;
  /** Matches since the search was last opened. */
  fresh: number;
  alerts: number;
  frequency: 'realtime' | 'daily';
  /** 1 when a district or trade it names is gone. */
  missing: number;
}

export const FREQUENCY_NAMES = { realtime: '实时', daily: '每日' } as const;
export type Frequency = keyof typeof FREQUENCY_NAMES;

export const savedSearchService = {
  preview: (app: App, kind: SearchKind, conditions: Record<string, unknown>) => app.request.post<{ name: string; saved: number }>('api/saved_search/preview', { kind, conditions }),
  save: (app: App, kind: SearchKind, conditions: Record<string, unknown>, name: string, frequency: Frequency) =>
    app.request.post<{ id: number; name: string; updated: number }>('api/saved_search/save', { kind, conditions, name, frequency }),
  list: (app: App) => app.request.post<{ list: SavedSearch[] }>('api/saved_search/list'),
  open: (app: App, id: number) => app.request.post<{ kind: SearchKind; name: string; conditions: Record<string, unknown> }>('api/saved_search/open', { id }),
  update: (app: App, id: number, patch: { alerts?: number; name?: string; frequency?: Frequency }) => app.request.post('api/saved_search/update', { id, ...patch }),
  remove: (app: App, id: number) => app.request.post('api/saved_search/delete', { id }),
};

export const HAND_OVER_KEY = 'savedSearchOpen';

/** Opens a saved search: its list screen, whose first request carries its fields. */
export function openSavedSearch(app: App, id: number): PromiseLike<void> {
  return savedSearchService.open(app, id).then((answer) => {
    const route = SEARCH_ROUTES[answer.kind] ?? SEARCH_ROUTES.shop;
    app.storage.set(HAND_OVER_KEY, { route, fields: answer.conditions ?? {} });
    return app.router.navigateTo(`/${route}?saved=${id}`);
  });
}

/** The fields of a saved search handed over to the list screen at `route`, taken once. */
export function takeSavedSearch(app: App, route: string): Record<string, unknown> | null {
  const waiting = app.storage.get<{ route?: string; fields?: Record<string, unknown> }>(HAND_OVER_KEY);
  if (!waiting || waiting.route !== route || !waiting.fields || typeof waiting.fields !== 'object') return null;
  app.storage.remove(HAND_OVER_KEY);
  return waiting.fields;
}

/** A kept range ("20-50", "100-以上", "0-3000") as its menu title: 20-50m², 100m²以上, 3千元以下; null when none is kept. */
export function rangeTitle(value: unknown, unit: string): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?|以上)$/.exec(text) : null;
  if (!m) return null;
  const lower = Number(m[1]);
  if (m[2] === '以上') return `${lower === 0 ? '0' : fmt(lower)}${unit}以上`;
  if (Number(m[2]) === 0) return null;
  return lower === 0 ? `${fmt(m[2])}${unit}以下` : `${fmt(lower)}-${fmt(m[2])}${unit}`;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The menu titles of a list opened with a saved search: the place and the ranges it keeps; other menus keep theirs. */
export function savedMenuTitles(menus: readonly MenuConfig[], fields: Record<string, unknown>, titles: readonly string[]): string[] {
  return menus.map((m, i) => {
    const current = titles[i] ?? m.title;
    if (m.kind === 'area') return textOf(fields.county) || textOf(fields.area) || current;
    if (m.kind === 'range') return rangeTitle(fields[m.field], m.unit) ?? current;
    return current;
  });
}

/** The one-choice groups of the last menu with the saved search's choice marked, where the group holds it. */
export function savedChoices(menus: readonly MenuConfig[], fields: Record<string, unknown>, groups: Record<string, MoreEntry[]>): Record<string, MoreEntry[]> {
  const out = { ...groups };
  for (const m of menus) {
    if (m.kind !== 'more') continue;
    for (const g of m.groups) {
      if (g.multiple || !g.field || !(g.field in fields)) continue;
      const entries = out[g.key] ?? [];
      const index = entries.findIndex((e) => String(e.id) === String(fields[g.field!]));
      if (index >= 0) out[g.key] = chooseOne(entries, index);
    }
  }
  return out;
}
