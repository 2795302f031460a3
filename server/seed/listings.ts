/*
 * Generates the office, stall and for-sale rows with their pictures, the same on each run for the
 * same clock. In each loop placeOf turns the running index i into a place and a per-city counter
 * j; remainders of j deal out types, flags and publishers evenly, and a seeded generator draws
 * sizes, prices and ages. Posters are drawn once before the loop and shared by many listings.
 * Users must be in the rows first, and business areas too for offices and stalls, because ids and
 * phone numbers are looked up there.
 */
import type { SeedContext, SeedRows } from './rows';
import { areaIds } from './areas';
import { writePoster } from './pictures';
import { seededRandom } from './random';
import { demoUserIds } from './users';
import { places, type Place } from './shops';
import { DEMO_VIDEO_PATH } from './details';
import { perUnit } from '../listings/records';

// Offices, market stalls and property for sale in both cities, with our own
// pictures, a few videos, listings handled by the brokers and listings that
// 郑女士 (offices and stalls) or the shop owners (for sale) publish themselves.
// Every district type, decoration, stall type and stall category is covered,
// so that each filter finds something.

export const SEEDED_OFFICES = 90;
/**
 * Gives 60 stalls in Fuzhou and 40 in Xiamen. The last type and category pair first turns up at j
 * = 21 (type 2, fifth category), so a city with fewer than 22 stalls would miss some.
 */
export const SEEDED_STALLS = 100;
/**
 * Gives 42 in Fuzhou and 28 in Xiamen. With 4 kinds and 7 area bands, 28 is just enough for every
 * kind to meet every band once in the smaller city.
 */
export const SEEDED_SALES = 70;
/** Share of each kind in Fuzhou; the rest is in Xiamen. */
const FUZHOU_SHARE = 0.6;

/** Stall type ids 1 to 5 with their categories; a category's code is type × 100 + position. */
export const stallTypes: Array<[string, string[]]> = [
  ['早市', ['早餐点心', '新鲜蔬菜', '水产鲜货', '卤味熟食']],
  ['夜市', ['特色小吃', '烧烤炸串', '饮品果汁', '服饰百货', '文创手作']],
  ['农贸市场', ['蔬菜瓜果', '肉禽蛋品', '水产海鲜', '干货粮油']],
  ['美食街', ['地方小吃', '甜品饮品', '快餐简餐', '特色烧烤']],
  ['食堂档口', ['中式快餐', '面食粉档', '麻辣烫', '水果轻食']],
];
/**
 * Position counts from 0, so type 2, position 4 gives 205. A type has room for 99 categories
 * before its codes reach the next hundred; the highest seeded code is 504.
 */
export const stallCategoryCode = (type: number, position: number) => type * 100 + position + 1;

const officeSuffixes = ['国际大厦', '商务中心', '金融广场', '创业大厦', '科技园', '中心写字楼'];
const officeBlurbs = [
  '写字楼品质物业管理，24小时安保，前台接待，交通便利。',
  '精装交付，拎包入驻，采光好，视野开阔，适合科技与设计团队。',
  '周边配套成熟，餐饮银行齐全，临近地铁站，员工通勤方便。',
  '层高充足，可按需分割，支持注册公司，适合初创与成长型企业。',
];
const stallBlurbs = ['人流集中，晚间客流稳定，摊位水电到位，可直接出摊。', '市场管理规范，统一卫生与安保，租期灵活，可短租。', '周边居民区密集，早晚高峰人气旺，适合小本经营。'];
const saleBlurbs = [
  '产权清晰，可按揭，临街展示面好，适合自用或投资。',
  '现带稳定租约，租金逐年递增，回报稳定。',
  '成熟商圈核心位置，周边人流密集，升值空间大。',
  '社区底商，刚需消费稳定，适合长期持有。',
];
const saleTags = ['临街旺铺', '带租约', '产权清晰', '近地铁', '社区底商', '可按揭', '商业综合体'];
const contactNames = ['郑女士', '陈先生', '林女士', '张先生'];

/**
 * Two districts of each city. Offices here draw a rent of 60 to 150 per m² instead of 30 to 80,
 * and sales a price of 2.5 to 6.0 instead of 1.0 to 3.0.
 */
const coreDistricts = new Set(['鼓楼区', '台江区', '思明区', '湖里区']);

/**
 * The two ids are equal when a broker publishes his own listing; ownContact relies on that.
 */
interface Who {
  /** Publisher. */
  userId: number;
  /** The broker who handles it (0: none). */
  brokerUserId: number;
}

/** Round-robin over one city's business areas, Fuzhou for the first share of the listings. */
function placeOf(all: Place[], i: number, count: number): { place: Place; j: number } {
  // For 90 offices this is 54, so i = 54 is the first one in Xiamen, with j back at 0. Restarting
  // j makes every cycle built on it begin afresh in each city. Both cities need at least one
  // place, or the lookup below finds nothing.
  const fuzhouCount = Math.round(count * FUZHOU_SHARE);
  const xiamen = i >= fuzhouCount;
  const inCity = all.filter((p) => p.cityIndex === (xiamen ? 1 : 0));
  const j = xiamen ? i - fuzhouCount : i;
  return { place: inCity[j % inCity.length]!, j };
}

const brokerOf = (p: Place) => (p.cityIndex === 1 ? demoUserIds.xiamenBroker : demoUserIds.fuzhouBroker);

/** A third published and handled by the city's broker, a third by 郑女士 with a broker, a third by 郑女士 alone. */
function officeOrStallPublisher(place: Place, j: number): Who {
  const broker = brokerOf(place);
  if (j % 3 === 0) return { userId: broker, brokerUserId: broker };
  // The one case where publisher and broker differ, and so the one ownContact turns down.
  if (j % 3 === 1) return { userId: demoUserIds.officeOwner, brokerUserId: broker };
  return { userId: demoUserIds.officeOwner, brokerUserId: 0 };
}

/**
 * Whether a listing may name its publisher in place of its broker: only when no
 * other broker handles it, since "在线咨询" reaches the broker when there is one.
 */
const ownContact = (who: Who) => who.brokerUserId === 0 || who.brokerUserId === who.userId;

/**
 * Age in seconds. Every sixth listing is recent, in steps of three hours: j = 0 is 15 minutes old,
 * j = 6 is 3 hours 15 minutes. The others are days to weeks old, so sorting by time has a clear
 * head. The recent branch draws nothing from rnd.
 */
function ageOf(rnd: ReturnType<typeof seededRandom>, j: number): number {
  return j % 6 === 0 ? (j / 6) * 3 * 3600 + 900 : rnd.int(6, 60) * 86400 + rnd.int(0, 86400);
}

/**
 * The returned function's result is spread straight into a listing row, so its property names must
 * be column names of offices and stalls.
 */
function idsOf(rows: SeedRows) {
  const ids = areaIds(rows);
  return (p: Place) => ids(p.city, p.district, p.county);
}

/**
 * Indexed by id so that each listing can copy its publisher's phone number and nickname. Callers
 * assert the lookup, so every id in demoUserIds used as a publisher needs a row here.
 */
function usersOf(rows: SeedRows) {
  return new Map((rows.rows('users') as Array<{ id: number; mobile: string; nickname: string }>).map((u) => [u.id, u]));
}

/** Pictures of one listing: the cover marked top, not always stored first. */
/** The inside shots of one listing kind, drawn once and shared by its listings. */
function interiorPosters(uploadsDir: string, folder: string, captions: string[], firstVariant: number): string[] {
  // File numbers start at 1 and the returned paths are what the picture rows store. firstVariant
  // shifts the variants, so the folders do not all start on the same one.
  return captions.map((caption, i) => writePoster(uploadsDir, `seed/${folder}/inside-${i + 1}.svg`, { width: 750, height: 560, title: caption, subtitle: 'Sorvana 实拍', variant: i + firstVariant }));
}

/** Writes a listing's cover and two of the inside shots, the cover first or second in turn. */
function pictureWriter(rows: SeedRows, table: string, owner: string) {
  // The returned function adds three rows per listing. With six inside shots, j = 5 takes the
  // sixth and wraps round to the first; at least two shots are needed for them to differ.
  return (id: number, cover: string, interiors: string[], j: number) => {
    const extra = [interiors[j % interiors.length]!, interiors[(j + 1) % interiors.length]!];
    // An odd j puts the cover second: sort 0 is an inside shot, sort 1 the cover with is_top 1,
    // sort 2 the other shot. Readers therefore have to go by is_top, not by the first row.
    const order = j % 2 ? [extra[0]!, cover, extra[1]!] : [cover, ...extra];
    order.forEach((img, sort) => rows.insert(table, { [owner]: id, img, is_top: img === cover ? 1 : 0, sort }));
  };
}

export function seedOffices({ rows, uploadsDir, now }: SeedContext): void {
  // Each kind of listing has a generator with its own seed, so a change to one kind leaves the
  // other two as they were. Within a kind the order of draws matters: one more or one fewer shifts
  // every later value.
  const rnd = seededRandom(20260601);
  const all = places();
  const ids = idsOf(rows);
  const users = usersOf(rows);
  const typeNames = ['纯写字楼', '商业综合体', '商务公寓', '商务酒店', 'SOHO'];
  const covers = typeNames.map((t, i) =>
    [0, 1].map((v) => writePoster(uploadsDir, `seed/offices/cover-${i + 1}-${v + 1}.svg`, { width: 640, height: 480, title: t, subtitle: v ? '整层招租' : '精装办公', variant: i + v * 2 })),
  );
  const interiors = interiorPosters(uploadsDir, 'offices', ['开放办公区', '会议室', '前台接待', '电梯大堂', '窗外景观', '茶水间'], 2);
  const writePictures = pictureWriter(rows, 'office_pictures', 'office_id');
  const seededAt = now;
  const bands: Array<[number, number]> = [
    [30, 80],
    [80, 200],
    [200, 500],
    [500, 1500],
  ];
  for (let i = 0; i < SEEDED_OFFICES; i++) {
    const { place, j } = placeOf(all, i, SEEDED_OFFICES);
    const who = officeOrStallPublisher(place, j);
    const publisher = users.get(who.userId)!;
    const buildingType = (j % 5) + 1;
    // Moves on once per round of the five building types, so 20 listings cover every type and
    // decoration pair: j = 7 gives type 3 with decoration 2.
    const decoration = (Math.floor(j / 5) % 4) + 1;
    const [lo, hi] = bands[j % bands.length]!;
    const area = rnd.int(lo, hi);
    const unit = coreDistricts.has(place.district) ? rnd.int(60, 150) : rnd.int(30, 80);
    // Rounded to whole hundreds and never below 1500: 45 m² at 70 is 3150 and becomes 3200, 30 m²
    // at 30 is 900 and becomes 1500. The unit rent is worked out from this rounded figure so that
    // the two agree.
    const rent = Math.max(1500, Math.round((area * unit) / 100) * 100);
    // Some offices give no per-m² rent: their cards show the monthly rent.
    const unitRent = j % 6 === 5 ? 0 : perUnit(rent, area);
    // create_time is set 1 to 30 days before this, so no listing looks updated before it was
    // created.
    const updatetime = seededAt - ageOf(rnd, j);
    const building = `${place.county}${officeSuffixes[j % officeSuffixes.length]}`;
    // Hits j = 8 and 37 in Fuzhou and j = 8 in Xiamen, giving the office owner a few listings with
    // is_sj 3 among those with 1.
    const ownTakenDown = who.userId === demoUserIds.officeOwner && j % 29 === 8;
    // building_no counts on i, not j, so its number is unique across both cities. tel_switch needs
    // ownContact as well as its turn: j = 22 is the owner's listing with a broker, so it stays 0.
    const id = rows.insert('offices', {
      user_id: who.userId,
      broker_user_id: who.brokerUserId,
      city: place.city,
      dis_name: place.district,
      circle_name: place.county,
      ...ids(place),
      title: `${building}${typeNames[buildingType - 1]}`,
      building_no: `${place.cityIndex ? 'XMB' : 'FZB'}${String(20000 + i)}`,
      floor_area: area,
      rent,
      unit_price_rent: unitRent,
      deposit: rnd.int(1, 3),
      payment: [1, 3, 6][j % 3],
      building_type: buildingType,
      building_property: j % 2 ? 3 : 1,
      decoration,
      orientation: j % 9,
      if_register_company: j % 3 === 2 ? 0 : 1,
      if_division: j % 4 === 0 ? 1 : 0,
      if_kt_zk: j % 2,
      elevator_permission: j % 3 === 0 ? 1 : 0,
      bedroom: rnd.int(1, 6),
      living_room: rnd.int(0, 2),
      min_lease_month: [6, 12, 12, 24][j % 4],
      rent_free_period: j % 3 === 0 ? 0 : rnd.int(1, 3),
      parking_space_rent: j % 4 === 1 ? 0 : rnd.int(3, 8) * 100,
      property_fee: (rnd.int(40, 120) / 10).toFixed(1),
      facility: '1,6,7',
      floor_room: j % 5 === 3 ? '' : `${rnd.int(2, 30)}层 / 共${rnd.int(30, 50)}层`,
      hous_info: `<p>${officeBlurbs[j % officeBlurbs.length]}</p><p>${officeBlurbs[(j + 1) % officeBlurbs.length]}</p>`,
      building_add: `${place.district}${place.street}${rnd.int(1, 299)}号${building}`,
      building_attitude: `${place.lat},${place.lng}`,
      video_url: j % 10 === 4 ? DEMO_VIDEO_PATH : '',
      is_recommend: j % 8 === 0 ? 1 : 0,
      autarky: j % 7 === 3 ? 1 : 0,
      address_switch: j % 3 === 0 ? 1 : 0,
      is_zb_gk: 0,
      tel_switch: j % 11 === 0 && ownContact(who) ? 1 : 0,
      is_resources: j % 13 === 5 ? 1 : 0,
      contact_name: who.userId === demoUserIds.officeOwner ? '郑女士' : publisher.nickname,
      mobile: publisher.mobile,
      sh_status: 1,
      is_sj: ownTakenDown ? 3 : 1,
      create_time: updatetime - rnd.int(1, 30) * 86400,
      updatetime,
    });
    writePictures(id, covers[buildingType - 1]![j % 2]!, interiors, j);
  }
}

export function seedStalls({ rows, uploadsDir, now }: SeedContext): void {
  const rnd = seededRandom(20260602);
  const all = places();
  const ids = idsOf(rows);
  const users = usersOf(rows);
  // Codes are written explicitly because the stalls below store them in booth_category. The
  // seeding lists `code` among its numbered keys, and categories added later continue from 505.
  stallTypes.forEach(([, names], t) => names.forEach((value, k) => rows.add('stall_categories', { code: stallCategoryCode(t + 1, k), booth_type: t + 1, value, sort: k })));
  const covers = stallTypes.map(([type], t) => writePoster(uploadsDir, `seed/stalls/cover-${t + 1}.svg`, { width: 640, height: 480, title: type, subtitle: '摊位招租', variant: t + 3 }));
  const interiors = interiorPosters(uploadsDir, 'stalls', ['摊位实景', '市场入口', '客流高峰', '水电设施'], 4);
  const writePictures = pictureWriter(rows, 'stall_pictures', 'stall_id');
  const seededAt = now;
  for (let i = 0; i < SEEDED_STALLS; i++) {
    const { place, j } = placeOf(all, i, SEEDED_STALLS);
    const who = officeOrStallPublisher(place, j);
    const publisher = users.get(who.userId)!;
    // Types in turn, and within a type its categories in turn: every pair in both cities.
    const type = (j % 5) + 1;
    const [typeName, categories] = stallTypes[type - 1]!;
    // Steps once per round of the five types: j = 13 is type 4, position 2, code 403.
    const position = Math.floor(j / 5) % categories.length;
    const market = `${place.county}${typeName}`;
    const updatetime = seededAt - ageOf(rnd, j);
    // True for j = 11 in each city. In Fuzhou j = 42 matches the remainder too, but a broker
    // published that one, so it stays up.
    const ownTakenDown = who.userId === demoUserIds.officeOwner && j % 31 === 11;
    const id = rows.insert('stalls', {
      user_id: who.userId,
      broker_user_id: who.brokerUserId,
      city: place.city,
      dis_name: place.district,
      circle_name: place.county,
      ...ids(place),
      title: `${market}${categories[position]}摊位`,
      shop_no: `${place.cityIndex ? 'XMT' : 'FZT'}${String(30000 + i)}`,
      booth_type: type,
      booth_name: market,
      booth_category: stallCategoryCode(type, position),
      booth_category_name: categories[position],
      booth_long: rnd.int(15, 40) / 10,
      booth_wide: rnd.int(10, 30) / 10,
      rent: rnd.int(3, 50) * 100,
      deposit: rnd.int(0, 3),
      payment: rnd.int(1, 3),
      info: `<p>${rnd.pick(stallBlurbs)}</p>`,
      address: `${place.district}${place.street}${rnd.int(1, 299)}号${market}`,
      attitude: `${place.lat},${place.lng}`,
      video_url: j % 12 === 7 ? DEMO_VIDEO_PATH : '',
      is_recommend: j % 9 === 0 ? 1 : 0,
      autarky: j % 7 === 2 ? 1 : 0,
      address_switch: j % 2,
      is_zb_gk: 0,
      tel_switch: j % 10 === 0 && ownContact(who) ? 1 : 0,
      is_resources: j % 17 === 4 ? 1 : 0,
      contact_name: who.userId === demoUserIds.officeOwner ? '郑女士' : publisher.nickname,
      mobile: publisher.mobile,
      sh_status: 1,
      is_sj: ownTakenDown ? 3 : 1,
      create_time: updatetime - rnd.int(1, 30) * 86400,
      updatetime,
    });
    writePictures(id, covers[type - 1]!, interiors, j);
  }
}

export function seedSales({ rows, uploadsDir, now }: SeedContext): void {
  const rnd = seededRandom(20260603);
  const all = places();
  const kinds = ['临街商铺', '商场铺位', '社区底商', '整栋商业'];
  const covers = kinds.map((k, i) => writePoster(uploadsDir, `seed/sales/cover-${i + 1}.svg`, { width: 640, height: 480, title: k, subtitle: '商铺出售', variant: i + 1 }));
  const interiors = interiorPosters(uploadsDir, 'sales', ['铺面实景', '街景', '楼层平面', '周边配套'], 5);
  const writePictures = pictureWriter(rows, 'sale_pictures', 'sale_id');
  const seededAt = now;
  // Floor-area bands over the for-sale presets, from under 20 m² to over 800 m².
  const bands: Array<[number, number]> = [
    [8, 19],
    [21, 49],
    [51, 99],
    [101, 299],
    [301, 499],
    [501, 799],
    [801, 1500],
  ];
  for (let i = 0; i < SEEDED_SALES; i++) {
    const { place, j } = placeOf(all, i, SEEDED_SALES);
    const broker = brokerOf(place);
    // Shop owners belong to a city here, unlike the single office owner who publishes in both.
    const owner = place.cityIndex === 1 ? demoUserIds.xiamenOwner : demoUserIds.fuzhouOwner;
    const [lo, hi] = bands[j % bands.length]!;
    const area = rnd.int(lo, hi);
    // 万元 per m²: core districts dearer.
    const perM2 = coreDistricts.has(place.district) ? rnd.int(25, 60) / 10 : rnd.int(10, 30) / 10;
    // In 万元. Area is whole and perM2 has one decimal, so one decimal holds the exact product;
    // rounding clears floating-point residue, as in 47 × 3.7 = 173.9.
    const price = Math.max(5, Math.round(area * perM2 * 10) / 10);
    // Percent a year; every ninth listing has 0, which the monthly rent below replaces with 4.
    const rate = j % 9 === 4 ? 0 : rnd.int(30, 70) / 10;
    const kind = kinds[j % kinds.length]!;
    const floors = j % 3 === 0 ? 1 : rnd.int(3, 30);
    const updatetime = seededAt - ageOf(rnd, j);
    // The offset of 3 within seven tags means the two never coincide: j = 5 takes the sixth and
    // the second. When j leaves 1 on division by 3, only the first is kept.
    const tags = [saleTags[j % saleTags.length]!, saleTags[(j + 3) % saleTags.length]!].slice(0, j % 3 === 1 ? 1 : 2);
    // monthly_price follows from price and return, rounded to hundreds: 173.9 万元 with no rate
    // counts as 4 percent, 69,560 a year or about 5,797 a month, stored as 5800. lc_jg never
    // exceeds lc or 3.
    const id = rows.insert('sales', {
      // Every property is handled by the city's broker; half are published by the shop owners.
      user_id: j % 2 ? owner : broker,
      broker_user_id: broker,
      city: place.city,
      dis_name: place.district,
      circle_name: place.county,
      show_title: `${place.county}${kind}出售`,
      seller_no: `${place.cityIndex ? 'XMS' : 'FZS'}${String(40000 + i)}`,
      selling_price: price,
      shop_area: area,
      rate_of_return: rate,
      shop_wide: rnd.int(3, 15),
      shop_high: rnd.int(30, 60) / 10,
      shop_long: rnd.int(6, 25),
      lease_type: j % 2 ? 1 : 2,
      monthly_price: Math.round((price * 10000 * (rate || 4)) / 100 / 12 / 100) * 100,
      lc: floors,
      lc_jg: floors === 1 ? 1 : rnd.int(1, Math.min(floors, 3)),
      addr: j % 5 === 0 ? `${place.county}-${place.county}-${place.street}${rnd.int(1, 299)}号` : `${place.county}-${place.street}${rnd.int(1, 299)}号`,
      content: `<p>${saleBlurbs[j % saleBlurbs.length]}</p><p>${saleBlurbs[(j + 2) % saleBlurbs.length]}</p>`,
      main_images: covers[j % kinds.length],
      contact_name: `${contactNames[j % contactNames.length]}的铺`,
      tags: tags.join(','),
      video_url: j % 11 === 6 ? DEMO_VIDEO_PATH : '',
      is_recommend: j % 6 === 0 ? 1 : 0,
      autarky: j % 5 === 2 ? 1 : 0,
      address_switch: j % 3 === 0 ? 1 : 0,
      is_zb_gk: 0,
      sh_status: 1,
      is_sj: 1,
      create_time: updatetime - rnd.int(1, 30) * 86400,
      updatetime,
    });
    // The same cover that main_images holds, so the listing and its picture rows agree.
    writePictures(id, covers[j % kinds.length]!, interiors, j);
  }
}
