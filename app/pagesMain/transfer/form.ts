import type { KeyValueStorage } from '../../platform/types';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';

// The shop form record: the three steps' input, kept in storage between the
// screens (new listings under `ResList`, edits under `upload_ResList`), and
// the publication built from it.

export interface Choice {
  name: string;
  value: string | number;
}

export interface AreaList {
  area: string;
  county: string;
  attitude: string;
  name?: string;
  addr?: string;
}

export interface BasRes {
  title: string;
  shop_title: string;
  brief: string;
  shopType: string | number;
  username: string;
  usertel: string;
  userIdentity: string;
  areaId: string | number;
  countyId: string | number;
  areaList: AreaList;
  /** Absent until typed: a detailed address never typed does not hold the form back. */
  areaInfo?: string;
  pickerValues: { shopType: Choice; business: Choice; storeTag: Choice };
  submitOn: true;
}

export interface LeaRes {
  teyp: string | number;
  rent: string;
  house_area: string;
  lease_type?: string;
  transfer_costs: string;
  is_negotiable: string | number;
  yffs: string;
  storeyS: string;
  storeySNum: number | string;
  storeyType: number | string;
  storey: string;
  mk: string;
  cg: string;
  js: string;
  jy_status: number | string;
  is_yyzz: string;
  lease?: string;
  remain_lease?: string;
  free_lease?: string;
  property?: string;
  energy?: string;
  water?: string;
  submitOn: true;
}

export interface Picture {
  is_top: number;
  img: string;
}

export interface ImgRes {
  temp_Video: string;
  images: Picture[];
  submitOn: true;
}

export interface ShopForm {
  BasRes?: BasRes;
  LeaRes?: LeaRes;
  ImgRes?: ImgRes;
}

/** Editing a published listing (`upload_type` 2) or a new one (anything else). */
export function isEditing(storage: KeyValueStorage): boolean {
  return Number(storage.get(StorageKeys.upload_type)) === 2;
}

export function formKey(storage: KeyValueStorage): string {
  return isEditing(storage) ? StorageKeys.upload_ResList : StorageKeys.ResList;
}

export function readForm(storage: KeyValueStorage): ShopForm {
  const record = storage.get<ShopForm>(formKey(storage));
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {};
}

export function writeForm(storage: KeyValueStorage, record: ShopForm): void {
  storage.set(formKey(storage), record);
}

/** "面谈": the switch's text "1" or an edited listing's number 1. */
export function isNegotiable(lease: Pick<LeaRes, 'is_negotiable'>): boolean {
  return Number(lease.is_negotiable) === 1;
}

/**
 * The listing's address: the location name (an edit brings it; a new listing
 * has its county) and the typed detailed address, joined by "-".
 */
export function addressOf(bas: BasRes): string {
  const name = bas.areaList.name || bas.areaList.county || '';
  const detail = (bas.areaInfo ?? '').trim();
  return detail ? `${name}-${detail}` : name;
}

/** The body of `api/shop/set_release`; fields without a value are left out. */
export function releaseBody(record: Required<ShopForm>, shopid: string, user: Partial<UserInfo>): Record<string, unknown> {
  const { BasRes: b, LeaRes: l, ImgRes: i } = record;
  const negotiable = isNegotiable(l);
  const body: Record<string, unknown> = {
    id: shopid,
    user_id: user.userid,
    shop_title: b.shop_title,
    title: b.title,
    area: b.areaList.area,
    county: b.areaList.county,
    addr: addressOf(b),
    attitude: b.areaList.attitude,
    shop_type_id: b.shopType,
    business_type_id: b.pickerValues.business.value,
    bt_title: b.pickerValues.business.name,
    shop_title_id: b.pickerValues.storeTag.value,
    store_title: b.pickerValues.storeTag.name,
    facility: '',
    content: b.brief,
    contact_name: b.username,
    mobile: b.usertel,
    area_id: b.areaId,
    county_id: b.countyId,
    mobile_type: b.userIdentity,
    is_zj: l.teyp,
    is_yyzz: l.is_yyzz,
    jy_status: l.jy_status,
    // Shown selected from the start, so sent as chosen.
    lease_type: l.lease_type ?? '0',
    rent: l.rent,
    yffs: l.yffs,
    lease: '',
    free_lease: l.free_lease,
    property: l.property,
    energy: l.energy,
    water: l.water,
    house_area: l.house_area,
    transfer_costs: negotiable ? '' : l.transfer_costs,
    is_negotiable: negotiable ? 1 : 0,
    lc: Number(l.storeyType) === 1 ? l.storey : l.storeySNum,
    lc_type: l.storeyType,
    lc_area: l.storeyS,
    cg: l.cg,
    mk: l.mk,
    js: l.js,
    video_url: i.temp_Video || '',
    is_most_img: 1,
    images: i.images,
  };
  for (const key of Object.keys(body)) if (body[key] === undefined || body[key] === null) delete body[key];
  return body;
}
