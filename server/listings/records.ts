// The shapes the app reads, per kind: the list records of the cards and the
// detail records of the detail screens. Picture paths stay relative (the app
// puts its image host in front); phone numbers go only to signed-in callers.

export type Row = Record<string, any>;

/** A list card: the record made from a row, and the SQL (over the listing's alias) that writes the same record as JSON. */
export interface Card {
  record(row: Row): Record<string, unknown>;
  json(alias: string): string;
}

/**
 * Phone numbers are for signed-in callers only: the app dials them and never
 * shows them. A guest gets stars of the same length, so the contact choice
 * (which asks whether a number exists) names the same person either way.
 */
export function phoneFor(signedIn: boolean) {
  return (value: unknown): string => {
    if (typeof value !== 'string') return '';
    return signedIn ? value : '*'.repeat(value.length);
  };
}

/** A per-unit figure with two decimals (rent per m²); 0 when there is no divisor, never Infinity or NaN. */
export function perUnit(amount: number, divisor: number): number {
  if (!(divisor > 0) || !Number.isFinite(amount)) return 0;
  return Math.round((amount / divisor) * 100) / 100;
}

/**
 * A list card's field: the column of the row of its name, or a value made from
 * the row together with the SQL that makes it from the listing (aliased `a`).
 */
type CardField = string | { name: string; value: (row: Row) => unknown; sql: (a: string) => string };

/**
 * A list card, from one list of its fields: the record made from a row, and
 * the same record written by SQLite as the JSON text of one listing, so that
 * a list reads one value a card instead of one a field.
 */
function listCard(fields: CardField[]): Card {
  const named = fields.map((f) => (typeof f === 'string' ? { name: f, value: (row: Row) => row[f], sql: (a: string) => `${a}.${f}` } : f));
  return {
    record(row: Row): Record<string, unknown> {
      const card: Record<string, unknown> = {};
      for (const f of named) card[f.name] = f.value(row);
      return card;
    },
    json: (a: string) => `json_object(${named.map((f) => `'${f.name}', ${f.sql(a)}`).join(', ')})`,
  };
}

/** The first picture of a listing, the cover: its pictures' table, the key to the listing and the listing's alias. */
export const coverSql = (table: string, key: string, a: string, picked = 'p.img') => `(SELECT ${picked} FROM ${table} p WHERE p.${key} = ${a}.id ORDER BY p.is_top DESC, p.sort, p.id LIMIT 1)`;

/** The cover as the cards list it: one picture, or none. */
function coverField(name: string, table: string, key: string): CardField {
  return {
    name,
    value: (row) => (typeof row.cover === 'string' && row.cover ? [{ img: row.cover }] : []),
    sql: (a) => `json(COALESCE(${coverSql(table, key, a, "CASE WHEN typeof(p.img) = 'text' AND p.img != '' THEN json_array(json_object('img', p.img)) ELSE '[]' END")}, '[]'))`,
  };
}

export const shopCard = listCard([
  'id',
  'sp_zheng',
  'is_recommend',
  'autarky',
  'video_url',
  'shop_title',
  'title',
  'area',
  'county',
  'house_area',
  'rent',
  { name: 'rent2', value: () => 0, sql: () => '0' },
  'bt_title',
  'store_title',
  'updatetime',
  'create_time',
]);
export const officeCard = listCard([
  'id',
  'is_recommend',
  'autarky',
  'title',
  'video_url',
  'dis_name',
  'circle_name',
  'rent',
  'unit_price_rent',
  'floor_area',
  coverField('moren_images', 'office_pictures', 'office_id'),
  'building_type',
  'decoration',
  'if_register_company',
  'if_division',
  'updatetime',
  'is_sj',
]);
export const stallCard = listCard([
  'id',
  'is_recommend',
  'autarky',
  'title',
  'video_url',
  'dis_name',
  'circle_name',
  'rent',
  coverField('images_url', 'stall_pictures', 'stall_id'),
  'booth_type',
  'booth_name',
  'booth_category_name',
  'updatetime',
  'is_sj',
]);

/** The shop list record. */
export const shopListRecord = shopCard.record;
export const officeListRecord = officeCard.record;
export const stallListRecord = stallCard.record;

/** A for-sale listing's tags: the first highlighted, the rest plain. */
export function saleTraits(tags: unknown) {
  if (typeof tags !== 'string' || tags === '') return [];
  return tags
    .split(',')
    .filter(Boolean)
    .map((text, i) => ({ text, val: i === 0 ? 1 : 2 }));
}

export function saleListRecord(row: Row) {
  return {
    id: row.id,
    main_images: row.main_images,
    is_recommend: row.is_recommend,
    autarky: row.autarky,
    show_title: row.show_title,
    shop_area: row.shop_area,
    dis_name: row.dis_name,
    circle_name: row.circle_name,
    selling_price: row.selling_price,
    trait: saleTraits(row.tags),
  };
}

/** A broker as the detail records name him. */
export interface BrokerRow {
  broker_id: number;
  user_id: number;
  job_name: string;
  star_level: number;
  introduction: string;
  nickname: string;
  mobile: string;
  headimgurl: string;
}

export interface DetailContext {
  phone: (value: unknown) => string;
  /** The publisher's own number: hidden like a guest's when calls go through relay numbers. */
  publisherPhone: (value: unknown) => string;
  /** 1: the contact number is called through a relay number the service hands out. */
  privacyCall: 0 | 1;
  /** The broker who handles the listing, if any. */
  own?: BrokerRow;
  /** The broker named in the link, else the own one. */
  linked?: BrokerRow;
  pictures: Array<{ img: string; is_top: number }>;
  isFollow: boolean;
  chantId: string;
  service: { service_hotline: string; service_name: string };
  like: unknown[];
}

// One broker fills the whole block: the one the link names, else the listing's.
// Name, number and the profile the block opens then all belong to that person.
function brokerFields(c: DetailContext) {
  return {
    is_broker: c.linked ? 1 : 0,
    admin_id: c.linked ? c.linked.broker_id : 0,
    broker_mobile: c.phone(c.linked?.mobile),
    broker_nickname: c.linked?.nickname ?? '',
    broker_avatar: c.linked?.headimgurl ?? '',
    job_name: c.linked?.job_name ?? '',
  };
}

function frameFields(row: Row, c: DetailContext) {
  return {
    new_banner: c.pictures.map((p) => ({ img: p.img, is_top: p.is_top })),
    video_url: row.video_url,
    updatetime: row.updatetime,
    is_recommend: row.is_recommend,
    autarky: row.autarky,
    is_follow: c.isFollow ? 1 : 0,
    address_switch: row.address_switch,
    is_zb_gk: row.is_zb_gk,
  };
}

function contactFields(row: Row, c: DetailContext) {
  return {
    tel_switch: row.tel_switch,
    is_resources: row.is_resources,
    service_hotline: c.phone(c.service.service_hotline),
    service_name: c.service.service_name,
    mobile: c.publisherPhone(row.mobile),
    privacy_call: c.privacyCall,
    contact_name: row.contact_name,
    jj_user_id: row.broker_user_id,
    fb_user_id: row.user_id,
  };
}

/** The frame, broker and contact fields an office's or a stall's detail ends with. */
function rentalDetailFields(row: Row, c: DetailContext) {
  return { ...frameFields(row, c), ...brokerFields(c), ...contactFields(row, c), chant_id: c.chantId, like: c.like };
}

export const FACILITY_COUNT = 12;

/** "1,6,7" as stored, back into the list of facility ids (1 to 12). */
export function facilityList(stored: unknown): number[] {
  return String(stored ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= FACILITY_COUNT);
}

/** The office details the publish form never asks: empty for an office from the form, never a column default. */
const UNASKED_OFFICE_DETAILS = ['deposit', 'payment', 'building_type', 'if_register_company', 'if_division', 'if_kt_zk', 'elevator_permission', 'min_lease_month', 'rent_free_period'] as const;

function statedOfficeDetails(row: Row): Record<(typeof UNASKED_OFFICE_DETAILS)[number], unknown> {
  const stated = Number(row.details_stated ?? 1) !== 0;
  return Object.fromEntries(UNASKED_OFFICE_DETAILS.map((name) => [name, stated ? row[name] : ''])) as Record<(typeof UNASKED_OFFICE_DETAILS)[number], unknown>;
}

export function officeDetailRecord(row: Row, c: DetailContext) {
  const details = statedOfficeDetails(row);
  return {
    id: row.id,
    title: row.title,
    building_no: row.building_no,
    dis_name: row.dis_name,
    circle_name: row.circle_name,
    floor_area: row.floor_area,
    rent: row.rent,
    unit_price_rent: row.unit_price_rent,
    ...details,
    building_property: row.building_property,
    decoration: row.decoration,
    orientation: row.orientation,
    bedroom: row.bedroom,
    living_room: row.living_room,
    parking_space_rent: row.parking_space_rent,
    property_fee: row.property_fee,
    facility: facilityList(row.facility),
    is_ptss: row.is_ptss,
    floor_room: row.floor_room,
    hous_info: row.hous_info,
    building_add: row.building_add,
    ...rentalDetailFields(row, c),
  };
}

export function stallDetailRecord(row: Row, c: DetailContext) {
  return {
    id: row.id,
    title: row.title,
    shop_no: row.shop_no,
    dis_name: row.dis_name,
    circle_name: row.circle_name,
    rent: row.rent,
    deposit: row.deposit,
    payment: row.payment,
    booth_type: row.booth_type,
    booth_name: row.booth_name,
    booth_category: row.booth_category,
    booth_category_name: row.booth_category_name,
    booth_long: row.booth_long,
    booth_wide: row.booth_wide,
    info: row.info,
    address: row.address,
    ...rentalDetailFields(row, c),
  };
}

export function saleDetailRecord(row: Row, c: DetailContext) {
  return {
    id: row.id,
    show_title: row.show_title,
    seller_no: row.seller_no,
    dis_name: row.dis_name,
    circle_name: row.circle_name,
    selling_price: row.selling_price,
    shop_area: row.shop_area,
    rate_of_return: row.rate_of_return,
    shop_wide: row.shop_wide,
    shop_high: row.shop_high,
    shop_long: row.shop_long,
    lease_type: row.lease_type,
    monthly_price: row.monthly_price,
    lc: row.lc,
    lc_jg: row.lc_jg,
    addr: row.addr,
    content: row.content,
    main_images: row.main_images,
    contact_name: row.contact_name,
    trait: saleTraits(row.tags),
    ...frameFields(row, c),
    ...brokerFields(c),
    jj_user_id: row.broker_user_id,
    chant_id: c.chantId,
    like: c.like,
  };
}

/**
 * A recommendation under an office, stall or for-sale detail: a shop card as
 * those screens draw it unchanged, so with its tags made here and no age.
 */
export function likeRecord(row: Row) {
  const tags = (text: unknown, val: number) =>
    typeof text === 'string' && text !== ''
      ? text
          .split(',')
          .filter(Boolean)
          .map((t) => ({ text: t, val }))
      : [];
  const { updatetime: _age, ...card } = shopListRecord(row);
  return { ...card, trait: [...tags(row.bt_title, 1), ...tags(row.store_title, 2)] };
}
