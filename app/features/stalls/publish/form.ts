/*
 * Defines the two-section stall record and the rules around it. The details screen fills `BasRes`
 * using the chooser lists, the category lookup and the completeness check, while pictures and
 * video go into `ImgRes`. `boothBody` then flattens both sections into one request body, so both
 * must exist by then.
 */
import { areaBody, type AreaFields, AREA_LABELS } from '../../../components/publishForm/area';
import type { FormPicture } from '../../../components/publishForm/record';
import { tidyNumber } from '../../../utils/numberInput';
import { STALL_TYPES } from '../../../template/goodsBox/codes';

// The stall form record and the publication built from it.

export const STALL_KINDS = STALL_TYPES.map(([id, text]) => ({ id, text }));
/** The deposit chooser's columns: "押" 0 to 99 and "付" 1 to 98. */
export const DEPOSITS = Array.from({ length: 100 }, (_, n) => n);
export const PAYMENTS = Array.from({ length: 98 }, (_, n) => n + 1);
export const depositLabel = (n: number) => `押${n}`;
export const paymentLabel = (n: number) => `付${n}`;

export interface StallCategory {
  code: number | string;
  value: string;
}

export interface StallBasRes extends AreaFields {
  booth_type: number | string;
  booth_typeN: string;
  booth_category: number | string;
  booth_category_name: string;
  bName: string;
  title: string;
  address: string;
  contact_name: string;
  mobile: string;
  rent: string | number;
  deposit: number | string;
  payment: number | string;
  depositName: string;
  booth_long: string | number;
  booth_wide: string | number;
  booth_info: string;
  submitOn: boolean;
}

export interface StallImgRes {
  images: FormPicture[];
  video_url: string;
  submitOn: true;
}

export interface StallRecord {
  BasRes?: StallBasRes;
  ImgRes?: StallImgRes;
}

/**
 * Zero counts as filled, because a plain truthiness test would reject a numeric 0.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The completeness check of the first screen. */
export function stallComplete(b: StallBasRes): boolean {
  // `depositName` stands in for deposit and payment, as the three are set together.
  return [b.booth_type, b.booth_category, b.bName, b.title, b.area_text, b.depositName, b.rent, b.booth_long, b.booth_wide, b.contact_name, b.mobile].every(filled);
}

/** The categories a kind offers: kind n takes `t_n`. */
export function categoriesOf(all: unknown, kind: number): StallCategory[] {
  // Kind 4 reads `t_4`. Choice data that has not arrived, or has no array under that key, gives an
  // empty list that callers can map without a guard.
  const list = all && typeof all === 'object' ? (all as Record<string, unknown>)[`t_${kind}`] : undefined;
  return Array.isArray(list) ? (list as StallCategory[]) : [];
}

/** The service's field names in the words of the stall form. */
export const STALL_LABELS: Readonly<Record<string, string>> = {
  booth_type: '摊位类型',
  booth_category: '摊位品类',
  booth_category_name: '摊位品类',
  booth_name: '市场名称',
  booth_title: '摊位标题',
  ...AREA_LABELS,
  address: '摊位地址',
  contact_name: '联系名称',
  mobile: '联系方式',
  rent: '摊位租金',
  deposit: '押付方式',
  payment: '押付方式',
  booth_long: '摊位规格',
  booth_wide: '摊位规格',
  booth_info: '详情简介',
  images_url: '摊位图片',
  video_url: '摊位视频',
};

/** The body of `api/booth_houses/set_building`. */
export function boothBody(record: Required<StallRecord>, shopid: string): Record<string, unknown> {
  // Some names change on the way out: `bName` goes as `booth_name`, `title` as `booth_title` and
  // `images` as `images_url`. Numbers are tidied once more, so a typed "3." is sent as "3".
  const { BasRes: b, ImgRes: i } = record;
  const body: Record<string, unknown> = {
    info_entrance: 3,
    booth_type: b.booth_type,
    booth_name: b.bName,
    booth_title: b.title,
    booth_info: b.booth_info,
    booth_long: tidyNumber(b.booth_long),
    booth_wide: tidyNumber(b.booth_wide),
    deposit: b.deposit,
    payment: b.payment,
    booth_category_name: b.booth_category_name,
    booth_category: b.booth_category,
    ...areaBody(b),
    address: b.address,
    attitude: b.attitude,
    mobile: b.mobile,
    contact_name: b.contact_name,
    rent: tidyNumber(b.rent),
    images_url: i.images,
    video_url: i.video_url,
  };
  // An empty `shopid` leaves `id` out altogether, which is what separates a new stall from an edit
  // of, say, '91'.
  if (shopid) body.id = shopid;
  return body;
}
