/*
 * Sells service packages for a shop and lists what the user has paid. A purchase picks a package,
 * checks the shop and stores an order with status 0 before a trade is opened on it. The payable
 * registered under 'service' then takes over: the trade code reaches the order through those
 * callbacks by its number, and they move it to status 1 (paid) or 2 (money returned). The
 * transaction list merges orders of those two statuses with settled lease bills, so an order
 * nobody paid stays out of it.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { badField, fields } from '../http/fields';
import { requireUser } from '../http/session';
import { paymentsOf } from '../payments/service';
import { openTrade, registerPayable, type Queries } from '../payments/trades';
import { NO_WECHAT_PAY_MSG, ORDER_PAID_MSG, settledOrdersOf, yuan } from '../contracts/store';
import {
  CONTRACT_DOCUMENTS,
  ORDER_TYPE,
  addServiceOrder,
  boughtElsewhere,
  closeServiceOrder,
  lockShopPackageOrders,
  ownsShop,
  packageById,
  packageByPrice,
  packages,
  serviceOrderOf,
  serviceOrdersOf,
  type PackageRow,
} from '../vip/store';

// The quick-transfer service: its packages, the orders that buy one for a
// published shop, and the user's transaction list with its two contract
// documents. A package's price is the service's own; what the client says it
// costs is never charged.

export const PACKAGE_KIND_TITLE = ['推广宣传服务', '限时包转服务'] as const;
export const NO_PACKAGE_MSG = '未找到该服务套餐';
export const NO_SHOP_MSG = '只能为您本人发布的商铺开通服务';
export const PACKAGE_BOUGHT_MSG = '该商铺已开通此服务，无需重复购买';
const ORDERS_MAX = 100;

// The callbacks work from the order number alone and read the row afresh on each call. An unknown
// number gives null from `describe` and false from `settle`.
registerPayable('service', {
  async describe(db, orderNo) {
    const order = await serviceOrderOf(db, orderNo);
    if (!order) return null;
    let refusal: string | undefined;
    if (order.order_status !== 0) refusal = ORDER_PAID_MSG;
    else if (await boughtElsewhere(db, order.shop_id, order.package_id, order.order_no)) refusal = PACKAGE_BOUGHT_MSG;
    return {
      title: order.type_title,
      lines: [
        ['商品名称', order.type_title],
        ['订单号', order.order_no],
      ],
      amountFen: order.price_fen,
      refusal,
    };
  },
  lock: (trx, data, orderNo) => lockShopPackageOrders(trx, data, orderNo),
  // Repeats the checks of `describe`, because another order for the same shop and package may have
  // been paid since. With the rows locked by `lock`, the second of two payments waits, then finds
  // the first order at status 1 and gets false.
  async settle(trx, orderNo, paidAt) {
    const order = await serviceOrderOf(trx, orderNo);
    if (!order || order.order_status !== 0 || (await boughtElsewhere(trx, order.shop_id, order.package_id, order.order_no))) return false;
    await closeServiceOrder(trx, orderNo, 1, paidAt);
    return true;
  },
  // Shown under the transactions as money that came back.
  refunded: (trx, orderNo, refundedAt) => closeServiceOrder(trx, orderNo, 2, refundedAt),
});

/**
 * The package a purchase names: by its id when the app sends one, else the
 * package of that type at the price the app showed. Either way the price
 * charged is the package's own.
 */
export async function packageFor(db: Queries, type: number, packageId: number | null, shownPrice: number | null): Promise<PackageRow | undefined> {
  if (packageId !== null) return packageById(db, packageId, type);
  if (shownPrice === null) return undefined;
  // Rounding matters because prices are stored in whole fen: 0.29 * 100 is 28.999999999999996 in
  // floating point and would match no package unrounded.
  return packageByPrice(db, type, Math.round(shownPrice * 100));
}

export function vipRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const { db } = data;

  app.post('/api/Info/getMoneySetting', async () =>
    ok(
      (await packages(db)).map((p) => ({
        id: p.id,
        title: p.title,
        xy_title: p.xy_title,
        pay_price: yuan(p.price_fen),
        type: p.type,
        money_type: p.money_type,
      })),
    ),
  );

  app.post('/api/pay/wx_pay', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const shopId = f.int('shop_id', 0);
    const type = f.int('type', 0, { max: 1 });
    const pkg = await packageFor(db, type, f.int('package_id', null), f.number('pay_price', null, { min: 0, max: 1e7 }));
    if (!pkg) refuse(Codes.notFound, NO_PACKAGE_MSG);
    if (!(await ownsShop(db, shopId, user.id))) refuse(Codes.forbidden, NO_SHOP_MSG);
    // An early answer only: two unpaid orders for one package can both pass here, and `settle`
    // decides between them.
    if (await boughtElsewhere(db, shopId, pkg.id)) refuse(Codes.badRequest, PACKAGE_BOUGHT_MSG);
    const { provider, wechat } = paymentsOf(ctx);
    // Checked before the insert, so a missing payment method leaves no order behind.
    if (!wechat) refuse(Codes.badRequest, NO_WECHAT_PAY_MSG);
    // The four random bytes (eight hex digits) keep apart orders created at the same `now()`.
    const orderNo = `VO${now()}${crypto.randomBytes(4).toString('hex')}`;
    const kindTitle = PACKAGE_KIND_TITLE[pkg.type] ?? PACKAGE_KIND_TITLE[0];
    // The order keeps its own copy of price and title, and `describe` charges from that copy, so a
    // later change to the package does not alter it. Package type 1 becomes order type 2, and type
    // 0 becomes 1.
    await addServiceOrder(db, {
      order_no: orderNo,
      user_id: user.id,
      shop_id: shopId,
      package_id: pkg.id,
      type: pkg.type === 1 ? ORDER_TYPE.guaranteed : ORDER_TYPE.promotion,
      type_title: `${kindTitle}-${pkg.title}`,
      price_fen: pkg.price_fen,
      created_at: now(),
    });
    const opened = await openTrade(data, provider.name, 'service', orderNo);
    if ('refusal' in opened) refuse(Codes.badRequest, opened.refusal);
    return ok({ order_info: wechat.appOrder(opened.trade) });
  });

  app.post('/api/Info/getOrderList', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    // Status 0 is rejected like any other unknown value, so unpaid orders cannot be asked for.
    const statuses = f.textList('order_status', 2, 1).map((s) => (s === '1' || s === '2' ? Number(s) : badField('order_status')));
    const wanted = statuses.length ? statuses : [1, 2];
    const limit = f.int('limit', ORDERS_MAX, { min: 1, max: ORDERS_MAX });
    const page = f.page();
    // Each source gives at most its latest 100, already cut before merging. The sort is needed to
    // interleave the two, and the order number breaks ties so pages stay stable.
    const orders = [
      ...(await serviceOrdersOf(db, user.id, wanted, ORDERS_MAX)).map((o) => ({
        type: o.type,
        type_title: o.type_title,
        pay_time: o.pay_time ?? 0,
        order_no: o.order_no,
        order_status: o.order_status,
        pay_price: yuan(o.price_fen),
      })),
      // Paid lease bills are money paid out too.
      ...(await settledOrdersOf(db, user.id, ORDERS_MAX))
        .filter((o) => wanted.includes(o.status))
        .map((o) => ({
          type: ORDER_TYPE.leaseBills,
          type_title: '合同账单缴费',
          pay_time: o.at,
          order_no: o.order_id,
          order_status: o.status,
          pay_price: yuan(o.total_fen),
        })),
    ].sort((a, b) => b.pay_time - a.pay_time || a.order_no.localeCompare(b.order_no));
    // Page 2 with limit 20 starts at 20 and ends before 40. A null page starts at the end and
    // yields an empty list.
    const from = page === null ? orders.length : (page - 1) * limit;
    return ok({
      data: orders.slice(from, from + limit),
      frist_pay: ctx.fileUrl(req, CONTRACT_DOCUMENTS.frist_pay),
      send_pay: ctx.fileUrl(req, CONTRACT_DOCUMENTS.send_pay),
    });
  });
}
