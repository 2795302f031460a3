/*
 * Checks the fields of one shop publication and builds a ShopRelease from them. `readRelease`
 * works through the form in turn, and the first wrong value ends it through `refuse` or
 * `badField`, so the code after such a call can rely on the value. Database lookups for the place,
 * shop type, trades and features run one after another between the plain checks. The video and the
 * pictures are read last, while the result object is being built.
 */
import type { Database } from '../db';
import { Codes, refuse } from '../http/envelope';
import { badField, fieldsOf, type Fields } from '../http/fields';
import { isMobile } from '../sms/codes';
import { businessTypes, circleIn, featureTags, shopTypeExists } from './store';

// What a shop publication sends, read and checked: texts within their lengths,
// ids that exist and belong together, numbers that are numbers, and at most
// ten pictures with one main picture. Names are taken from the ids.

export const MAX_PICTURES = 10;
export const MAX_FEATURES = 3;

export interface Picture {
  img: string;
  is_top: number;
}

/**
 * The chosen trades and features are held twice: as id arrays, and as comma-joined texts of ids
 * and titles in the same order. `id` is null when the request names none.
 */
export interface ShopRelease {
  id: number | null;
  shop_title: string;
  title: string;
  content: string;
  contact_name: string;
  mobile: string;
  mobile_type: string;
  city: string;
  area: string;
  county: string;
  area_id: number;
  county_id: number;
  addr: string;
  lat: number;
  lng: number;
  shop_type_id: number;
  business_type_id: string;
  bt_title: string;
  trade_text: string;
  businessIds: number[];
  shop_title_id: string;
  store_title: string;
  featureIds: number[];
  is_zj: number;
  lease_type: string;
  rent: number;
  house_area: number;
  transfer_costs: string;
  is_negotiable: number;
  yffs: string;
  lc: string;
  lc_type: number;
  lc_area: string;
  cg: string;
  mk: string;
  js: string;
  lease: string;
  free_lease: string;
  property: string;
  energy: string;
  water: string;
  is_yyzz: string;
  jy_status: number;
  video_url: string;
  images: Picture[];
}

/**
 * The introduction arrives as paragraphs of markup around at most 2000 typed
 * characters; a line costs its tags and "&" its entity, so the markup may run
 * to several times the text.
 */
export const INTRO_MARKUP_MAX = 24_000;

/**
 * An empty text is refused with a message naming the label, so callers get a non-empty string.
 */
function required(f: Fields, name: string, label: string, max: number, multiline = false): string {
  const value = f.text(name, { max, multiline, label });
  if (!value) refuse(Codes.badRequest, `请填写${label}`);
  return value;
}

/** A decimal measure as typed ("4.5"), or "" when absent. */
function measure(f: Fields, name: string): string {
  // The null default keeps an absent measure apart from a typed 0, which becomes "0".
  const n = f.number(name, null, { min: 0, max: 100_000 });
  return n === null ? '' : String(n);
}

/** A stored file's path as the app sends it back: relative, our own characters only. */
export function storedPath(value: unknown, name: string): string {
  if (typeof value !== 'string') badField(name);
  // A query after the path is cut off before the check: "a/b.jpg?w=200" is kept as "a/b.jpg".
  const path = value.trim().split('?')[0]!;
  if (!/^[A-Za-z0-9_][A-Za-z0-9_./-]{0,200}$/.test(path) || path.includes('..') || path.includes('//')) refuse(Codes.badRequest, '图片上传中！');
  return path;
}

function picturesOf(value: unknown): Picture[] {
  if (!Array.isArray(value) || value.length === 0) refuse(Codes.badRequest, '请上传图片！');
  if (value.length > MAX_PICTURES) refuse(Codes.badRequest, '最多上传10张图片');
  const pictures = value.map((raw) => {
    const p = fieldsOf(raw);
    return { img: storedPath(p.raw('img'), 'images'), is_top: p.flag('is_top') ? 1 : 0 };
  });
  const tops = pictures.filter((p) => p.is_top).length;
  // Two main pictures are refused just like none.
  if (tops !== 1) refuse(Codes.badRequest, '请选择一张主图！');
  return pictures;
}

/** "lat,lng" when it is a position, else null. */
export function position(text: string): { lat: number; lng: number } | null {
  // The anchors refuse any text around the pair. Three digits would let 999 through, so the range
  // check below is still needed: "90.5,119.3" matches here but yields null.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export async function readRelease(data: Database, f: Fields): Promise<ShopRelease> {
  const { db } = data;
  const id = f.has('id') ? f.int('id', 0, { min: 1 }) : null;
  const shop_title = required(f, 'shop_title', '商铺标题', 60);
  const title = required(f, 'title', '商铺名称', 40);
  const content = required(f, 'content', '商铺介绍', INTRO_MARKUP_MAX, true);
  const contact_name = required(f, 'contact_name', '联系人', 20);
  const mobile = f.text('mobile', { max: 11 });
  if (!isMobile(mobile)) refuse(Codes.badRequest, '请填写正确的联系电话');

  const area_id = f.int('area_id', 0);
  const county_id = f.int('county_id', 0);
  const place = await circleIn(db, county_id, area_id);
  if (!place) refuse(Codes.badRequest, '请选择区域');
  // A missing or unusable position is no error: the coordinates of the chosen circle stand in.
  const at = position(f.text('attitude', { max: 60 })) ?? { lat: place.lat, lng: place.lng };

  const shop_type_id = f.int('shop_type_id', 0);
  if (!(await shopTypeExists(db, shop_type_id))) refuse(Codes.badRequest, '请选择商铺类型');

  // Duplicates go while the order sent stays, so 5,3,5 becomes [5, 3]. The count comparison below
  // depends on this, as a repeated id would be counted twice.
  const businessIds = [...new Set(f.idList('business_type_id'))];
  if (businessIds.length === 0) refuse(Codes.badRequest, '请选择行业标签');
  const types = await businessTypes(db, businessIds);
  if (types.length !== businessIds.length) badField('business_type_id');
  const typeById = new Map(types.map((t) => [t.id, t]));
  // Titles of the parents of the chosen trades; a trade without `pid` adds nothing to look up.
  // `trade_text` reads this map to put the parent's title before the trade's own.
  const parents = new Map((await businessTypes(db, [...new Set(types.flatMap((t) => (t.pid ? [t.pid] : [])))])).map((t) => [t.id, t.title]));
  // Follows the order of the ids sent, whatever order the rows came in.
  const businessTitles = businessIds.map((i) => typeById.get(i)!.title);

  const featureIds = [...new Set(f.idList('shop_title_id', MAX_FEATURES))];
  const features = await featureTags(db, featureIds);
  if (features.length !== featureIds.length) badField('shop_title_id');
  const featureById = new Map(features.map((t) => [t.id, t.title]));

  const is_zj = Number(f.oneOf('is_zj', ['1', '2'], '1'));
  // Rents are whole yuan, as they are kept and filtered.
  const rent = f.int('rent', null, { max: 100_000_000 });
  if (rent === null) refuse(Codes.badRequest, '请填写商铺租金');
  const house_area = f.number('house_area', null, { min: 0, max: 1_000_000 });
  // An area of 0 passes the range above but gets the same message as a missing one.
  if (house_area === null || house_area <= 0) refuse(Codes.badRequest, '请填写建筑面积');
  // Only `is_zj` 2 can be negotiable or carry a fee. With 1 the flag is ignored and the fee stays
  // ""; with 2 a fee is required unless the flag is set, and 0 counts as a fee.
  const is_negotiable = is_zj === 2 && f.flag('is_negotiable') ? 1 : 0;
  let transfer_costs = '';
  if (is_zj === 2 && !is_negotiable) {
    const fee = f.number('transfer_costs', null, { min: 0, max: 100_000 });
    if (fee === null) refuse(Codes.badRequest, '请填写转让费');
    transfer_costs = String(fee);
  }

  const video = f.text('video_url', { max: 300 });
  return {
    id,
    shop_title,
    title,
    content,
    contact_name,
    mobile,
    mobile_type: f.oneOf('mobile_type', ['1', '2'], '2'),
    city: place.city,
    area: place.area,
    county: place.county,
    area_id,
    county_id,
    addr: f.text('addr', { max: 120, multiline: true }),
    lat: at.lat,
    lng: at.lng,
    shop_type_id,
    business_type_id: businessIds.join(','),
    bt_title: businessTitles.join(','),
    // The search text holds each category beside its trades.
    trade_text: [...new Set(types.flatMap((t) => (t.pid ? [parents.get(t.pid)!, t.title] : [t.title])))].join(' '),
    businessIds,
    shop_title_id: featureIds.join(','),
    store_title: featureIds.map((i) => featureById.get(i)!).join(','),
    featureIds,
    is_zj,
    lease_type: f.oneOf('lease_type', ['0', '1'], '0'),
    rent,
    house_area,
    transfer_costs,
    is_negotiable,
    yffs: f.text('yffs', { max: 20 }),
    lc: f.text('lc', { max: 10 }),
    lc_type: f.int('lc_type', 1, { min: 1, max: 100 }),
    lc_area: f.text('lc_area', { max: 30 }),
    cg: measure(f, 'cg'),
    mk: measure(f, 'mk'),
    js: measure(f, 'js'),
    lease: f.text('lease', { max: 20 }),
    free_lease: f.text('free_lease', { max: 20 }),
    property: f.text('property', { max: 20 }),
    energy: f.text('energy', { max: 20 }),
    water: f.text('water', { max: 20 }),
    is_yyzz: f.text('is_yyzz', { max: 10 }),
    jy_status: f.int('jy_status', 1, { max: 9 }),
    video_url: video ? storedPath(video, 'video_url') : '',
    images: picturesOf(f.raw('images')),
  };
}
