/*
 * Seeds the demo user's sale requirements and rent requests from two constant lists. Requirements
 * need real area ids, so their district and business area are looked up first, and an entry
 * without a match is skipped. Rent requests store city and area as plain names and need no lookup.
 */
import type { Db } from '../db';
import { demoUserIds } from './users';

// The demo user's for-sale requirements (waiting for a call-back and called
// back) and rent-seeking requests (listed and taken down). Areas are looked up
// by name in the seeded area tree.

const DAY = 86400;
/**
 * Date.UTC counts months from 0, so 11 is December. The base is fixed rather than the current
 * time, which gives the same timestamps on every run.
 */
const base = Math.floor(Date.UTC(2026, 11, 1) / 1000);

/**
 * `circle` is a position in the district's sorted business areas, not an id, and `day` is the
 * number of days before `base`.
 */
const requirements = [
  { district: '鼓楼区', circle: 0, addr: '东街口附近临街', nickname: '林先生', mobile: '13800000001', note: '想卖一间80平左右的临街铺面', status: 1, day: 12 },
  { district: '台江区', circle: 1, addr: '', nickname: '', mobile: '13900000011', note: '', status: 1, day: 8 },
  { district: '仓山区', circle: 0, addr: '万达广场对面', nickname: '林先生', mobile: '13800000001', note: '商场铺，已有租客，带租约出售', status: 3, day: 20 },
];

const rentRequests = [
  { city: '福州市', area: '鼓楼区', areaMin: 30, areaMax: 80, rentMin: 5000, rentMax: 10000, trades: '火锅,中餐', title: '想在东街口一带开一家火锅店，要求可明火、有燃气', transfer: 0, ifSj: 1, day: 5 },
  { city: '福州市', area: '台江区', areaMin: 20, areaMax: 50, rentMin: 3000, rentMax: 6000, trades: '茶饮咖啡', title: '找一间临街小铺做奶茶，人流量大优先', transfer: 1, ifSj: 1, day: 9 },
  { city: '福州市', area: '仓山区', areaMin: 100, areaMax: 200, rentMin: 0, rentMax: 15000, trades: '健身房', title: '健身房选址，层高3米以上', transfer: 1, ifSj: 0, day: 30 },
];

export function seedRequests(db: Db): void {
  // If several cities have a district of this title, the first city by sort and then id wins.
  const districtOf = db.prepare(
    `SELECT c.id AS city_id, c.title AS city_name, d.id AS dis_id, d.title AS dis_name FROM districts d JOIN cities c ON c.id = d.city_id WHERE d.title = ? ORDER BY c.sort, c.id LIMIT 1`,
  );
  const circlesOf = db.prepare('SELECT id, title FROM business_areas WHERE district_id = ? ORDER BY sort, id');
  const insertRequirement = db.prepare(
    `INSERT INTO seller_records (user_id, city_id, city_name, dis_id, dis_name, circle_id, circle_name, addr, nickname, mobile, wx_mobile, note, status, created_at, updatetime)
     VALUES (@user_id, @city_id, @city_name, @dis_id, @dis_name, @circle_id, @circle_name, @addr, @nickname, @mobile, @wx_mobile, @note, @status, @t, @t)`,
  );
  for (const r of requirements) {
    const d = districtOf.get(r.district) as { city_id: number; city_name: string; dis_id: number; dis_name: string } | undefined;
    if (!d) continue;
    const circles = circlesOf.all(d.dis_id) as Array<{ id: number; title: string }>;
    // A position beyond the end falls back to the district's first area; only a district without
    // areas is skipped.
    const c = circles[r.circle] ?? circles[0];
    if (!c) continue;
    // The spread supplies the city and district columns under their SQL aliases, and `t` fills
    // both created_at and updatetime.
    insertRequirement.run({
      user_id: demoUserIds.user,
      ...d,
      circle_id: c.id,
      circle_name: c.title,
      addr: r.addr,
      nickname: r.nickname,
      mobile: r.mobile,
      wx_mobile: '13800000001',
      note: r.note,
      status: r.status,
      t: base - r.day * DAY,
    });
  }

  const insertRequest = db.prepare(
    `INSERT INTO lease_requests (user_id, city, area, area_min, area_max, rent_min, rent_max, bt_title, title, transfer_costs, if_sj, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of rentRequests) {
    // These values are bound by position, so their order has to follow the column list above.
    insertRequest.run(demoUserIds.user, r.city, r.area, r.areaMin, r.areaMax, r.rentMin, r.rentMax, r.trades, r.title, r.transfer, r.ifSj, base - r.day * DAY);
  }
}
