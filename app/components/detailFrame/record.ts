// Pure steps that turn a loaded listing record into what the detail screens
// show: the listing link, picture order, release text, avatar, tags and the
// contact choice. The four detail kinds share them; the kind table picks the
// column of the contact rules.
import type { Query } from '../../platform/types';

/** A labelled row of a detail screen's facts. */
export interface DetailRow {
  label: string;
  value: string;
  bold?: boolean;
  /** The row takes a line of its own. */
  whole?: boolean;
}

export type Flag = number | string | boolean | null | undefined;

export interface Tag {
  text: string;
  /** 1 = first class (red warning style), anything else second class (blue). */
  val: number;
}

export interface BannerEntry {
  img: string;
  is_top?: Flag;
}

export const FOLLOWED_IMG = '/static/x3.png';
export const NOT_FOLLOWED_IMG = '/static/x2.png';
export const DEFAULT_AVATAR = '/static/icon/DAvatar.png';
/** Stands in for the picture count until the record says how many there are. */
export const COUNT_STAND_IN = 6;

/** Service flags arrive as 1, "1", true or 0, "0", "", null. */
export function isOn(flag: Flag): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0';
  return !!flag;
}

export function isOne(flag: Flag): boolean {
  return Number(flag) === 1;
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export interface ListingLink {
  shopId: string;
  /** The broker through whom the link was shared, "" when none. */
  brokerId: string;
  /** The link's `is_share`; undefined leaves the field out of the record request. */
  isShare?: string | number;
}

/**
 * The record requests a listing link asks for: one for `id` (optionally
 * "id,brokerId") and one for a scanned `scene` ("name=value"), in that order.
 */
export function parseListingLink(query: Query): ListingLink[] {
  const links: ListingLink[] = [];
  if (query.id !== undefined && query.id !== '') {
    const [shopId = '', brokerId = ''] = query.id.split(',');
    links.push({ shopId, brokerId, isShare: query.is_share });
  }
  if (query.scene !== undefined && query.scene !== '') {
    let scene = query.scene;
    try {
      scene = decodeURIComponent(scene);
    } catch {
      /* already plain text */
    }
    const value = scene.split('=')[1];
    if (value) links.push({ shopId: value, brokerId: '', isShare: 0 });
  }
  return links;
}

/** The body of the kind's record request, fields in the order the service expects. */
export function recordRequestBody(link: ListingLink, userId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { id: link.shopId };
  if (link.isShare !== undefined) body.is_share = link.isShare;
  body.user_id = isEmpty(userId) ? '' : userId;
  body.broker_id = link.brokerId;
  return body;
}

/** Full picture addresses, the `is_top` ones first, each group in the record's order. */
export function orderPictures(banner: unknown, imageHost: string): string[] {
  if (!Array.isArray(banner)) return [];
  const entries = banner.filter((b): b is BannerEntry => !!b && typeof b === 'object' && typeof b.img === 'string');
  const top = entries.filter((b) => isOn(b.is_top));
  const rest = entries.filter((b) => !isOn(b.is_top));
  return [...top, ...rest].map((b) => imageHost + b.img);
}

/** "图片 2/5"; the count reads 6 while the record has none. */
export function pictureCounter(current: number, count: number | undefined): string {
  return `图片 ${current}/${count ? count : COUNT_STAND_IN}`;
}

/** "发布于3小时前", or "" when the age text is empty (older than five days). */
export function releaseText(updatetime: unknown, age: (t: number | string) => string): string {
  if (isEmpty(updatetime)) return '';
  const text = age(updatetime as number | string);
  return text ? `发布于${text}` : '';
}

export function avatarAddress(value: unknown, imageHost: string, fallback = DEFAULT_AVATAR): string {
  if (typeof value !== 'string' || value === '') return fallback;
  return value.includes('http') ? value : imageHost + value;
}

function pieces(list: unknown): string[] {
  if (typeof list !== 'string' || list === '') return [];
  return list.split(',').filter((p) => p !== '');
}

/** Trade names first (class 1), then shop-type names (class 2). */
export function shopTags(btTitle: unknown, storeTitle: unknown): Tag[] {
  return [...pieces(btTitle).map((text) => ({ text, val: 1 })), ...pieces(storeTitle).map((text) => ({ text, val: 2 }))];
}

/** First four characters, "****", then the eighth to tenth. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return '';
  const text = String(mobile);
  if (text === '') return '';
  return `${text.slice(0, 4)}****${text.slice(7, 10)}`;
}

export interface Contact {
  telBtnName: string;
  telBtnVal: string;
  /** Which of the publisher's own numbers the button calls ("fd", "frist", "mobile"); "" for a broker's or the hotline. */
  telContact: string;
  broker_nickname: string;
  job_name: string;
}

/** Which column of the contact rules a kind follows. */
export type ContactColumn = 'shop' | 'officeStall' | 'forSale';

/** A listing's broker as the contact rules read it. */
interface BrokerFields {
  is_broker?: Flag;
  broker_mobile?: unknown;
  broker_nickname?: unknown;
}

/** What the contact and address rules read of a listing. */
export interface ContactFields extends BrokerFields {
  job_name?: unknown;
  /** Shops: the landlord and the shop manager, and the broker apart. */
  fd_mobile?: unknown;
  fd_name?: unknown;
  frist_mobile?: unknown;
  frist_name?: unknown;
  broker_info?: BrokerFields | null;
  /** Offices, stalls and property for sale: the contact. */
  mobile?: unknown;
  contact_name?: unknown;
  tel_switch?: Flag;
  is_zb_gk?: Flag;
  is_resources?: Flag;
  service_hotline?: unknown;
  service_name?: unknown;
  autarky?: Flag;
  address_switch?: Flag;
}

/** A record field as shown: empty when the field is. */
export const fieldText = (v: unknown) => (isEmpty(v) ? '' : String(v));
const text = fieldText;

/** "压1付3"; empty when the listing states no terms. */
export const paymentTerms = (r: { deposit?: unknown; payment?: unknown }) => (isEmpty(r.deposit) || isEmpty(r.payment) ? '' : `压${text(r.deposit)}付${text(r.payment)}`);

/** Chat target: the listing's broker, else its publisher. */
export function officeOrStallParties(r: { jj_user_id?: unknown; fb_user_id?: unknown }): { owner: unknown; target: unknown } {
  const owner = isEmpty(r.jj_user_id) || Number(r.jj_user_id) === 0 ? r.fb_user_id : r.jj_user_id;
  return { owner, target: owner };
}

function directContact(column: ContactColumn, r: ContactFields): Partial<Contact> {
  if (column === 'shop') {
    if (isEmpty(r.frist_mobile)) {
      return { telBtnName: '联系房东', telBtnVal: text(r.fd_mobile), telContact: 'fd', broker_nickname: text(r.fd_name) || text(r.frist_name), job_name: '房东' };
    }
    return { telBtnName: '联系店长', telBtnVal: text(r.frist_mobile), telContact: 'frist', broker_nickname: text(r.frist_name) || text(r.fd_name), job_name: '店长' };
  }
  return { telBtnName: '电话联系', telBtnVal: text(r.mobile), telContact: 'mobile', broker_nickname: text(r.contact_name), job_name: '联系人' };
}

function brokerOfListing(column: ContactColumn, r: ContactFields): Partial<Contact> | undefined {
  const b: BrokerFields = column === 'shop' ? (r.broker_info ?? {}) : r;
  if (!isOne(b.is_broker)) return undefined;
  return { telBtnName: '联系经纪人', telBtnVal: text(b.broker_mobile), broker_nickname: text(b.broker_nickname), job_name: '选址招商' };
}

/**
 * Rules A to E: A a broker id in the link, B customer service, C the
 * listing's broker, D landlord / shop manager / contact; E (`tel_switch` or
 * `is_zb_gk`) makes D replace B or C. The first that applies wins; unset
 * name or role keep the record's own.
 */
export function contactChoice(column: ContactColumn, r: ContactFields, linkHasBroker: boolean): Contact {
  const own = { broker_nickname: text(r.broker_nickname), job_name: text(r.job_name) };
  let chosen: Partial<Contact>;
  if (column === 'forSale' || linkHasBroker) {
    chosen = { telBtnName: '联系经纪人', telBtnVal: text(r.broker_mobile) };
  } else if (isOne(r.tel_switch) || isOne(r.is_zb_gk)) {
    chosen = directContact(column, r);
  } else if (isOne(r.is_resources)) {
    chosen = { telBtnName: '联系客服', telBtnVal: text(r.service_hotline), broker_nickname: text(r.service_name), job_name: '客服' };
  } else {
    chosen = brokerOfListing(column, r) ?? directContact(column, r);
  }
  return { telBtnName: '', telBtnVal: '', telContact: '', ...own, ...chosen } as Contact;
}

/** The address may be revealed for the marketplace's own listings or when switched on. */
export function addressMayShow(r: ContactFields): boolean {
  return isOn(r.autarky) || isOne(r.address_switch) || isOne(r.is_zb_gk);
}

/** "福州-福州-台江" shows "福州"; other addresses stay whole. */
export function shopAddress(addr: unknown): unknown {
  if (typeof addr !== 'string') return addr;
  const parts = addr.split('-');
  return parts.length > 1 && parts[0] === parts[1] ? parts[0] : addr;
}
