/*
 * Defines the office form's choice tables, its stored record and the conversion of that record
 * into the request body. BasRes holds the details of the first screen and ImgRes the pictures and
 * video of the second. The first screen uses the completeness and area checks before it stores
 * BasRes, and buildingBody later needs both sections together.
 */
import { areaBody, type AreaFields, AREA_LABELS } from '../../../components/publishForm/area';
import type { FormPicture } from '../../../components/publishForm/record';
import { tidyNumber } from '../../../utils/numberInput';
import { decorationName, FACILITY_NAMES, orientationName, PROPERTY_KINDS } from '../../../template/goodsBox/codes';

// The office form record and the publication built from it.

export const BUILDING_KINDS = PROPERTY_KINDS.map(([id, text]) => ({ id, text }));
/**
 * Ids are listed here and texts come from the shared code table, so a chooser and a card name the
 * same id alike.
 */
export const DECORATIONS = [1, 2, 3, 4].map((id) => ({ id, text: decorationName(id) }));
export const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, text: orientationName(id) }));
/**
 * Facility ids are positions counted from 1, so reordering FACILITY_NAMES would change the meaning
 * of ids already stored.
 */
export const FACILITIES = FACILITY_NAMES.map((text, i) => ({ id: i + 1, text }));
export const ROOMS = Array.from({ length: 10 }, (_, n) => n);

export interface OfficeBasRes extends AreaFields {
  title: string;
  buildingType: number | string;
  buildingTypeN: string;
  decoration: number | string;
  decorationN: string;
  orientation: number | string;
  orientationN: string;
  address: string;
  bedroom: number | string;
  living_room: number | string;
  livingName: string;
  contact_name: string;
  mobile: string;
  hous_info: string;
  rent: string | number;
  area: string | number;
  propertyFee: string | number;
  parking_space_rent: string | number;
  facility: number[];
  is_ptss: string;
  submitOn: boolean;
}

export interface OfficeImgRes {
  xzl_moren_images: FormPicture[];
  video_url: string;
  submitOn: true;
}

export interface OfficeRecord {
  BasRes?: OfficeBasRes;
  ImgRes?: OfficeImgRes;
}

/**
 * The number 0 and the text '0' count as filled; only undefined, null, '' and an empty array do
 * not.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0);

/** The completeness check of the first screen. */
export function officeComplete(b: OfficeBasRes): boolean {
  // Address, orientation, parking rent and is_ptss are not in the list, so they may stay empty
  // without blocking the form.
  return [b.title, b.buildingType, b.decoration, b.facility, b.area_text, b.livingName, b.area, b.rent, b.propertyFee, b.contact_name, b.mobile, b.hous_info].every(filled);
}

/** The area is a positive number: the rent per m² divides by it. */
export function areaUsable(area: unknown): boolean {
  // Number('') is 0, so an empty area fails here just like '0', and text that is no number fails
  // as NaN.
  const n = Number(area);
  return Number.isFinite(n) && n > 0;
}

/** Rent per m² with two decimals, as text. */
export function unitPriceRent(rent: unknown, area: unknown): string {
  // Rent 1000 over 3 m² gives '333.33'; an unusable area gives '' instead of a division by zero.
  if (!areaUsable(area)) return '';
  const n = Number(rent) / Number(area);
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** The service's field names in the words of the office form. */
export const OFFICE_LABELS: Readonly<Record<string, string>> = {
  title: '房源标题',
  building_property: '房源性质',
  decoration: '装修现况',
  orientation: '户型朝向',
  ...AREA_LABELS,
  address: '房源地址',
  bedroom: '户型规格',
  living_room: '户型规格',
  contact_name: '联系名称',
  mobile: '联系方式',
  hous_info: '房源详情',
  rent: '房源租金',
  unit_price_rent: '房源租金',
  floor_area: '房源面积',
  property_fee: '物业费',
  parking_space_rent: '车位月租',
  facility: '配套设施',
  is_ptss: '配套设施',
  moren_images: '写字楼图片',
  video_url: '写字楼视频',
};

/** The body of `api/Building_Houses/set_building`. */
export function buildingBody(record: Required<OfficeRecord>, shopid: string): Record<string, unknown> {
  const { BasRes: b, ImgRes: i } = record;
  // Typed numbers are tidied on the way out, so '200.' is sent as '200'. The facility ids [1, 6,
  // 7] become the text '1,6,7'.
  const body: Record<string, unknown> = {
    info_entrance: 3,
    title: b.title,
    building_property: b.buildingType,
    decoration: b.decoration,
    orientation: b.orientation,
    ...areaBody(b),
    address: b.address,
    attitude: b.attitude,
    bedroom: b.bedroom,
    living_room: b.living_room,
    mobile: b.mobile,
    contact_name: b.contact_name,
    rent: tidyNumber(b.rent),
    rent_unit: 2,
    floor_area: tidyNumber(b.area),
    property_fee: tidyNumber(b.propertyFee) || '',
    parking_space_rent: tidyNumber(b.parking_space_rent),
    facility: (b.facility ?? []).join(','),
    is_ptss: b.is_ptss || '',
    hous_info: b.hous_info,
    is_xmys: '',
    is_fwjs: '',
    unit_price_rent: unitPriceRent(b.rent, b.area),
    moren_images: i.xzl_moren_images,
    video_url: i.video_url,
  };
  // The id is present only for an existing listing; a new one is sent without the key.
  if (shopid) body.id = shopid;
  return body;
}
