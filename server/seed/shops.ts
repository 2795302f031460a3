import type { SeedContext } from './rows';
import { writePoster } from './pictures';
import { seededRandom } from './random';
import { demoUserIds } from './users';
import { areaIds, cities } from './areas';
import { businessTypes, featureTags, shopTypes } from './choices';

// Shops to rent or take over in both cities, with their pictures, contacts and
// the home banners. Every district, business area, range, type and tag gets
// listings, so that each filter finds something.

export const SEEDED_SHOPS = 340;

// Shop names: a shop-sign word and the shop's own trade ("福记火锅").
const signWords = ['老街', '闽味', '鑫源', '悦来', '好邻居', '阿明', '福记', '鹭岛', '金牌', '小林'];

const contactNames = ['王先生', '林女士', '陈先生', '黄女士', '张先生', '吴女士', '郑先生', '刘女士'];
const deposits = ['押1付3', '押2付3', '押1付1', '押2付6', '押3付3'];
const blurbs = [
  '铺面方正，采光通透，门前人流稳定，适合多种业态经营。',
  '周边小区密集，消费人群稳定，早晚客流充足。',
  '水电齐全，可直接进场经营，房东好沟通，租期灵活。',
  '临近公交站与停车场，交通便利，辐射周边写字楼与学校。',
  '现经营状态良好，因个人原因转让，设备可一并转让。',
  '商圈成熟，同业态聚集，适合品牌连锁入驻。',
];

// Core districts ask higher rents per m² than the outer ones.
const coreDistricts = new Set(['鼓楼区', '台江区', '思明区', '湖里区']);
/**
 * Smallest and largest floor area in m². The loop halves the index, so two neighbours share a
 * band: listings 0 and 1 take the first, 2 and 3 the second, and 12 starts over.
 */
const areaBands: Array<[number, number]> = [
  [8, 20],
  [20, 50],
  [50, 100],
  [100, 200],
  [200, 500],
  [500, 1200],
];

/**
 * One business area flattened together with its district and city; `county` holds the business
 * area's title. `cityIndex` is the position in `cities`, which seedShops uses to tell the two
 * cities apart.
 */
export interface Place {
  city: string;
  cityIndex: number;
  district: string;
  county: string;
  street: string;
  lat: number;
  lng: number;
}

/**
 * The first listings walk this list from its start, so a business area is sure of one only while
 * the list is no longer than SEEDED_SHOPS.
 */
export function places(): Place[] {
  const all: Place[] = [];
  cities.forEach((c, cityIndex) => {
    for (const d of c.districts) {
      for (const b of d.areas) all.push({ city: c.title, cityIndex, district: d.title, county: b.title, street: b.street, lat: b.lat, lng: b.lng });
    }
  });
  return all;
}

function writePictures(uploadsDir: string) {
  const covers = businessTypes.map(([top], i) =>
    [0, 1].map((v) => writePoster(uploadsDir, `seed/shops/cover-${i + 1}-${v + 1}.svg`, { width: 640, height: 480, title: top, subtitle: v ? '旺铺招租' : '旺铺转让', variant: i + v * 3 })),
  );
  const interiors = ['店内实景', '门头街景', '周边环境', '后厨设施', '停车区域', '楼层平面'].map((caption, i) =>
    writePoster(uploadsDir, `seed/shops/inside-${i + 1}.svg`, { width: 750, height: 560, title: caption, subtitle: 'Sorvana 实拍', variant: i + 1 }),
  );
  return { covers, interiors };
}

function seedBanners({ rows, uploadsDir }: SeedContext): void {
  const banners: Array<[string, string, number, string]> = [
    ['租旺铺,找Sorvana', '福州 · 厦门 海量真实铺源', 3, '1'],
    ['转铺前必看', '七份文件逐项核对', 3, '2'],
    ['Sorvana视频号', '看铺视频每周更新', 5, 'channel-item-001'],
    ['商铺租金押付攻略', '算清现金流再签约', 3, '5'],
  ];
  banners.forEach(([title, subtitle, linkType, linkUrl], i) => {
    const image = writePoster(uploadsDir, `seed/banners/home-${i + 1}.svg`, { width: 750, height: 320, title, subtitle, variant: i + 2 });
    rows.insert('banners', { type: '1', image, link_type: linkType, link_url: linkUrl, sort: i });
  });
}

export function seedShops(seed: SeedContext): void {
  const { rows, uploadsDir } = seed;
  seedBanners(seed);
  const rnd = seededRandom(20260104);
  const { covers, interiors } = writePictures(uploadsDir);
  const all = places();
  const ids = areaIds(rows);
  const typeRows = rows.rows('business_types') as Array<{ id: number; pid: number; title: string }>;
  const users = new Map((rows.rows('users') as Array<{ id: number; mobile: string; nickname: string }>).map((u) => [u.id, u]));

  const seededAt = seed.now;
  for (let i = 0; i < SEEDED_SHOPS; i++) {
    // Round-robin first, so every business area has listings; then at random.
    const place = i < all.length ? all[i]! : rnd.pick(all);
    const xiamen = place.cityIndex === 1;
    const topIndex = i % businessTypes.length;
    const [topTitle, children] = businessTypes[topIndex]!;
    const childTitles = [rnd.pick(children)];
    if (rnd.chance(0.3)) {
      const second = rnd.pick(children);
      if (!childTitles.includes(second)) childTitles.push(second);
    }
    const types = childTitles.map((t) => typeRows.find((r) => r.title === t && r.pid === topIndex + 1)!);
    const tagIds = [...new Set([(i % featureTags.length) + 1, rnd.int(1, featureTags.length)])].slice(0, rnd.chance(0.5) ? 2 : 1);

    const [lo, hi] = areaBands[Math.floor(i / 2) % areaBands.length]!;
    const houseArea = rnd.int(lo, hi);
    const unit = coreDistricts.has(place.district) ? rnd.int(90, 260) : rnd.int(35, 120);
    const rent = Math.max(500, Math.round((houseArea * unit) / 100) * 100);
    const isTransfer = rnd.chance(0.45);
    const negotiable = isTransfer && rnd.chance(0.3);

    // Who publishes: the city's owner mostly, its broker for about a quarter.
    const owner = xiamen ? demoUserIds.xiamenOwner : demoUserIds.fuzhouOwner;
    const broker = xiamen ? demoUserIds.xiamenBroker : demoUserIds.fuzhouBroker;
    const byBroker = i % 4 === 1;
    const publisher = users.get(byBroker ? broker : owner)!;
    const name = `${rnd.pick(signWords)}${childTitles[0]}`;
    // The shop manager a listing names is its publisher, the person "在线咨询" reaches. The name
    // once drawn here is still drawn, so that every later seeded value stays as it was.
    rnd.pick(contactNames);
    const contact = publisher.nickname;
    const landlordMobile = `139${String(50000000 + i * 7919).slice(-8)}`;

    // A handful of the owners' own listings are waiting, rejected or taken down.
    const own = !byBroker && i % 29 === 3;
    const shStatus = own ? [0, 2, 1][i % 3]! : 1;
    const listed = own && shStatus === 1 ? 0 : 1;

    // Every sixth listing is fresh (up to about four days old, so cards show its age); the rest older.
    const age = i % 6 === 0 ? (i / 6) * 2 * 3600 + 600 : rnd.int(6, 60) * 86400 + rnd.int(0, 86400);
    const updatetime = seededAt - age;
    const cover = covers[topIndex]![i % 2]!;
    const row = {
      user_id: publisher.id,
      broker_id: byBroker ? broker : 0,
      city: place.city,
      area: place.district,
      county: place.county,
      area_id: 0,
      county_id: 0,
      // A few listings have no headline; cards then show the shop's name.
      shop_title: i % 23 === 7 ? '' : `${place.county}${isTransfer ? '旺铺转让' : '临街旺铺出租'}·${childTitles[0]}`,
      title: name,
      shop_no: `${xiamen ? 'XM' : 'FZ'}${String(10000 + i)}`,
      is_zj: isTransfer ? 2 : 1,
      shop_type_id: (i % shopTypes.length) + 1,
      house_area: houseArea,
      rent,
      transfer_costs: isTransfer && !negotiable ? String(rnd.int(2, 40)) : '',
      is_negotiable: negotiable ? 1 : 0,
      yffs: rnd.pick(deposits),
      mk: String(rnd.int(3, 12)),
      js: String(rnd.int(6, 25)),
      cg: (rnd.int(30, 60) / 10).toFixed(1),
      lc: houseArea > 200 ? '2' : '1',
      lc_type: houseArea > 200 ? 2 : 1,
      lc_area: houseArea > 200 ? '1层 ~ 2层' : '1层',
      lease: isTransfer ? String(rnd.int(1, 5)) : '',
      lease_type: '0',
      free_lease: String(rnd.int(0, 3)),
      property: String(rnd.int(2, 8)),
      energy: '1.2',
      water: '5.5',
      jy_status: 1,
      addr: `${place.county}-${place.street}${rnd.int(1, 399)}号`,
      lat: Number((place.lat + (rnd.next() - 0.5) * 0.008).toFixed(6)),
      lng: Number((place.lng + (rnd.next() - 0.5) * 0.008).toFixed(6)),
      bt_title: types.map((t) => t.title).join(','),
      business_type_id: types.map((t) => t.id).join(','),
      store_title: tagIds.map((id) => featureTags[id - 1]).join(','),
      shop_title_id: tagIds.join(','),
      trade_text: [topTitle, ...childTitles].join(' '),
      content: `<p>${rnd.pick(blurbs)}</p><p>${rnd.pick(blurbs)}</p>`,
      sp_zheng: cover,
      is_recommend: i % 9 === 0 ? 1 : 0,
      autarky: i % 7 === 0 ? 1 : 0,
      address_switch: i % 3 === 0 ? 1 : 0,
      is_zb_gk: 0,
      tel_switch: i % 11 === 0 ? 1 : 0,
      is_resources: i % 17 === 0 ? 1 : 0,
      contact_name: contact,
      mobile: publisher.mobile,
      mobile_type: isTransfer ? '1' : '2',
      frist_name: contact,
      frist_mobile: publisher.mobile,
      fd_name: rnd.pick(contactNames),
      fd_mobile: landlordMobile,
      fd_id: 0,
      wt_user_id: byBroker ? broker : 0,
      is_wt: byBroker ? 1 : 0,
      sh_status: shStatus,
      sh_remark: shStatus === 2 ? '图片不清晰，请重新上传门头照片' : '',
      if_sj: listed,
      create_time: updatetime - rnd.int(1, 30) * 86400,
      updatetime,
    };
    const { dis_id, circle_id } = ids(place.city, place.district, place.county);
    row.area_id = dis_id;
    row.county_id = circle_id;
    const shopId = rows.insert('shops', row);

    // The cover is the top picture; it is not always stored first.
    const extra = [interiors[i % interiors.length]!, interiors[(i + 2) % interiors.length]!];
    const pictures = i % 2 ? [extra[0]!, cover, extra[1]!] : [cover, ...extra];
    pictures.forEach((img, sort) => rows.insert('shop_pictures', { shop_id: shopId, img, is_top: img === cover ? 1 : 0, sort }));
    for (const t of types) rows.add('shop_business_types', { shop_id: shopId, type_id: t.id });
    for (const tagId of tagIds) rows.add('shop_feature_tags', { shop_id: shopId, tag_id: tagId });
  }
}
