import { Codes, refuse } from '../http/envelope';
import { fieldsOf, type Fields } from '../http/fields';
import { CITIES, cityOf, officeKind, parseRange, saleKind, searchOf, shopKind, stallKind, type ListingKind, type Range } from '../listings/queries';
import { officeList, saleList, shopList, stallList } from '../../shared/listingKinds';

// A saved search is the list request of one list screen, kept as the fields
// that screen sends. Saving, matching and opening all read those fields with
// the list's own readers, so a search saved is the list it was saved from.

export const KIND_KEYS = ['shop', 'office', 'stall', 'sale'] as const;
export type KindKey = (typeof KIND_KEYS)[number];

/** Open bounds as the coarse columns store them. */
export const NO_UPPER = 1e15;
const WHOLE_CITY: Record<string, string> = { 福州市: '全福州', 厦门市: '全厦门' };

interface RangeField {
  field: string;
  unit: string;
  /** Which coarse column pair the range narrows. */
  coarse: 'area' | 'price';
}

export interface SavedKind {
  key: KindKey;
  /** The kind code of cards, records and chats. */
  code: number;
  list: ListingKind;
  /** The card words of the kind. */
  typeName: string;
  ranges: RangeField[];
  choices: Array<{ field: string; max: number; names?: readonly string[] }>;
  /** Trade and tag fields, kept as the list reads them. */
  lists: string[];
}

const BUILDING = ['', '纯写字楼', '商业综合体', '商务公寓', '商务酒店', 'SOHO'] as const;
const DECORATION = ['', '毛坯', '简装', '精装修', '豪华装修'] as const;
const BOOTH_TYPE = ['', '早市', '夜市', '农贸市场', '美食街', '食堂档口'] as const;

// Field names, id bounds and kind codes come from the listing-kind contract;
// what is the saved search's own is the units, the coarse columns and the names.
const choice = (filter: { field: string; max: number }, names?: readonly string[]) => ({ field: filter.field, max: filter.max, ...(names ? { names } : {}) });

export const SAVED_KINDS: Record<KindKey, SavedKind> = {
  shop: {
    key: 'shop',
    code: shopList.code,
    list: shopKind,
    typeName: '租赁',
    ranges: [
      { field: shopList.filters.floorArea.field, unit: '㎡', coarse: 'area' },
      { field: shopList.filters.rent.field, unit: '元', coarse: 'price' },
    ],
    choices: [],
    lists: [shopList.filters.businessTypeIds.field, shopList.filters.businessTypes.field, shopList.filters.featureTags.field],
  },
  office: {
    key: 'office',
    code: officeList.code,
    list: officeKind,
    typeName: '写字楼',
    ranges: [
      { field: officeList.filters.floorArea.field, unit: '㎡', coarse: 'area' },
      { field: officeList.filters.rent.field, unit: '元', coarse: 'price' },
    ],
    choices: [choice(officeList.filters.buildingType, BUILDING), choice(officeList.filters.decoration, DECORATION)],
    lists: [],
  },
  stall: {
    key: 'stall',
    code: stallList.code,
    list: stallKind,
    typeName: '摊位',
    ranges: [{ field: stallList.filters.rent.field, unit: '元', coarse: 'price' }],
    choices: [choice(stallList.filters.stallType, BOOTH_TYPE), choice(stallList.filters.category)],
    lists: [],
  },
  sale: {
    key: 'sale',
    code: saleList.code,
    list: saleKind,
    typeName: '买卖',
    ranges: [
      { field: saleList.filters.floorArea.field, unit: '㎡', coarse: 'area' },
      { field: saleList.filters.price.field, unit: '万元', coarse: 'price' },
    ],
    choices: [],
    lists: [saleList.filters.tags.field, saleList.filters.moreTags.field],
  },
};

export function kindOf(value: unknown): SavedKind {
  const key = KIND_KEYS.find((k) => k === value);
  if (!key) refuse(Codes.badRequest, '请求参数有误：kind');
  return SAVED_KINDS[key];
}

/** A saved search's conditions, read from its fields. */
export interface Conditions {
  city: string;
  /** District; '' for the whole city. */
  area: string;
  county: string;
  ranges: Partial<Record<'area' | 'price', Range>>;
  /** One-choice ids other than 0 ("any"). */
  choices: Record<string, number>;
  /** Trade ids (any of them); trade titles (any, when no ids are sent; else only named); tag titles (all). */
  typeIds: number[];
  typeTitles: string[];
  tags: string[];
  search: string;
}

/**
 * The conditions of a list request, read as the list reads them; refused when
 * the list would refuse them. Null when the list could match nothing (an
 * unknown city, the other city's whole-city entry).
 */
export function readConditions(kind: SavedKind, f: Fields): Conditions | null {
  const city = cityOf(f);
  if (city === null) return null;
  let area = f.text('area', { max: 50 });
  if (Object.values(WHOLE_CITY).includes(area)) {
    if (area !== WHOLE_CITY[city]) return null;
    area = '';
  }
  const ranges: Conditions['ranges'] = {};
  for (const r of kind.ranges) {
    // The office list sends its floor area twice; `floor_area` wins there.
    const name = r.field === 'house_area' && kind.key === 'office' && f.has('floor_area') ? 'floor_area' : r.field;
    const range = parseRange(f.raw(name), r.coarse === 'area' ? '面积' : kind.key === 'sale' ? '总价' : '租金');
    if (range) ranges[r.coarse] = range;
  }
  const choices: Record<string, number> = {};
  for (const c of kind.choices) {
    const id = f.int(c.field, 0, { max: c.max });
    if (id !== 0) choices[c.field] = id;
  }
  const typeIds =
    kind.key === 'shop'
      ? f.textList('business_type_id', undefined, 20).map((s) => {
          if (!/^\d{1,9}$/.test(s)) refuse(Codes.badRequest, '经营类型有误');
          return Number(s);
        })
      : [];
  const typeTitles = kind.key === 'shop' ? f.textList('bt_title') : [];
  // The for-sale list wants every tag it is sent, whichever field names it.
  const tags = kind.key === 'sale' ? [...f.textList('bt_title'), ...f.textList('store_title')] : kind.key === 'shop' ? f.textList('store_title') : [];
  return { city, area, county: f.text('county', { max: 50 }), ranges, choices, typeIds, typeTitles, tags, search: searchOf(f) };
}

/** True when the conditions narrow the list at all: a whole city unfiltered is no search to save. */
export function narrows(c: Conditions): boolean {
  return !!(c.area || c.county || c.search || c.ranges.area || c.ranges.price || Object.keys(c.choices).length || c.typeIds.length || c.typeTitles.length || c.tags.length);
}

/**
 * The fields the list screen is opened with, in a fixed order: the same
 * conditions always give the same text, which is what "the same search" means.
 */
export function savedFields(kind: SavedKind, c: Conditions): Record<string, unknown> {
  const out: Record<string, unknown> = { city: c.city, area: c.area, county: c.county, search: c.search };
  const rangeText = (r: Range) => `${r.lower}-${r.upper === null ? '以上' : r.upper}`;
  for (const r of kind.ranges) {
    const range = c.ranges[r.coarse];
    out[r.field] = range ? [rangeText(range)] : '';
    if (kind.key === 'office' && r.coarse === 'area') out.floor_area = out[r.field];
  }
  for (const ch of kind.choices) out[ch.field] = c.choices[ch.field] ?? 0;
  if (kind.key === 'shop') {
    out.business_type_id = c.typeIds.join(',');
    out.bt_title = c.typeTitles.join(',');
    out.store_title = c.tags.join(',');
  }
  if (kind.key === 'sale') {
    out.bt_title = '';
    out.store_title = c.tags.join(',');
  }
  return out;
}

export function conditionsOf(kind: SavedKind, saved: unknown): Conditions | null {
  return readConditions(kind, fieldsOf(saved));
}

/** The coarse columns of the match index. */
export function coarseColumns(c: Conditions) {
  const low = (r?: Range) => r?.lower ?? 0;
  const high = (r?: Range) => (r?.upper === null || r?.upper === undefined ? NO_UPPER : r.upper);
  return {
    district: c.area,
    area_low: low(c.ranges.area),
    area_high: high(c.ranges.area),
    price_low: low(c.ranges.price),
    price_high: high(c.ranges.price),
  };
}

/** A number as the menus show it: 3000 as 3千, 12000 as 1.2万. */
export function shortNumber(x: number): string {
  const trim = (s: string) => s.replace(/\.0+$/, '');
  if (Math.abs(x) > 100_000_000) return `${trim((x / 100_000_000).toFixed(2))}亿`;
  if (Math.abs(x) >= 10_000) return `${trim((x / 10_000).toFixed(1))}万`;
  if (Math.abs(x) >= 1000) return `${Math.round(x / 1000)}千`;
  return String(Math.round(x * 100) / 100);
}

function rangeName(r: Range, unit: string): string {
  if (r.upper === null) return `${shortNumber(r.lower)}${unit}以上`;
  if (r.lower === 0) return `${shortNumber(r.upper)}${unit}以下`;
  return `${shortNumber(r.lower)}-${shortNumber(r.upper)}${unit}`;
}

const NAME_MAX = 40;

/** The short name a saved search starts with, e.g. "鼓楼区 · 20-50㎡ · 3千-5千元". */
export function defaultName(kind: SavedKind, c: Conditions): string {
  const parts: string[] = [c.county || c.area || WHOLE_CITY[c.city] || c.city];
  for (const r of kind.ranges) {
    const range = c.ranges[r.coarse];
    if (range) parts.push(rangeName(range, r.unit));
  }
  for (const ch of kind.choices) {
    const id = c.choices[ch.field];
    if (id && ch.names?.[id]) parts.push(ch.names[id]!);
  }
  parts.push(...c.typeTitles, ...c.tags);
  if (c.search) parts.push(`“${c.search}”`);
  const name = parts.join(' · ');
  return [...name].length > NAME_MAX ? `${[...name].slice(0, NAME_MAX - 1).join('')}…` : name;
}

export { CITIES };
