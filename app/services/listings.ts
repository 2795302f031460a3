// The listings: the lists of every kind, a listing's record, follows, the
// user's browsing and follow records, and search history.
import type { Fields, ServiceClient } from '../utils/request';
import { officeList as officeListKind, saleList as saleListKind, shopList as shopListKind, stallList as stallListKind } from '../../shared/listingKinds';

/** A shop as the lists send it: a shop card's fields, its trades and features, and its time. */
export interface ShopRecord {
  id: number | string;
  sp_zheng?: string;
  is_recommend?: number | string | boolean | null;
  autarky?: number | string | boolean | null;
  video_url?: string | null;
  shop_title?: string | null;
  title?: string | null;
  area?: string;
  county?: string;
  house_area?: number | string;
  rent?: number | string;
  rent2?: number | string | null;
  bt_title?: string | null;
  store_title?: string | null;
  updatetime?: number | string;
  [field: string]: unknown;
}

type Flag = number | string | boolean | null | undefined;

/** What every office, stall and for-sale record of the lists carries; other fields pass through. */
export interface ListingRecord {
  id: number | string;
  is_recommend?: Flag;
  autarky?: Flag;
  title?: string | null;
  video_url?: string | null;
  dis_name?: string | null;
  circle_name?: string | null;
  rent?: number | string | null;
  updatetime?: number | string | null;
  [field: string]: unknown;
}

export interface OfficeListing extends ListingRecord {
  moren_images?: unknown;
  unit_price_rent?: number | string | null;
  floor_area?: number | string | null;
  building_type?: number | string | null;
  decoration?: number | string | null;
  if_register_company?: number | string | null;
  if_division?: number | string | null;
}

export interface StallListing extends ListingRecord {
  images_url?: unknown;
  booth_type?: number | string | null;
  booth_name?: string | null;
  booth_category_name?: string | null;
}

export interface SaleListing extends ListingRecord {
  dis_name?: string;
  circle_name?: string;
  main_images?: string;
  show_title?: string;
  shop_area?: number | string;
  selling_price?: number | string;
}

export type CategoryAnswer = { booth_category?: Record<string, Array<{ code: number | string; value: string }> | undefined> };

// The list screens send their filter bar's fields as they stand, to the paths of the listing contract.
export const shopList = (client: ServiceClient, fields: Fields) => client.post<{ data?: ShopRecord[] }>(shopListKind.listPath, fields);
export const officeList = (client: ServiceClient, fields: Fields) => client.post<{ datalist?: OfficeListing[]; total?: unknown }>(officeListKind.listPath, fields);
export const stallList = (client: ServiceClient, fields: Fields) => client.post<{ datalist?: StallListing[]; total?: unknown }>(stallListKind.listPath, fields);
export const saleList = (client: ServiceClient, fields: Fields) => client.post<{ datalist?: SaleListing[] }>(saleListKind.listPath, fields);

/** The stall categories of every stall type. */
export const stallCategories = (client: ServiceClient) => client.post<CategoryAnswer>('api/seller/getScreen', { type: 3, status: 13 });

/** Where a detail kind's record and follow requests go. */
export interface ListingService {
  recordPath: string;
  followPath: string;
}

export const LISTING_SERVICES = {
  shop: { recordPath: 'api/shop/getinfo', followPath: '/api/shop/follow' },
  office: { recordPath: 'api/Building_Houses/getInfo', followPath: '/api/Building_Houses/follow' },
  stall: { recordPath: 'api/booth_houses/getInfo', followPath: 'api/booth_houses/follow' },
  forSale: { recordPath: '/api/seller/getinfo', followPath: '/api/seller/follow' },
} satisfies Record<string, ListingService>;

export const listingRecord = <R>(client: ServiceClient, service: ListingService, fields: Fields) => client.post<R>(service.recordPath, fields);

export const follow = (client: ServiceClient, service: ListingService, fields: { id: unknown; user_id: unknown; type: '1'; status: 0 | 1 }) => client.post<unknown>(service.followPath, fields);

/** Tells the service a user used a listing's number. */
export const numberSeen = (client: ServiceClient, fields: { shop_id: unknown; user_id: unknown; type: 1 }) => client.post<unknown>('api/shop/save_see_mobile', fields);

/** The service's answer for a call through a relay number. */
export interface RelayNumber {
  number?: string;
  /** 1: a relay number, 0: the publisher's own (the caller's own listing). */
  virtual?: number;
  /** 0: the sandbox's, which no phone may dial. */
  dial?: number;
  /** Seconds; 0 when it does not expire. */
  expire_time?: number;
}

/** The relay number to call instead of a publisher's own (`contact`: "fd", "frist" or "mobile"). */
export const relayNumber = (client: ServiceClient, fields: { kind: 'shop' | 'office' | 'stall'; id: unknown; contact: string }) => client.post<RelayNumber>('api/privacy/call', fields);

/** Certifies the signed-in user as the shop's owner (after a code check). */
export const certifyOwner = (client: ServiceClient, fields: { shop_id: unknown; user_id: unknown }) => client.post<unknown>('/api/shop/certification', fields);

/** A broker's profile, by the broker's admin id. */
export const brokerProfile = (client: ServiceClient, fields: { admin_id: unknown }) => client.post<unknown>('api/User_Star/StarLevelInfo', fields);

export type RecordMode = 'browse' | 'collect';

/** The record lists per kind: what the user looked at, and what the user follows. */
export const RECORD_PATHS = {
  shop: { browse: '/api/shop/browsinglog', collect: '/api/shop/followlog' },
  stall: { browse: 'api/booth_houses/browsinglog', collect: 'api/booth_houses/followlog' },
  sale: { browse: '/api/seller/browsinglog', collect: '/api/seller/followlog' },
  office: { browse: 'api/Building_Houses/browsinglog', collect: 'api/Building_Houses/followlog' },
} satisfies Record<string, Record<RecordMode, string>>;

export const listingRecords = (client: ServiceClient, path: string, fields: Fields) => client.post<{ data?: unknown }>(path, fields);

const DELETE_RECORD_PATHS: Record<RecordMode, string> = { browse: '/api/shop/browsingDetele', collect: '/api/shop/followlogDetele' };
/** Deletes records (ids joined by commas) of one kind code. */
export const deleteRecords = (client: ServiceClient, mode: RecordMode, fields: { user_id: unknown; id: string; type: number }) => client.post<unknown>(DELETE_RECORD_PATHS[mode], fields);

export const searchHistory = (client: ServiceClient, fields: { user_id: unknown; type: unknown }) => client.post<Array<{ title: string }>>('/api/shop/history', fields);
export const clearSearchHistory = (client: ServiceClient, fields: { user_id: unknown; type: unknown }) => client.post<unknown>('/api/shop/delhistory', fields);
