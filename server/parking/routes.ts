import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { outcomePage } from '../payments/pages';
import { paymentsOf } from '../payments/service';
import { openTrade, registerPayable, type Queries } from '../payments/trades';
import { addBill, billView, lockStayOfBill, lotByCode, lotsOf, openBill, openStay, paidSince, payBill, type BillRow, type FeeRule, type Operator } from '../parking/store';

// Parking fees of two car-park operators: their car parks, the fee of a
// parked car by plate, and the partner's page where that fee is paid.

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
async function describeBill(db: Queries, orderIdText: string) {
  const row = await billView(db, orderIdText);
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
  lock: (trx, data, subjectId) => lockStayOfBill(trx, data, subjectId),
  settle: payBill,
});

export function parkingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;

  const lookUp = (operator: Operator) =>
    async function getCarOrder(req: FastifyRequest) {
      const f = fields(req);
      const carNo = f.text('carNo', { max: 20 }).replace(/\s+/g, '');
      const parkGuid = f.text('parkGuid', { max: 64 });
      if (!isPlate(carNo)) refuse(Codes.badRequest, '车牌号码有误，请核对后重新输入');
      if (parkGuid === '') refuse(Codes.badRequest, '请先选择停车场');
      const lot = await lotByCode(db, parkGuid, operator);
      if (!lot) refuse(Codes.notFound, '未找到该停车场，请重新选择');
      const at = now();
      return db.transaction().execute(async (trx) => {
        const stay = await openStay(trx, ctx.data, lot.id, carNo);
        if (!stay) {
          if (await paidSince(trx, lot.id, carNo, at - LEAVE_MINUTES * 60)) refuse(Codes.notFound, `该车辆已缴费，请在${LEAVE_MINUTES}分钟内离场`);
          refuse(Codes.notFound, '未查询到该车辆的停车记录，请核对车牌号码和停车场');
        }
        const fee = parkingFee(lot, at - stay.entered_at);
        if (fee <= 0) refuse(Codes.notFound, '当前处于免费停车时段，无需缴费');
        let bill: BillRow | undefined = await openBill(trx, stay.id, at);
        // The same order again while its amount holds, so one car has one order to pay.
        // Run-out orders stay: a trade may name one, and a payment reported late still settles it.
        if (!bill || bill.need_money !== fee) {
          const fresh = { order_id: orderId(operator, at), stay_id: stay.id, bill_time: at, need_money: fee, expires_at: at + BILL_VALID_SECONDS[operator] };
          await addBill(trx, fresh);
          bill = { ...fresh, paid_at: null };
        }
        return ok({ order_id: bill.order_id, billTime: bill.bill_time, parkName: lot.park_name, needMoney: bill.need_money });
      });
    };

  const lots = async (operator: Operator) => ok((await lotsOf(db, operator)).map((l) => ({ park_name: l.park_name, park_code: l.park_code, attitude: `${l.lat.toFixed(6)},${l.lng.toFixed(6)}` })));
  app.post('/api/carPush/getparklist', () => lots('A'));
  app.post('/api/carpush_kt/getparklist', () => lots('B'));
  app.post('/api/carPush/getCarOrder', lookUp('A'));
  app.post('/api/carpush_kt/getCarOrder', lookUp('B'));

  // The parking partner's payment page: the cashier of the order's trade.
  app.get('/site/parking-partner.html', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const raw = (req.query as { order_id?: unknown }).order_id;
    const id = typeof raw === 'string' && /^[A-Z0-9]{1,40}$/.test(raw) ? raw : '';
    if (!id) return reply.status(404).send(outcomePage('停车缴费', '未找到该停车订单', false, '请返回重新查询费用'));
    const { provider } = paymentsOf(ctx);
    const opened = await openTrade(ctx.data, provider.name, 'parking', id);
    if ('refusal' in opened) return outcomePage('停车缴费', opened.refusal, false);
    return reply.redirect(provider.checkoutUrl(ctx.origin(req), opened.trade.trade_no), 302);
  });
}
