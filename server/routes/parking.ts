import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { outcomePage } from '../payments/pages';
import { paymentsOf } from '../payments/routes';
import { openTrade, registerPayable } from '../payments/trades';

// Parking fees of two car-park operators: their car parks, the fee of a
// parked car by plate, and the partner's page where that fee is paid.

export type Operator = 'A' | 'B';

const PROVINCES = '京津晋冀蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新';
// Plates use no I and no O; the sixth character may be one of the special endings.
const LETTERS = 'A-HJ-NP-Z';
const PLATE = new RegExp(`^[${PROVINCES}W][${LETTERS}][${LETTERS}0-9]{4}[${LETTERS}0-9学军警港澳][${LETTERS}0-9]?$`);

/** 7 characters for an ordinary plate, 8 for a new-energy one, of the plate alphabet. */
export function isPlate(text: string): boolean {
  return PLATE.test(text);
}

/** How long an unpaid bill may still be paid, by operator (B's fee screen counts down 240 s). */
export const BILL_VALID_SECONDS: Record<Operator, number> = { A: 15 * 60, B: 240 };
/** After paying, a car has this long to leave; a look-up meanwhile finds nothing to pay. */
export const LEAVE_MINUTES = 15;

export interface FeeRule {
  free_minutes: number;
  first_hour_fen: number;
  hour_fen: number;
  day_cap_fen: number;
}

/**
 * The fee in fen after `seconds` parked: free for the first minutes, then the
 * first hour and each further hour begun, at most the day's cap per 24 hours.
 */
export function parkingFee(rule: FeeRule, seconds: number): number {
  const minutes = Math.ceil(Math.max(0, seconds) / 60);
  if (minutes <= rule.free_minutes) return 0;
  const days = Math.floor(minutes / 1440);
  const rest = minutes % 1440;
  const restFee = rest === 0 ? 0 : Math.min(rule.day_cap_fen, rule.first_hour_fen + (Math.ceil(rest / 60) - 1) * rule.hour_fen);
  return days * rule.day_cap_fen + restFee;
}

interface LotRow extends FeeRule {
  id: number;
  operator: Operator;
  park_code: string;
  park_name: string;
  lat: number;
  lng: number;
}

interface StayRow {
  id: number;
  lot_id: number;
  plate: string;
  entered_at: number;
  paid_at: number | null;
}

interface BillRow {
  order_id: string;
  stay_id: number;
  bill_time: number;
  need_money: number;
  expires_at: number;
  paid_at: number | null;
}

/** A car entering a car park: its open stay. Used by the seed and by tests. */
export function parkCar(db: Db, parkCode: string, plate: string, enteredAt: number): number {
  const lot = db.prepare('SELECT id FROM parking_lots WHERE park_code = ?').get(parkCode) as { id: number } | undefined;
  if (!lot) throw new Error(`no car park ${parkCode}`);
  const open = db.prepare('SELECT id FROM parking_stays WHERE lot_id = ? AND plate = ? AND paid_at IS NULL').get(lot.id, plate) as { id: number } | undefined;
  if (open) {
    db.prepare('UPDATE parking_stays SET entered_at = ? WHERE id = ?').run(enteredAt, open.id);
    return open.id;
  }
  return Number(db.prepare('INSERT INTO parking_stays (lot_id, plate, entered_at) VALUES (?, ?, ?)').run(lot.id, plate, enteredAt).lastInsertRowid);
}

function orderId(operator: Operator, at: number): string {
  const stamp = new Date(at * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${operator === 'A' ? 'CP' : 'KT'}${stamp}${crypto.randomInt(100000, 1000000)}`;
}

function dateTimeText(at: number): string {
  // Car parks of both operators are in 福州市: their times read in China's time.
  return new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

const LOOK_UP_ROUTE: Record<Operator, string> = { A: 'pagesMain/parking/parkingLot', B: 'pagesMain/parking/KTparkingLot' };

/** A bill as the cashier sees it. */
function describeBill(db: Db, orderIdText: string) {
  const row = db
    .prepare(
      `SELECT b.*, s.plate, s.entered_at, s.paid_at AS stay_paid_at, l.park_name, l.park_code, l.operator
         FROM parking_bills b JOIN parking_stays s ON s.id = b.stay_id JOIN parking_lots l ON l.id = s.lot_id
        WHERE b.order_id = ?`,
    )
    .get(orderIdText) as (BillRow & { plate: string; entered_at: number; stay_paid_at: number | null; park_name: string; park_code: string; operator: Operator }) | undefined;
  if (!row) return null;
  let refusal: string | undefined;
  if (row.paid_at !== null || row.stay_paid_at !== null) refusal = '该订单已支付，无需重复缴费';
  else if (now() >= row.expires_at) refusal = '订单已过期，请返回重新查询费用';
  return {
    title: '停车费',
    lines: [
      ['车牌号码', row.plate],
      ['停车场', row.park_name],
      ['入场时间', dateTimeText(row.entered_at)],
      ['计费时间', dateTimeText(row.bill_time)],
    ] as Array<[string, string]>,
    amountFen: row.need_money,
    refusal,
    // Back to the look-up of the same car park, which asks afresh.
    back: `/#/${LOOK_UP_ROUTE[row.operator]}?parkId=${encodeURIComponent(row.park_code)}`,
    expiresAt: row.expires_at,
  };
}

registerPayable('parking', {
  describe: describeBill,
  // A stay is paid once: a payment for a stay another order paid is turned down.
  settle(db, subjectId, paidAt) {
    const bill = db.prepare('SELECT * FROM parking_bills WHERE order_id = ?').get(subjectId) as BillRow | undefined;
    if (!bill) return false;
    const stay = db.prepare('UPDATE parking_stays SET paid_at = ?, paid_fen = ? WHERE id = ? AND paid_at IS NULL').run(paidAt, bill.need_money, bill.stay_id);
    if (stay.changes !== 1) return false;
    db.prepare('UPDATE parking_bills SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL').run(paidAt, subjectId);
    return true;
  },
});

export function parkingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const lots = db.prepare("SELECT park_name, park_code, printf('%.6f,%.6f', lat, lng) AS attitude FROM parking_lots WHERE operator = ? ORDER BY sort, id");
  const lotByCode = db.prepare('SELECT * FROM parking_lots WHERE park_code = ? AND operator = ?');
  const openStay = db.prepare('SELECT * FROM parking_stays WHERE lot_id = ? AND plate = ? AND paid_at IS NULL');
  const paidSince = db.prepare('SELECT 1 FROM parking_stays WHERE lot_id = ? AND plate = ? AND paid_at >= ? LIMIT 1');
  const openBill = db.prepare('SELECT * FROM parking_bills WHERE stay_id = ? AND paid_at IS NULL AND expires_at > ? ORDER BY bill_time DESC LIMIT 1');
  const insertBill = db.prepare('INSERT INTO parking_bills (order_id, stay_id, bill_time, need_money, expires_at) VALUES (?, ?, ?, ?, ?)');

  const lookUp = (operator: Operator) =>
    async function getCarOrder(req: FastifyRequest) {
      const f = fields(req);
      const carNo = f.text('carNo', { max: 20 }).replace(/\s+/g, '');
      const parkGuid = f.text('parkGuid', { max: 64 });
      if (!isPlate(carNo)) refuse(Codes.badRequest, '车牌号码有误，请核对后重新输入');
      if (parkGuid === '') refuse(Codes.badRequest, '请先选择停车场');
      const lot = lotByCode.get(parkGuid, operator) as LotRow | undefined;
      if (!lot) refuse(Codes.notFound, '未找到该停车场，请重新选择');
      const at = now();
      return db.transaction(() => {
        const stay = openStay.get(lot.id, carNo) as StayRow | undefined;
        if (!stay) {
          if (paidSince.get(lot.id, carNo, at - LEAVE_MINUTES * 60)) refuse(Codes.notFound, `该车辆已缴费，请在${LEAVE_MINUTES}分钟内离场`);
          refuse(Codes.notFound, '未查询到该车辆的停车记录，请核对车牌号码和停车场');
        }
        const fee = parkingFee(lot, at - stay.entered_at);
        if (fee <= 0) refuse(Codes.notFound, '当前处于免费停车时段，无需缴费');
        let bill = openBill.get(stay.id, at) as BillRow | undefined;
        // The same order again while its amount holds, so one car has one order to pay.
        // Run-out orders stay: a trade may name one, and a payment reported late still settles it.
        if (!bill || bill.need_money !== fee) {
          const id = orderId(operator, at);
          insertBill.run(id, stay.id, at, fee, at + BILL_VALID_SECONDS[operator]);
          bill = { order_id: id, stay_id: stay.id, bill_time: at, need_money: fee, expires_at: at + BILL_VALID_SECONDS[operator], paid_at: null };
        }
        return ok({ order_id: bill.order_id, billTime: bill.bill_time, parkName: lot.park_name, needMoney: bill.need_money });
      })();
    };

  app.post('/api/carPush/getparklist', async () => ok(lots.all('A')));
  app.post('/api/carpush_kt/getparklist', async () => ok(lots.all('B')));
  app.post('/api/carPush/getCarOrder', lookUp('A'));
  app.post('/api/carpush_kt/getCarOrder', lookUp('B'));

  // The parking partner's payment page: the cashier of the order's trade.
  app.get('/site/parking-partner.html', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const raw = (req.query as { order_id?: unknown }).order_id;
    const id = typeof raw === 'string' && /^[A-Z0-9]{1,40}$/.test(raw) ? raw : '';
    if (!id) return reply.status(404).send(outcomePage('停车缴费', '未找到该停车订单', false, '请返回重新查询费用'));
    const { provider } = paymentsOf(ctx);
    const opened = openTrade(db, provider.name, 'parking', id);
    if ('refusal' in opened) return outcomePage('停车缴费', opened.refusal, false);
    return reply.redirect(provider.checkoutUrl(ctx.origin(req), opened.trade.trade_no), 302);
  });
}
