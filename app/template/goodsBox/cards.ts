import { buildingTypeName, decorationName, stallTypeName } from './codes';
import type { ListingRecord, OfficeListing, SaleListing, ShopRecord, StallListing } from '../../services/listings';

// The card family `goodsBox`: the record shapes each card variant draws, and
// the texts and targets worked out from them. The cards do no requests.

/** A tag of a card: `val` 1 is highlighted, other values plain. */
export interface Trait {
  text: string;
  val: number;
}

type Flag = number | string | boolean | null | undefined;

/** Shop card record (home, shop lists, office list, similar listings). */
export interface ShopCardRecord {
  id: number | string;
  sp_zheng?: string;
  is_recommend?: Flag;
  autarky?: Flag;
  video_url?: string | null;
  shop_title?: string | null;
  title?: string | null;
  area?: string;
  county?: string;
  house_area?: number | string;
  trait?: Trait[];
  rent?: number | string;
  /** Rent per m² per month (offices); 0, missing or not a number: not given. */
  rent2?: number | string | null;
  /** Age text already formatted by the list screen, or empty. */
  updatetime?: string;
}

/** A shop card: the record as it comes, with the tags of its trades and features. */
export type ShopCard = ShopCardRecord & Record<string, unknown>;

/**
 * The one shop card of every list and recommendation: the record as it comes,
 * its tags, and the age text the screen shows (empty for none).
 */
export function shopCardOf(r: ShopRecord, updatetime: string): ShopCard {
  return { ...r, trait: traitsOf(r.bt_title, r.store_title), updatetime };
}

/** Stall card record: a shop card without floor area and unit rent. */
export type StallCardRecord = Omit<ShopCardRecord, 'house_area' | 'rent2'>;

export interface SaleCardRecord {
  id: number | string;
  main_images?: string;
  is_recommend?: Flag;
  autarky?: Flag;
  show_title?: string;
  shop_area?: number | string;
  dis_name?: string;
  circle_name?: string;
  trait?: Trait[];
  selling_price?: number | string;
  /** Price per m² in yuan, computed by the list screen; undefined when not shown. */
  avePrice?: number | string;
}

export type Badge = 'recommend' | 'autarky';

/** What one card shows and where a tap leads. */
export interface CardFace {
  key: string;
  picture: string;
  badges: Badge[];
  video: boolean;
  title: string;
  location: string;
  traits: Trait[];
  price: string;
  /** Secondary price or age text beside the price; empty when none. */
  aside: string;
  target: string;
}

export const BADGE_PICTURES: Record<Badge, string> = {
  recommend: '/static/img/recommend.png',
  autarky: '/static/img/autarky.png',
};
export const VIDEO_MARK = '/static/img/playing.png';

const truthy = (v: Flag) => !!v && v !== '0';
const hasText = (v: string | null | undefined) => typeof v === 'string' && v !== '';
const picture = (imageHost: string, path: string | undefined) => (path ? imageHost + path : '');

/** The tags of a shop record: its trades highlighted, then its feature tags plain. */
export function traitsOf(btTitle?: string | null, storeTitle?: string | null): Trait[] {
  const parts = (text: string | null | undefined, val: number) =>
    typeof text === 'string' && text !== ''
      ? text
          .split(',')
          .filter((t) => t !== '')
          .map((t) => ({ text: t, val }))
      : [];
  return [...parts(btTitle, 1), ...parts(storeTitle, 2)];
}

/** A per-m² rent is given when it is a number other than 0. */
function givenRent2(rent2: ShopCardRecord['rent2']): number | null {
  if (rent2 === null || rent2 === undefined || rent2 === '') return null;
  const n = Number(rent2);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function titleOf(r: { shop_title?: string | null; title?: string | null }): string {
  return hasText(r.shop_title) ? r.shop_title! : (r.title ?? '');
}

function ageAside(updatetime?: string): string {
  return updatetime ? `${updatetime} ` : '';
}

export function shopCardFace(r: ShopCardRecord, imageHost: string, isOffice = false): CardFace {
  const rent2 = givenRent2(r.rent2);
  return {
    key: String(r.id),
    picture: picture(imageHost, r.sp_zheng),
    badges: truthy(r.is_recommend) ? ['recommend'] : truthy(r.autarky) ? ['autarky'] : [],
    video: hasText(r.video_url),
    title: titleOf(r),
    location: `${r.area ?? ''} / ${r.county ?? ''} / ${r.house_area ?? ''}m²`,
    traits: r.trait ?? [],
    price: rent2 === null ? `${r.rent ?? ''}元/月` : `${rent2}元/㎡/月`,
    aside: ageAside(r.updatetime),
    target: isOffice ? `/pages/stroeOffice/detail?id=${r.id}` : `/pagesMain/detail/detail?id=${r.id}`,
  };
}

export function stallCardFace(r: StallCardRecord, imageHost: string): CardFace {
  return {
    key: String(r.id),
    picture: picture(imageHost, r.sp_zheng),
    badges: truthy(r.is_recommend) ? ['recommend'] : truthy(r.autarky) ? ['autarky'] : [],
    video: hasText(r.video_url),
    title: titleOf(r),
    location: `${r.area ?? ''} / ${r.county ?? ''}`,
    traits: r.trait ?? [],
    price: `${r.rent ?? ''}元/月`,
    aside: ageAside(r.updatetime),
    target: `/pages/stroeStall/detail?id=${r.id}`,
  };
}

export function saleCardFace(r: SaleCardRecord, imageHost: string): CardFace {
  const badges: Badge[] = [];
  if (truthy(r.is_recommend)) badges.push('recommend');
  if (truthy(r.autarky)) badges.push('autarky');
  return {
    key: String(r.id),
    picture: picture(imageHost, r.main_images),
    badges,
    video: false,
    title: r.show_title ?? '',
    location: `${r.shop_area ?? ''}m² / ${r.dis_name ?? ''} / ${r.circle_name ?? ''}`,
    traits: r.trait ?? [],
    price: `${r.selling_price ?? ''}万元`,
    aside: r.avePrice === undefined || r.avePrice === '' ? '' : `${r.avePrice}元/m²`,
    target: `/pages/seller/detail?id=${r.id}`,
  };
}

// ---- card records of the service's office, stall and for-sale records ----

export type AgeText = (time: number | string) => string;

/**
 * Which card of its kind a screen draws: the lists' and recommendations' card,
 * or the records' card, which leaves out the badges, the video mark, the unit
 * rent and the for-sale tags.
 */
export type CardUse = 'list' | 'record';

/** The age text of a record's time; empty without one. */
export const ageOf = (updatetime: unknown, age: AgeText) => (updatetime === undefined || updatetime === null || updatetime === '' ? '' : age(updatetime as number | string));

/** A number field, 0 when it is missing or no number. */
export function numberOf(value: unknown): number {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? 0 : n;
}

/** The `img` of a picture list's first entry, or the empty text. */
export function firstPicture(list: unknown): string {
  const first = Array.isArray(list) ? list[0] : undefined;
  return first && typeof first.img === 'string' ? first.img : '';
}

/** An office's tags: its building type and decoration highlighted, then "可注册" and "可分割". */
export function officeTraits(r: Pick<OfficeListing, 'building_type' | 'decoration' | 'if_register_company' | 'if_division'>): Trait[] {
  const trait: Trait[] = [];
  const type = buildingTypeName(r.building_type);
  const decoration = decorationName(r.decoration);
  if (type) trait.push({ text: type, val: 1 });
  if (decoration) trait.push({ text: decoration, val: 1 });
  if (Number(r.if_register_company) === 1) trait.push({ text: '可注册', val: 2 });
  if (Number(r.if_division) === 1) trait.push({ text: '可分割', val: 2 });
  return trait;
}

/** What every listing card shows: its picture and tags differ by kind. */
function listingCardOf(r: ListingRecord, age: AgeText, pictures: unknown, trait: Trait[]): StallCardRecord {
  return {
    id: r.id,
    is_recommend: r.is_recommend,
    autarky: r.autarky,
    title: r.title,
    video_url: r.video_url,
    area: r.dis_name ?? '',
    county: r.circle_name ?? '',
    rent: numberOf(r.rent),
    sp_zheng: firstPicture(pictures),
    trait,
    updatetime: ageOf(r.updatetime, age),
  };
}

/** The office card: a shop card whose price may be per m² (the lists' card). */
export function officeCardOf(r: OfficeListing, age: AgeText, use: CardUse = 'list'): ShopCardRecord {
  const card = { ...listingCardOf(r, age, r.moren_images, officeTraits(r)), house_area: numberOf(r.floor_area) };
  if (use === 'list') return { ...card, rent2: numberOf(r.unit_price_rent) };
  const { is_recommend: _recommend, autarky: _autarky, video_url: _video, ...plain } = card;
  return plain;
}

/** A stall's tags: its market type highlighted, then the market and the category. */
export function stallTraits(r: Pick<StallListing, 'booth_type' | 'booth_name' | 'booth_category_name'>): Trait[] {
  const trait: Trait[] = [];
  const type = stallTypeName(r.booth_type);
  if (type) trait.push({ text: type, val: 1 });
  for (const text of [r.booth_name, r.booth_category_name]) if (typeof text === 'string' && text !== '') trait.push({ text, val: 2 });
  return trait;
}

export function stallCardOf(r: StallListing, age: AgeText): StallCardRecord {
  return listingCardOf(r, age, r.images_url, stallTraits(r));
}

/**
 * Yuan per m² of a price in 万元: the whole part of 10000 × the price, over the
 * area, rounded. Without an area (or a price) there is no figure, never
 * "Infinity" or "NaN".
 */
export function avePriceOf(sellingPrice: unknown, shopArea: unknown): string {
  const area = numberOf(shopArea);
  const price = Number(sellingPrice);
  if (!(area > 0) || sellingPrice === '' || sellingPrice === null || !Number.isFinite(price)) return '';
  return String(Math.round(Math.floor(10000 * price) / area));
}

/** The for-sale card: the record as it comes, with its unit price. */
export function saleCardOf(r: SaleListing, use: CardUse = 'list'): SaleCardRecord & Partial<SaleListing> {
  const card = { ...r, id: r.id, avePrice: avePriceOf(r.selling_price, r.shop_area) };
  if (use === 'list') return card;
  const { is_recommend: _recommend, autarky: _autarky, trait: _trait, ...plain } = card as SaleListing & SaleCardRecord;
  return plain;
}
