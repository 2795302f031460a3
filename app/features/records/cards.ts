import {
  officeCardOf,
  saleCardFace,
  saleCardOf,
  shopCardFace,
  shopCardOf,
  stallCardFace,
  stallCardOf,
  type AgeText,
  type CardFace,
  type SaleCardRecord,
  type ShopCardRecord,
  type StallCardRecord,
} from '../../template/goodsBox/cards';
import { timeFormat } from '../../utils/common';
import type { OfficeListing, SaleListing, ShopRecord, StallListing } from '../../services/listings';

// The records' cards, per kind: each kind's own card mapper, with the records'
// dates as "mm-dd". Shops and offices draw on the shop card, stalls on the
// stall card and property for sale on the for-sale card.

export type { AgeText };

export type RecordKindKey = 'shop' | 'stall' | 'sale' | 'office';

/** What a records card of any kind holds. */
export type KindCard = ShopCardRecord | StallCardRecord | SaleCardRecord;

const monthDay: AgeText = (time) => timeFormat(time, 'mm-dd');

/** A record of a kind as the service answers it: the kind's listing, dated by `create_time` for shops. */
export const recordCards = {
  shop: (r: ShopRecord & { create_time?: number | string }): ShopCardRecord => shopCardOf(r, timeFormat(r.create_time, 'mm-dd')),
  stall: (r: StallListing, age: AgeText): StallCardRecord => stallCardOf(r, age),
  sale: (r: SaleListing): SaleCardRecord => saleCardOf(r, 'record'),
  office: (r: OfficeListing): ShopCardRecord => officeCardOf(r, monthDay, 'record'),
} satisfies Record<RecordKindKey, (r: never, age: AgeText) => KindCard>;

/** What a record's card shows: its kind's card, the for-sale line leading with the district. */
export function recordFace(kind: RecordKindKey, card: KindCard, imageHost: string): CardFace {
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
