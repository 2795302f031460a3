// The listing lists as both sides see them: per kind, the fields its list
// request carries, how each filter is encoded, its service paths and its kind
// code. The app's filter menus and the service's list queries are both built
// from this, so a field is named once.

export const CITIES = ['福州市', '厦门市'] as const;
export type City = (typeof CITIES)[number];

/** Listings per list page. */
export const PAGE_SIZE = 10;

/** The fields of every list request: the page (from 1), the city, the district (`area`), the business area (`county`) and the search text. */
export const LIST_FIELDS = ['page', 'city', 'area', 'county', 'search'] as const;

/**
 * How a filter travels:
 * - `range`: "" for none, or a one-element array holding "lower-upper" or "lower-以上" (see `rangeValue`);
 * - `id`: one id, 0 or "" for any;
 * - `titles` / `ids`: several titles or ids joined by ",";
 * - `flag`: 1 keeps only the listings that have it;
 * - `shelf`: 1 the listed ones, 3 the taken down ones.
 */
export type Encoding = 'range' | 'id' | 'titles' | 'ids' | 'flag' | 'shelf';

export interface Filter {
  field: string;
  encoding: Encoding;
  /** A second field the app sends the same range in; the service reads it first. */
  copyTo?: string;
  /** Largest id an `id` filter takes. */
  max?: number;
}

export interface ListingKindContract {
  /** The kind's code in follow and browsing records. */
  code: number;
  /** The list request. */
  listPath: string;
  /** The request whose answer holds the area tree and the menus' choices. */
  choicePath: string;
  filters: Record<string, Filter>;
  /** Fields the app sends with the list that the service does not filter by (it knows the user from the session). */
  unread: readonly string[];
  /** The publisher's own list, asked on the same path. */
  own?: OwnListContract;
}

/** A publisher's own list: the page and city of every list request, plus these. */
export interface OwnListContract {
  filters: { mine: Filter; shelf: Filter };
  /** Fields the own screens send that the own list does not read. */
  unread: readonly string[];
}

const range = (field: string, copyTo?: string): Filter => (copyTo ? { field, encoding: 'range', copyTo } : { field, encoding: 'range' });
const id = (field: string, max: number): Filter & { max: number } => ({ field, encoding: 'id', max });
const titles = (field: string): Filter => ({ field, encoding: 'titles' });
const flag = (field: string): Filter => ({ field, encoding: 'flag' });

/** The own offices and stalls: `mine` 1 asks for the session's listings instead of the public list. */
export const ownRentalList = {
  filters: { mine: flag('it_is_me'), shelf: { field: 'is_sj', encoding: 'shelf' } },
  /** The stall type, sent as 0 (any): the own list is not filtered by it. */
  unread: ['booth_type'],
} as const satisfies OwnListContract;

export const shopList = {
  code: 1,
  listPath: '/api/index/getShopList',
  choicePath: '/api/index/getNewscreen',
  filters: {
    floorArea: range('house_area'),
    rent: range('rent'),
    businessTypes: titles('bt_title'),
    /** The same business types by id; when sent, the titles are not read. */
    businessTypeIds: { field: 'business_type_id', encoding: 'ids' },
    featureTags: titles('store_title'),
    autarky: flag('autarky'),
    recommended: flag('is_recommend'),
    /** Featured (recommended or self-run) first. */
    featuredFirst: flag('is_recommend_autarky'),
  },
  unread: ['user_id', 'id', 'select_dp_type'],
} as const satisfies ListingKindContract;

export const officeList = {
  code: 11,
  listPath: '/api/Building_Houses/getBuildingHousesList',
  choicePath: '/api/index/getNewscreen',
  filters: {
    floorArea: range('house_area', 'floor_area'),
    rent: range('rent'),
    buildingType: id('building_type', 5),
    decoration: id('decoration', 4),
  },
  unread: [],
  own: ownRentalList,
} as const satisfies ListingKindContract;

export const stallList = {
  code: 13,
  listPath: '/api/booth_houses/getBoothHousesList',
  choicePath: '/api/index/getNewscreen',
  filters: {
    rent: range('rent'),
    stallType: id('booth_type', 5),
    category: id('booth_category', 999_999),
  },
  unread: [],
  own: ownRentalList,
} as const satisfies ListingKindContract;

export const saleList = {
  code: 3,
  listPath: '/api/index/getSellerShopList',
  choicePath: '/api/seller/getScreen',
  filters: {
    floorArea: range('shop_area'),
    price: range('selling_price'),
    /** Tags sent by name (either field) must all be the listing's. */
    tags: titles('bt_title'),
    moreTags: titles('store_title'),
    autarky: flag('autarky'),
    recommended: flag('is_recommend'),
  },
  unread: ['user_id', 'id', 'select_dp_type'],
} as const satisfies ListingKindContract;

export const LISTING_KINDS = { shop: shopList, office: officeList, stall: stallList, sale: saleList } as const;
export type ListingKindName = keyof typeof LISTING_KINDS;

// ---- ranges ----

/** The open upper end of a range. */
export const RANGE_ABOVE = '以上';

export interface Range {
  lower: number;
  /** Null: no upper limit. */
  upper: number | null;
}

/** The text of a range: "lower-upper", or "lower-以上" without an upper limit. Limits are kept as typed. */
export function rangeValue(lower: number | string, upper: number | string | null): string {
  return `${lower}-${upper === null ? RANGE_ABOVE : upper}`;
}

const RANGE_TEXT = new RegExp(`^\\s*(\\d{1,12}(?:\\.\\d{1,4})?)\\s*-\\s*(\\d{1,12}(?:\\.\\d{1,4})?|${RANGE_ABOVE})\\s*$`);

/** The limits of a range text, or null when it is none (or lower is above upper). */
export function rangeOf(text: string): Range | null {
  const m = RANGE_TEXT.exec(text);
  if (!m) return null;
  const lower = Number(m[1]);
  const upper = m[2] === RANGE_ABOVE ? null : Number(m[2]);
  return upper !== null && upper < lower ? null : { lower, upper };
}
