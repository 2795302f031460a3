import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../db';
import type { Row, SeedContext } from './rows';
import { inTransaction } from './store';
import { CONTRACT_DOCUMENTS, ORDER_TYPE } from '../vip/store';
import { demoUsers } from './users';
import { writePoster } from './pictures';

// The quick-transfer packages, the demo owner's lease contracts with bills
// over several months (some paid, some credits of 0 or below), and orders of
// both statuses with the two contract documents they download.

export const SEED_PACKAGES: Array<{ title: string; xy_title: string; price: number; type: 0 | 1 }> = [
  { title: '7天置顶推广', xy_title: '快速转店推广宣传服务协议', price: 199, type: 0 },
  { title: '30天置顶推广', xy_title: '快速转店推广宣传服务协议', price: 599, type: 0 },
  { title: '推广至转出', xy_title: '快速转店推广宣传服务协议', price: 999, type: 0 },
  { title: '30天限时包转', xy_title: '商铺出租/转让限时服务协议', price: 2999, type: 1 },
  { title: '60天限时包转', xy_title: '商铺出租/转让限时服务协议', price: 4999, type: 1 },
];

const WATER_FEN_PER_TON = 390;
const POWER_FEN_PER_DEGREE = 120;

/**
 * The amount may be 0 or negative for a credit. The reading is the pair of previous and current
 * meter values; a bill without one is stored with zeros.
 */
interface SeedBill {
  subject: string;
  fen: number;
  reading?: [number, number];
}

interface SeedMonth {
  /** "YYYY-MM" */
  month: string;
  /**
   * Applies to the whole month: its bills are settled together by one order.
   */
  paid: boolean;
  bills: SeedBill[];
}

function lastDay(month: string): string {
  // Date.UTC counts months from 0, so the 1-based month already means the next one, and day 0
  // steps back to the last day of the month wanted. For 2026-09 that is day 0 of October, which
  // gives 30.
  const [y, m] = month.split('-').map(Number) as [number, number];
  return String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0');
}

/**
 * The subject picks the rate: one starting with 水 is charged as water, any other as electricity.
 * Water going from 1200 to 1209 costs 9 × 390 = 3510 fen.
 */
function metered(subject: string, from: number, to: number): SeedBill {
  const use = to - from;
  return { subject, fen: use * (subject.startsWith('水') ? WATER_FEN_PER_TON : POWER_FEN_PER_DEGREE), reading: [from, to] };
}

/** A contract's months: rent with water and electricity by their readings. */
function monthsOf(rentFen: number, paidUpTo: number, start: [water: number, power: number]): SeedMonth[] {
  const months = ['2026-09', '2026-10', '2026-11', '2026-12', '2027-01'];
  let [water, power] = start;
  // Usage varies by month but is the same on every run: water takes 9, 14, 12, 10 and 15,
  // electricity 310, 393, 336, 419 and 362. The callback moves the running readings forward, so
  // each month starts where the last one ended, and the months must be built in order.
  return months.map((month, i) => {
    const w = 9 + ((i * 5) % 7);
    const p = 310 + ((i * 83) % 140);
    const bills = [{ subject: '租金', fen: rentFen }, metered('水费', water, water + w), metered('电费', power, power + p)];
    water += w;
    power += p;
    return { month, paid: i < paidUpTo, bills };
  });
}

const ONE_SHOP_ADJUSTMENTS: SeedMonth[] = [
  // A month of credits only: nothing to pay, so the bill screen leaves it out.
  {
    month: '2026-08',
    paid: false,
    bills: [
      { subject: '租金优惠返还', fen: -20000 },
      { subject: '押金差额退还', fen: -5000 },
    ],
  },
];

/** Where the contracts go: the seed's rows, or a database (ids from the database). */
interface RowSink {
  /** Adds a row numbered by `id`; answers the id. */
  insert(table: string, row: Row): number | Promise<number>;
  add(table: string, row: Row): void | Promise<void>;
}

const PAID_AT = Date.UTC(2026, 10, 5) / 1000;

/**
 * Two contracts in force for `userId` (and one that ended), their bills, and
 * lease orders for the months already paid.
 */
async function ownerContracts(out: RowSink, userId: number, customerName: string, paidAt: number): Promise<number[]> {
  const plans: Array<{ number: string; property: string; start: string; end: string; status: number; months: SeedMonth[] }> = [
    {
      number: `HT-FZ-2026-${String(userId).padStart(6, '0')}-01`,
      property: '福州市鼓楼区东街口商业街 A-102 商铺',
      start: '2026-01-01',
      end: '2028-12-31',
      status: 0,
      months: [...ONE_SHOP_ADJUSTMENTS, ...monthsOf(850000, 2, [1200, 35620])],
    },
    {
      number: `HT-FZ-2026-${String(userId).padStart(6, '0')}-02`,
      property: '福州市台江区万达广场 2F-218 商铺',
      start: '2026-06-01',
      end: '2027-05-31',
      status: 0,
      months: monthsOf(520000, 1, [486, 12840]).map((m, i) =>
        // A month also holds a settled adjustment of 0, which is never offered.
        i === 2 ? { ...m, bills: [...m.bills, { subject: '物业管理费', fen: 0 }] } : m,
      ),
    },
    {
      number: `HT-FZ-2024-${String(userId).padStart(6, '0')}-03`,
      property: '福州市晋安区五四北泰禾广场 1F-006 商铺',
      start: '2024-01-01',
      end: '2025-12-31',
      status: 1,
      months: [],
    },
  ];

  const ids: number[] = [];
  let orderSeq = 0;
  for (const plan of plans) {
    const contractId = await out.insert('lease_contracts', {
      user_id: userId,
      number: plan.number,
      property_name: plan.property,
      customer_name: customerName,
      startdate: plan.start,
      enddate: plan.end,
      status: plan.status,
    });
    ids.push(contractId);
    for (const m of plan.months) {
      const start = `${m.month}-01`;
      const end = `${m.month}-${lastDay(m.month)}`;
      const due = `${m.month}-10`;
      const yearMonth = m.month.replace('-', '');
      let orderId = '';
      if (m.paid) {
        orderSeq++;
        orderId = `LO${paidAt}S${String(userId).padStart(6, '0')}${contractId}${orderSeq}`;
        const total = m.bills.reduce((s, b) => s + Math.max(0, b.fen), 0);
        await out.add('lease_orders', {
          order_id: orderId,
          user_id: userId,
          pay_order: `ZD${yearMonth}${String(contractId).padStart(4, '0')}${orderSeq}`,
          total_fen: total,
          created_at: paidAt - 3600,
          paid_at: paidAt + orderSeq * 86400,
        });
      }
      for (const b of m.bills) {
        const [last, now] = b.reading ?? [0, 0];
        const billId = await out.insert('lease_bills', {
          contract_id: contractId,
          subject_name: b.subject,
          unpaid_fen: m.paid ? 0 : b.fen,
          start_date: start,
          end_date: end,
          last_reading: last,
          reading: now,
          thisyl: now - last,
          collection_end_date: due,
          year_month: yearMonth,
          status: m.paid && b.fen > 0 ? 3 : 1,
          amount_real_fen: m.paid ? Math.max(0, b.fen) : 0,
          paid_at: m.paid ? paidAt + orderSeq * 86400 : null,
          order_id: orderId,
        });
        if (m.paid && b.fen > 0) await out.add('lease_order_bills', { order_id: orderId, bill_id: billId, pay_fen: b.fen });
      }
    }
  }
  return ids;
}

/**
 * The seed's contracts for an account of its own (browser and service tests
 * give fresh owners some), written in one transaction.
 */
export function seedOwnerContracts(data: Database, userId: number, customerName: string, paidAt = PAID_AT): Promise<number[]> {
  return inTransaction(data, (out) => ownerContracts(out, userId, customerName, paidAt));
}

const DOCUMENT_TEXT = {
  frist_pay: [
    '商铺出租/转让限时服务协议（示例）',
    '甲方：用户',
    '乙方：Sorvana 平台',
    '一、乙方在约定期限内为甲方的商铺寻找承接方。',
    '二、期限届满未转出的，乙方全额退还服务费。',
    '三、本文件为演示数据，不具法律效力。',
  ],
  send_pay: [
    '快速转店推广宣传服务协议（示例）',
    '甲方：用户',
    '乙方：Sorvana 平台',
    '一、乙方为甲方的转铺信息提供优先展示与顾问跟进，直至转出为止。',
    '二、服务费用以下单页面显示的金额为准。',
    '三、本文件为演示数据，不具法律效力。',
  ],
};

/** The service screen's introduction picture (the app's setting names this path). */
export const VIP_INTRO_PICTURE = 'seed/payment/vip-intro.svg';

export async function seedContracts({ rows, uploadsDir }: SeedContext): Promise<void> {
  writePoster(uploadsDir, VIP_INTRO_PICTURE, { width: 750, height: 300, title: '快速转店服务', subtitle: '推广宣传 · 限时包转 · 转不出全额退款', variant: 1 });
  const packageIds = SEED_PACKAGES.map((p, i) => rows.insert('service_packages', { title: p.title, xy_title: p.xy_title, price_fen: p.price * 100, type: p.type, money_type: 1, sort: i }));

  for (const [key, lines] of Object.entries(DOCUMENT_TEXT)) {
    const file = path.join(uploadsDir, CONTRACT_DOCUMENTS[key as keyof typeof CONTRACT_DOCUMENTS]);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${lines.join('\n')}\n`);
  }

  for (const owner of demoUsers.filter((u) => u.role === 'owner')) {
    await ownerContracts(rows, owner.id, owner.nickname, PAID_AT);
    const shopId = rows.find('shops', (s) => s.user_id === owner.id)?.id as number | undefined;
    if (shopId === undefined) continue;
    const at = Date.UTC(2026, 9, 12) / 1000;
    const p = (i: number) => SEED_PACKAGES[i]!;
    const order = (n: number, packageIndex: number, type: number, title: string, status: number, paidAfter: number) =>
      rows.add('service_orders', {
        order_no: `VO${at}S${owner.id}${n}`,
        user_id: owner.id,
        shop_id: shopId,
        package_id: packageIds[packageIndex],
        type,
        type_title: title,
        price_fen: p(packageIndex).price * 100,
        order_status: status,
        created_at: at,
        pay_time: at + paidAfter,
      });
    // Paid out, paid out, and a guaranteed transfer that ran out and was refunded.
    order(1, 1, ORDER_TYPE.promotion, `推广宣传服务-${p(1).title}`, 1, 60);
    order(2, 3, ORDER_TYPE.guaranteed, `限时包转服务-${p(3).title}`, 1, 7200);
    order(3, 3, ORDER_TYPE.guaranteed, `限时包转服务-${p(3).title}（退款）`, 2, 40 * 86400);
  }
}
