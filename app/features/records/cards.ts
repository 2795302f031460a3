import {
  avePriceOf,
  firstPicture,
  numberOf,
  officeTraits,
  saleCardFace,
  shopCardFace,
  stallCardFace,
  traitsOf,
  type AgeText,
  type CardFace,
  type SaleCardRecord,
  type ShopCardRecord,
  type StallCardRecord,
} from '../../template/goodsBox/cards';
import { timeFormat } from '../../utils/common';
import type { OfficeListing, SaleListing, ShopRecord } from '../../services/listings';

// The records' cards, per kind: which fields of a record each card shows.
// Shops and offices draw on the shop card, stalls on the stall card and
// property for sale on the for-sale card.

export type { AgeText };

export type RecordKindKey = 'shop' | 'stall' | 'sale' | 'office';

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export function shopRecordCard(r: ShopRecord & { create_time?: number | string }): ShopCardRecord {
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

export function saleRecordCard(r: SaleListing): SaleCardRecord {
  return {
    id: r.id,
    main_images: r.main_images,
    show_title: r.show_title,
    dis_name: text(r.dis_name),
    circle_name: text(r.circle_name),
    shop_area: r.shop_area,
    selling_price: r.selling_price,
    avePrice: avePriceOf(r.selling_price, r.shop_area),
  };
}

export function officeRecordCard(r: OfficeListing): ShopCardRecord {
  return {
    id: r.id,
    sp_zheng: firstPicture(r.moren_images),
    title: r.title,
    area: text(r.dis_name),
    county: text(r.circle_name),
    house_area: numberOf(r.floor_area),
    trait: officeTraits(r),
    rent: numberOf(r.rent),
    updatetime: timeFormat(r.updatetime, 'mm-dd'),
  };
}

/** What a record's card shows: its kind's card, the for-sale line leading with the district. */
export function recordFace(kind: RecordKindKey, card: Record<string, any>, imageHost: string): CardFace {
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
