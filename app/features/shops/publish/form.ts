import type { KeyValueStorage } from '../../../platform/types';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { isEditing } from '../../../utils/draft';
import { tidyNumber } from '../../../utils/numberInput';
import { textToMarkup } from '../../../utils/plainText';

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

export { isEditing };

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

/** The service's field names in the words of the shop form. */
export const SHOP_LABELS: Readonly<Record<string, string>> = {
  title: '商铺名称',
  shop_title: '商铺标题',
  content: '商铺介绍',
  contact_name: '联系人',
  mobile: '联系电话',
  mobile_type: '联系人',
  area: '选择区域',
  county: '选择区域',
  area_id: '选择区域',
  county_id: '选择区域',
  attitude: '选择区域',
  addr: '详细地址',
  shop_type_id: '商铺类型',
  business_type_id: '行业标签',
  bt_title: '行业标签',
  shop_title_id: '商铺特点',
  store_title: '商铺特点',
  is_zj: '出租方式',
  lease_type: '合同签约',
  rent: '商铺租金',
  house_area: '建筑面积',
  transfer_costs: '转让费',
  is_negotiable: '转让费',
  yffs: '押付方式',
  lc: '商铺楼层',
  lc_type: '商铺楼层',
  lc_area: '商铺楼层',
  mk: '建筑面宽',
  cg: '建筑层高',
  js: '建筑进深',
  images: '店铺照片',
  video_url: '店铺视频',
};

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
    // The detail screen draws the introduction as markup: typed lines stay lines, typed "<" stays text.
    content: textToMarkup(b.brief),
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
    rent: tidyNumber(l.rent),
    yffs: l.yffs,
    lease: '',
    free_lease: l.free_lease,
    property: l.property,
    energy: l.energy,
    water: l.water,
    house_area: tidyNumber(l.house_area),
    transfer_costs: negotiable ? '' : tidyNumber(l.transfer_costs),
    is_negotiable: negotiable ? 1 : 0,
    lc: Number(l.storeyType) === 1 ? l.storey : l.storeySNum,
    lc_type: l.storeyType,
    lc_area: l.storeyS,
    cg: tidyNumber(l.cg),
    mk: tidyNumber(l.mk),
    js: tidyNumber(l.js),
    video_url: i.temp_Video || '',
    is_most_img: 1,
    images: i.images,
  };
  for (const key of Object.keys(body)) if (body[key] === undefined || body[key] === null) delete body[key];
  return body;
}
