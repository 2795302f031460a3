// Publishing and the user's own listings: the forms' choices, the
// publications, and the own lists with their refresh and shelf requests.
import type { Fields, ServiceClient } from '../utils/request';
import type { ShopRecord } from './listings';
import { officeList, ownRentalList, stallList } from '../../shared/listingKinds';

export interface AreaCounty {
  id: number;
  title: string;
  attitude: string;
}

export interface AreaCity {
  id: number;
  title: string;
  list: Array<{ id: number; title: string; county: AreaCounty[] }>;
}

/** An own shop as `api/shop/mySublet` gives it. */
export interface OwnShop {
  id: number;
  sp_zheng: string;
  is_zj: number | string;
  shop_title: string;
  title: string;
  content: string;
  rent: number | string;
  house_area: number | string;
  transfer_costs: string | number;
  updatetime: number | string;
  sh_status: number;
  sh_remark: string;
  if_sj: number;
  addr: string;
  area: string;
  county: string;
  attitude: string;
  area_id: number;
  county_id: number;
  shop_type_id: number;
  business_type_id: string;
  bt_title: string;
  shop_title_id: string;
  store_title: string;
  contact_name: string;
  mobile: string;
  mobile_type: string;
  lease: string;
  lease_type: string;
  free_lease: string;
  property: string;
  energy: string;
  water: string;
  is_yyzz: string;
  jy_status: number;
  yffs: string;
  is_negotiable: number | string;
  lc: string;
  lc_area: string;
  lc_type: number | string;
  cg: string;
  mk: string;
  js: string;
  video_url: string;
  new_banner: Array<{ img: string; is_top: number }>;
  /** Shown instead of the stamp; set on this screen. */
  refreshed?: boolean;
}

export interface Choices {
  shop_type: Array<{ id: number; title: string }>;
  new_area: AreaCity[];
  business_type: Array<{ id: number; pid: number; title: string }>;
  store_title: Array<{ id: number; title: string }>;
}

/** A node of the area tree: city, district or business circle. */
export interface AreaNode {
  id: number | string;
  title: string;
  list?: AreaNode[];
}

export interface Consultant {
  avatar: string;
  nickname: string;
}

export interface Enquiry {
  city_name?: string;
  dis_name?: string;
  circle_name?: string;
  addr?: string;
  nickname?: string;
  mobile?: string;
  remark?: string;
  updatetime?: number | string;
}

export interface LeaseRequest {
  id: number | string;
  house_area?: string;
  rent?: string | number;
  bt_title?: string;
  title?: string;
  transfer_costs?: number | string;
  create_time?: string;
  if_sj?: number | string;
}

/** The shop form's choices (`type: '2'`), or the shop types of "我的转铺" (no type). */
export const shopChoices = (client: ServiceClient, fields: { type?: '2' }) => client.post<Choices>('api/lease/getNewscreen', fields);

/** The deposit, payment and floor choices of the shop form's lease step. */
export const shopSettings = (client: ServiceClient) => client.post<{ yj_begin?: string[]; yj_end?: string[]; lc_num?: string[] }>('api/shop/getSetting', {});

/** The area tree, and for stalls (`status: 13`) their categories: for the office (11), stall and for-sale forms. */
export const formChoices = (client: ServiceClient, fields: { type: 3; status?: 11 | 13 }) => client.post<{ new_all_list?: unknown; booth_category?: unknown }>('api/seller/getScreen', fields);

/** Takes a checked number as the user's own contact. */
export const confirmMobile = (client: ServiceClient, fields: { mobile: string }) => client.post<unknown>('api/shop/confirm_mobile', fields);

/** Where each form's pictures and videos go (multipart, outside the client). */
export const SHOP_UPLOAD_PATH = 'api/common/upload';
export const FORM_UPLOAD_PATH = 'api/common/Newupload';

export const SHOP_RELEASE_PATH = 'api/shop/set_release';
export const OFFICE_RELEASE_PATH = 'api/Building_Houses/set_building';
export const STALL_RELEASE_PATH = 'api/booth_houses/set_building';
export const publish = (client: ServiceClient, path: string, body: Fields) => client.post<unknown>(path, body);

export const brokers = (client: ServiceClient) => client.post<Consultant[]>('api/seller/get_broker_list', { type: 3 });
export const saleEnquiry = (client: ServiceClient, form: Fields) => client.post<unknown>('api/seller/set_seller_record', form);
export const saleEnquiries = (client: ServiceClient, fields: { user_id: unknown; status: unknown; page: number }) => client.post<{ data?: Enquiry[] }>('/api/seller/seller_record_list', fields);

export const leaseRequests = (client: ServiceClient, fields: { id: unknown; page: number; sh_status: 1; if_sj: unknown }) =>
  client.post<{ data?: LeaseRequest[]; tj_data?: ShopRecord[] }>('api/lease/myrelease', fields);
/** Takes a request down or puts it back. */
export const shelveLeaseRequest = (client: ServiceClient, fields: { id: unknown; if_sj: unknown }) => client.post<unknown>('api/lease/lease_xj', fields);

export const ownShops = (client: ServiceClient, fields: { id: unknown; page: number; sh_status: 1; if_sj: unknown }) => client.post<{ data?: OwnShop[]; total?: unknown }>('api/shop/mySublet', fields);
export const OWN_SHOPS = { refreshPath: 'api/shop/updateTime', shelfPath: 'api/shop/shop_xj' };

/** Where an own office or stall list's requests go. */
export interface OwnRentalService {
  listPath: string;
  refreshPath: string;
  shelfPath: string;
  infoPath: string;
}

export const OWN_OFFICES: OwnRentalService = {
  listPath: officeList.listPath,
  refreshPath: 'api/building_houses/updateTime',
  shelfPath: 'api/building_houses/shop_xj',
  infoPath: 'api/Building_Houses/getInfo',
};

export const OWN_STALLS: OwnRentalService = {
  listPath: stallList.listPath,
  refreshPath: 'api/booth_houses/updateTime',
  shelfPath: 'api/booth_houses/shop_xj',
  infoPath: 'api/booth_houses/getInfo',
};

/** An own office or stall as its list shows it. */
export interface OwnRentalEntry {
  id: number;
  title: string;
  rent?: number | string;
  updatetime: number | string;
  /** 1 listed, 3 taken down. */
  is_sj: number | string;
}

export interface OwnOfficeEntry extends OwnRentalEntry {
  moren_images?: unknown;
  unit_price_rent?: number | string;
  floor_area?: number | string;
  building_type?: number | string;
  decoration?: number | string;
}

export interface OwnStallEntry extends OwnRentalEntry {
  images_url?: unknown;
  booth_type?: number | string;
  booth_name?: string | null;
  booth_category_name?: string | null;
}

/** What the edit forms of both kinds read of a listing. */
export interface OwnRentalListing {
  id: number;
  title: string;
  rent: number | string;
  contact_name: string;
  mobile: string;
  city_name: string;
  city_id: number | string;
  dis_name: string;
  dis_id: number | string;
  circle_name: string;
  circle_id: number | string;
  new_banner?: Array<{ img: string; is_top?: number }>;
  video_url?: string;
}

export interface OwnOfficeListing extends OwnRentalListing {
  building_property: number | string;
  decoration: number | string;
  orientation: number | string;
  facility?: unknown;
  is_ptss?: string;
  bedroom: number | string;
  living_room: number | string;
  property_fee?: number | string;
  floor_area?: number | string;
  parking_space_rent: number | string;
  hous_info: string;
  building_add: string;
  building_attitude: string;
}

export interface OwnStallListing extends OwnRentalListing {
  booth_type: number | string;
  booth_name: string;
  booth_category: number | string;
  booth_category_name: string;
  address: string;
  attitude: string;
  booth_long: number | string;
  booth_wide: number | string;
  booth_info: string;
  deposit: number | string;
  payment: number | string;
}

/** The fields of an own list request: a page of the session's listings in a city, on a shelf (1 listed, 3 taken down). */
export const ownRentalsFields = (page: number, city: string, shelf: number): Fields => ({ page, city, [ownRentalList.filters.mine.field]: 1, [ownRentalList.filters.shelf.field]: shelf });

/** The stall type field at 0 (any), which the own screens send along. */
export const ANY_STALL_TYPE: Fields = { [stallList.filters.stallType.field]: 0 };

export const ownRentals = <R extends OwnRentalEntry>(client: ServiceClient, service: OwnRentalService, fields: Fields) => client.post<{ datalist?: R[]; total?: unknown }>(service.listPath, fields);

/** An own listing as its edit form opens it. */
export const ownRentalRecord = <R extends OwnRentalListing>(client: ServiceClient, service: OwnRentalService, fields: { id: unknown; is_edit: 1; user_id: unknown }) =>
  client.post<R>(service.infoPath, fields);

/** Moves an own listing to the top; answers its new time. */
export const refreshListing = (client: ServiceClient, path: string, fields: { shop_id: unknown }) => client.post<number>(path, fields);

export const moveShelf = (client: ServiceClient, path: string, body: Fields) => client.post<unknown>(path, body);
