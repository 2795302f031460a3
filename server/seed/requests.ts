/*
 * Gathers the demo user's rows for seller_records and lease_requests into the shared in-memory
 * rows. Sale requirements turn a district title into ids by searching rows gathered earlier, so
 * cities, districts and business_areas must be filled before this runs. Rent requests keep their
 * place names as plain text and need no lookup.
 */
import type { SeedContext } from './rows';
import { demoUserIds } from './users';

// The demo user's for-sale requirements (waiting for a call-back and called
// back) and rent-seeking requests (listed and taken down). Areas are looked up
// by name in the seeded area tree.

const DAY = 86400;
/**
 * Months count from 0, so 11 is December. This fixed moment, not the context's `now`, dates the
 * rows: `day: 12` gives 19 November 2026 on each run.
 */
const base = Math.floor(Date.UTC(2026, 11, 1) / 1000);

const requirements = [
  { district: '鼓楼区', circle: 0, addr: '东街口附近临街', nickname: '林先生', mobile: '13800000001', note: '想卖一间80平左右的临街铺面', status: 1, day: 12 },
  { district: '台江区', circle: 1, addr: '', nickname: '', mobile: '13900000011', note: '', status: 1, day: 8 },
  { district: '仓山区', circle: 0, addr: '万达广场对面', nickname: '林先生', mobile: '13800000001', note: '商场铺，已有租客，带租约出售', status: 3, day: 20 },
];

const rentRequests = [
  {
    city: '福州市',
    area: '鼓楼区',
    areaMin: 30,
    areaMax: 80,
    rentMin: 5000,
    rentMax: 10000,
    trades: '火锅,中餐',
    title: '想在东街口一带开一家火锅店，要求可明火、有燃气',
    transfer: 0,
    ifSj: 1,
    day: 5,
  },
  { city: '福州市', area: '台江区', areaMin: 20, areaMax: 50, rentMin: 3000, rentMax: 6000, trades: '茶饮咖啡', title: '找一间临街小铺做奶茶，人流量大优先', transfer: 1, ifSj: 1, day: 9 },
  { city: '福州市', area: '仓山区', areaMin: 100, areaMax: 200, rentMin: 0, rentMax: 15000, trades: '健身房', title: '健身房选址，层高3米以上', transfer: 1, ifSj: 0, day: 30 },
];

export function seedRequests({ rows }: SeedContext): void {
  // The keys are seller_records column names, because the result is spread straight into the row.
  const districtOf = (title: string) => {
    const d = rows.rows('districts').find((r) => r.title === title);
    const c = d && rows.find('cities', (r) => r.id === d.city_id);
    return d && c ? { city_id: c.id as number, city_name: c.title as string, dis_id: d.id as number, dis_name: d.title as string } : undefined;
  };
  // `filter` returns a new array, so sorting leaves the gathered rows in their order; equal `sort`
  // values fall back to id.
  const circlesOf = (districtId: number) =>
    (rows.rows('business_areas').filter((b) => b.district_id === districtId) as Array<{ id: number; title: string; sort: number }>).sort((x, y) => x.sort - y.sort || x.id - y.id);
  for (const r of requirements) {
    const d = districtOf(r.district);
    if (!d) continue;
    const circles = circlesOf(d.dis_id);
    // `circle` is a position in the sorted list, not an id; past the end the first area serves,
    // and a district without areas skips the requirement.
    const c = circles[r.circle] ?? circles[0];
    if (!c) continue;
    const t = base - r.day * DAY;
    rows.insert('seller_records', {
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
      created_at: t,
      updatetime: t,
    });
  }

  for (const r of rentRequests) {
    rows.insert('lease_requests', {
      user_id: demoUserIds.user,
      city: r.city,
      area: r.area,
      area_min: r.areaMin,
      area_max: r.areaMax,
      rent_min: r.rentMin,
      rent_max: r.rentMax,
      bt_title: r.trades,
      title: r.title,
      transfer_costs: r.transfer,
      if_sj: r.ifSj,
      create_time: base - r.day * DAY,
    });
  }
}
