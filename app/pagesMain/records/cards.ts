/*
 * Turns the service's raw records into card records, and card records into the face a card shows.
 * The four builders read the differing field names of their kinds and even out missing or text
 * values through small helpers; recordFace then picks the template by kind. The functions keep no
 * state, and the stall builder takes its age wording from the caller.
 */
import { buildingTypeName, decorationName, stallTypeName } from '../../template/goodsBox/codes';
import { saleCardFace, shopCardFace, stallCardFace, traitsOf, type CardFace, type SaleCardRecord, type ShopCardRecord, type StallCardRecord, type Trait } from '../../template/goodsBox/cards';
import { timeFormat } from '../../utils/common';

// The records' cards, per kind: which fields of a record each card shows.
// Shops and offices draw on the shop card, stalls on the stall card and
// property for sale on the for-sale card.

type ServiceRecord = Record<string, any>;
export type AgeText = (time: number | string) => string;

export type RecordKindKey = 'shop' | 'stall' | 'sale' | 'office';

/**
 * Blank, missing or non-numeric values become 0, so '' and 'abc' both give 0 while '1800' gives
 * 1800.
 */
const numberOf = (v: unknown) => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n;
};
/**
 * Takes the first entry's img; a list that is missing, empty or not an array gives an empty
 * string.
 */
const firstImg = (list: unknown) => {
  const first = Array.isArray(list) ? list[0] : undefined;
  return first && typeof first.img === 'string' ? first.img : '';
};
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export function shopRecordCard(r: ServiceRecord): ShopCardRecord {
  return {
    id: r.id,
    sp_zheng: r.sp_zheng,
    is_recommend: r.is_recommend,
    autarky: r.autarky,
    video_url: r.video_url,
    shop_title: r.shop_title,
    title: r.title,
    area: text(r.area),
    county: text(r.county),
    house_area: r.house_area,
    trait: traitsOf(r.bt_title, r.store_title),
    rent: r.rent,
    updatetime: timeFormat(r.create_time, 'mm-dd'),
  };
}

export function stallRecordCard(r: ServiceRecord, age: AgeText): StallCardRecord {
  const trait: Trait[] = [];
  const type = stallTypeName(r.booth_type);
  if (type) trait.push({ text: type, val: 1 });
  // A blank or missing name adds no tag rather than an empty one.
  for (const t of [r.booth_name, r.booth_category_name]) if (typeof t === 'string' && t !== '') trait.push({ text: t, val: 2 });
  return {
    id: r.id,
    sp_zheng: firstImg(r.images_url),
    is_recommend: r.is_recommend,
    autarky: r.autarky,
    video_url: r.video_url,
    title: r.title,
    area: text(r.dis_name),
    county: text(r.circle_name),
    trait,
    rent: numberOf(r.rent),
    updatetime: r.updatetime === undefined || r.updatetime === null || r.updatetime === '' ? '' : age(r.updatetime),
  };
}

/** Yuan per m² of a price in 万元: the whole part of 10000 × the price, over the area; none without an area. */
export function unitPriceOf(sellingPrice: unknown, shopArea: unknown): string {
  // For example 120 万元 over 90 m²: 1200000 / 90 is 13333.33, shown as 13333.
  const area = numberOf(shopArea);
  const price = Number(sellingPrice);
  // Number('') and Number(null) are both 0, so without the explicit checks a missing price would
  // show as 0 per m². An area of 0 leaves here too, before the division.
  if (!(area > 0) || sellingPrice === '' || sellingPrice === null || !Number.isFinite(price)) return '';
  return String(Math.round(Math.floor(10000 * price) / area));
}

export function saleRecordCard(r: ServiceRecord): SaleCardRecord {
  return {
    id: r.id,
    main_images: r.main_images,
    show_title: r.show_title,
    dis_name: text(r.dis_name),
    circle_name: text(r.circle_name),
    shop_area: r.shop_area,
    selling_price: r.selling_price,
    avePrice: unitPriceOf(r.selling_price, r.shop_area),
  };
}

/**
 * Tags keep a fixed order: building type and decoration with val 1, then the two flags with val 2.
 * A code without a name adds no tag.
 */
export function officeRecordCard(r: ServiceRecord): ShopCardRecord {
  const trait: Trait[] = [];
  const type = buildingTypeName(r.building_type);
  const decoration = decorationName(r.decoration);
  if (type) trait.push({ text: type, val: 1 });
  if (decoration) trait.push({ text: decoration, val: 1 });
  // Number() lets the flag arrive as 1 or as '1'.
  if (Number(r.if_register_company) === 1) trait.push({ text: '可注册', val: 2 });
  if (Number(r.if_division) === 1) trait.push({ text: '可分割', val: 2 });
  return {
    id: r.id,
    sp_zheng: firstImg(r.moren_images),
    title: r.title,
    area: text(r.dis_name),
    county: text(r.circle_name),
    house_area: numberOf(r.floor_area),
    trait,
    rent: numberOf(r.rent),
    updatetime: timeFormat(r.updatetime, 'mm-dd'),
  };
}

/** What a record's card shows: its kind's card, the for-sale line leading with the district. */
export function recordFace(kind: RecordKindKey, card: ServiceRecord, imageHost: string): CardFace {
  // The casts check nothing at run time: the caller must pass a card built for the same kind.
  switch (kind) {
    case 'shop':
      return shopCardFace(card as ShopCardRecord, imageHost);
    case 'office':
      return shopCardFace(card as ShopCardRecord, imageHost, true);
    case 'stall':
      return stallCardFace(card as StallCardRecord, imageHost);
    case 'sale': {
      const r = card as SaleCardRecord;
      return { ...saleCardFace(r, imageHost), location: `${r.dis_name ?? ''} / ${r.circle_name ?? ''} / ${r.shop_area ?? ''}m²` };
    }
  }
}
