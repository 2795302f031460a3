import type { App } from '../../App';
import { openSearch, type Frequency, type SavedSearch, type SearchKind } from '../../services/savedSearch';
import { LIST_FIELDS, LISTING_KINDS, type Filter } from '../../../shared/listingKinds';
import type { MenuConfig } from '../filterBar/configs';
import { chooseOne, fmt, type MoreEntry } from '../filterBar/model';

// Saved searches on the app's side: which list screen a search belongs to,
// whether a screen's filters make a search worth saving, and the hand-over
// that opens a list screen with a saved search.

export type { Frequency, SavedSearch, SearchKind };

export const FREQUENCY_NAMES = { realtime: '实时', daily: '每日' } as const satisfies Record<Frequency, string>;

/** The "我的订阅" screen. */
export const SAVED_SEARCHES_ROUTE = 'pagesMy/savedSearch/list';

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

/** The list fields a search keeps: every field of the kind's list but the page, and its filters but the flags, as the contract names them. */
function fieldsOf(filters: Record<string, Filter>): string[] {
  const kept = Object.values(filters).filter((f) => f.encoding !== 'flag');
  return [...LIST_FIELDS.filter((f) => f !== 'page'), ...kept.flatMap((f) => (f.copyTo ? [f.field, f.copyTo] : [f.field]))];
}

const FIELDS: Record<SearchKind, string[]> = {
  shop: fieldsOf(LISTING_KINDS.shop.filters),
  office: fieldsOf(LISTING_KINDS.office.filters),
  stall: fieldsOf(LISTING_KINDS.stall.filters),
  sale: fieldsOf(LISTING_KINDS.sale.filters),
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

export const HAND_OVER_KEY = 'savedSearchOpen';

/** Opens a saved search: its list screen, whose first request carries its fields. */
export function openSavedSearch(app: App, id: number): PromiseLike<void> {
  return openSearch(app.request, id).then((answer) => {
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
