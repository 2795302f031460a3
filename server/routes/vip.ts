/*
 * Sells service packages for a user's own shops and lists the money that user paid or got back. A
 * purchase picks the package, checks the shop, stores an unpaid order and opens a trade for it
 * under the kind 'service'. The handlers registered for that kind work from the stored order: they
 * describe it, mark it paid, or mark it refunded. Order status starts at 0 and moves to 1 or 2,
 * and the transaction list merges the settled orders with lease bill payments. Amounts are kept in
 * fen and converted at the edges.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { badField, fields } from '../http/fields';
import { requireUser } from '../http/session';
import { paymentsOf } from '../payments/routes';
import { openTrade, registerPayable } from '../payments/trades';
import { NO_WECHAT_PAY_MSG, ORDER_PAID_MSG, yuan } from './contracts';

// The quick-transfer service: its packages, the orders that buy one for a
// published shop, and the user's transaction list with its two contract
// documents. A package's price is the service's own; what the client says it
// costs is never charged.

/** Order kinds of the transaction list; the guaranteed transfer has its own contract document. */
export const ORDER_TYPE = { promotion: 1, guaranteed: 2, leaseBills: 3 } as const;
/**
 * Indexed by package type, 0 or 1. These are not the `ORDER_TYPE` values: package type 1 is stored
 * on the order as type 2.
 */
export const PACKAGE_KIND_TITLE = ['推广宣传服务', '限时包转服务'] as const;
/** Where the seed writes the two contract documents, under the uploads. */
export const CONTRACT_DOCUMENTS = { frist_pay: 'seed/contracts/guaranteed-transfer-contract.txt', send_pay: 'seed/contracts/promotion-service-contract.txt' };
export const NO_PACKAGE_MSG = '未找到该服务套餐';
export const NO_SHOP_MSG = '只能为您本人发布的商铺开通服务';
export const PACKAGE_BOUGHT_MSG = '该商铺已开通此服务，无需重复购买';
/**
 * Caps each of the two order queries as well as the page size, so the merged list holds at most
 * 200 entries before it is cut.
 */
const ORDERS_MAX = 100;

interface PackageRow {
  id: number;
  title: string;
  xy_title: string;
  /**
   * Whole fen; `yuan` converts it for the app.
   */
  price_fen: number;
  type: number;
  money_type: number;
}

interface ServiceOrderRow {
  order_no: string;
  user_id: number;
  shop_id: number;
  package_id: number;
  /**
   * One of the `ORDER_TYPE` values, not the type of the package.
   */
  type: number;
  type_title: string;
  price_fen: number;
  /**
   * 0 is unpaid, 1 paid, 2 refunded.
   */
  order_status: number;
  created_at: number;
  /**
   * Null until the order is settled or refunded. With status 2 it holds the time of the refund.
   */
  pay_time: number | null;
}

function serviceOrderOf(db: Db, orderNo: string): ServiceOrderRow | undefined {
  return db.prepare('SELECT * FROM service_orders WHERE order_no = ?').get(orderNo) as ServiceOrderRow | undefined;
}

/** Another order already bought this package for this shop (and was not refunded). */
function boughtElsewhere(db: Db, shopId: number, packageId: number, orderNo = ''): boolean {
  // Unpaid orders do not count, so two open orders for the same package and shop can exist side by
  // side. The given order number keeps an order from being taken for its own duplicate.
  return (
    db
      .prepare('SELECT 1 FROM service_orders WHERE shop_id = ? AND package_id = ? AND order_status = 1 AND order_no <> ? LIMIT 1')
      .get(shopId, packageId, orderNo) !== undefined
  );
}

// Runs when the module is loaded, so the module must be imported before trades of this kind are
// handled.
registerPayable('service', {
  describe(db, orderNo) {
    const order = serviceOrderOf(db, orderNo);
    if (!order) return null;
    let refusal: string | undefined;
    // The order's own status is tested first, so a paid or refunded order reports that rather than
    // the duplicate. An open, unique order leaves `refusal` undefined.
    if (order.order_status !== 0) refusal = ORDER_PAID_MSG;
    else if (boughtElsewhere(db, order.shop_id, order.package_id, order.order_no)) refusal = PACKAGE_BOUGHT_MSG;
    return {
      title: order.type_title,
      lines: [['商品名称', order.type_title], ['订单号', order.order_no]],
      amountFen: order.price_fen,
      refusal,
    };
  },
  settle(db, orderNo, paidAt) {
    const order = serviceOrderOf(db, orderNo);
    // The checks are repeated here because another order may have been paid meanwhile. If orders A
    // and B name the same package and A settles first, B returns false and stays at 0, the state
    // from which `refunded` can move it to 2.
    if (!order || order.order_status !== 0 || boughtElsewhere(db, order.shop_id, order.package_id, order.order_no)) return false;
    // The status condition keeps a second settlement from overwriting the first payment time.
    db.prepare('UPDATE service_orders SET order_status = 1, pay_time = ? WHERE order_no = ? AND order_status = 0').run(paidAt, orderNo);
    return true;
  },
  // Shown under the transactions as money that came back.
  refunded(db, orderNo, refundedAt) {
    // Touches an order still at 0; one already marked paid keeps its status and time.
    db.prepare('UPDATE service_orders SET order_status = 2, pay_time = ? WHERE order_no = ? AND order_status = 0').run(refundedAt, orderNo);
  },
});

/**
 * The package a purchase names: by its id when the app sends one, else the
 * package of that type at the price the app showed. Either way the price
 * charged is the package's own.
 */
export function packageFor(db: Db, type: number, packageId: number | null, shownPrice: number | null): PackageRow | undefined {
  // Id and type must agree: an id of the other type finds nothing, and there is no fallback to the
  // price.
  if (packageId !== null) return db.prepare('SELECT * FROM service_packages WHERE id = ? AND type = ?').get(packageId, type) as PackageRow | undefined;
  if (shownPrice === null) return undefined;
  // Rounding is needed because 19.99 * 100 comes out just under 1999 in floating point and would
  // match no price. If several packages share a price, the lowest `sort` wins, then the lowest id.
  return db.prepare('SELECT * FROM service_packages WHERE type = ? AND price_fen = ? ORDER BY sort, id LIMIT 1').get(type, Math.round(shownPrice * 100)) as
    | PackageRow
    | undefined;
}

export function vipRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const packages = db.prepare('SELECT * FROM service_packages ORDER BY sort, id');
  // `pluck` returns the bare id instead of a row, and undefined when the shop is missing or
  // belongs to someone else.
  const ownShop = db.prepare('SELECT id FROM shops WHERE id = ? AND user_id = ?').pluck();
  const insertOrder = db.prepare(
    'INSERT INTO service_orders (order_no, user_id, shop_id, package_id, type, type_title, price_fen, order_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  // `json_each` unpacks a JSON array bound as one value, so a single prepared statement serves one
  // status or two.
  const serviceOrders = db.prepare(
    `SELECT type, type_title, pay_time, order_no, order_status, price_fen FROM service_orders
      WHERE user_id = ? AND order_status IN (SELECT value FROM json_each(?)) ORDER BY pay_time DESC, order_no LIMIT ${ORDERS_MAX}`,
  );
  // Paid lease orders, and those whose payment came after another order paid their bills and was given back.
  const leaseOrders = db.prepare(
    `SELECT order_id, COALESCE(paid_at, refunded_at) AS at, total_fen, CASE WHEN paid_at IS NULL THEN 2 ELSE 1 END AS status
       FROM lease_orders WHERE user_id = ? AND (paid_at IS NOT NULL OR refunded_at IS NOT NULL) ORDER BY at DESC LIMIT ${ORDERS_MAX}`,
  );

  app.post('/api/Info/getMoneySetting', async () =>
    ok(
      (packages.all() as PackageRow[]).map((p) => ({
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
    // The price sent by the app serves to find a package when no id is given; it is not stored.
    const pkg = packageFor(db, type, f.int('package_id', null), f.number('pay_price', null, { min: 0, max: 1e7 }));
    if (!pkg) refuse(Codes.notFound, NO_PACKAGE_MSG);
    if (!ownShop.get(shopId, user.id)) refuse(Codes.forbidden, NO_SHOP_MSG);
    if (boughtElsewhere(db, shopId, pkg.id)) refuse(Codes.badRequest, PACKAGE_BOUGHT_MSG);
    const { provider, wechat } = paymentsOf(ctx);
    // Tested before the insert, so no order is written when WeChat Pay is unavailable.
    if (!wechat) refuse(Codes.badRequest, NO_WECHAT_PAY_MSG);
    // The random part, eight hex digits, keeps orders created at the same moment apart.
    const orderNo = `VO${now()}${crypto.randomBytes(4).toString('hex')}`;
    const kindTitle = PACKAGE_KIND_TITLE[pkg.type] ?? PACKAGE_KIND_TITLE[0];
    // Title and price are copied onto the order, and `describe` reads them from there, so a later
    // change to the package leaves this order's amount alone.
    insertOrder.run(orderNo, user.id, shopId, pkg.id, pkg.type === 1 ? ORDER_TYPE.guaranteed : ORDER_TYPE.promotion, `${kindTitle}-${pkg.title}`, pkg.price_fen, now());
    const opened = openTrade(db, provider.name, 'service', orderNo);
    // The order row exists by now and stays unpaid after a refusal. The transaction list does not
    // show it, as it selects statuses 1 and 2.
    if ('refusal' in opened) refuse(Codes.badRequest, opened.refusal);
    return ok({ order_info: wechat.appOrder(opened.trade) });
  });

  app.post('/api/Info/getOrderList', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    // Status 0 is rejected like any other value, so unpaid orders cannot be asked for.
    const statuses = f.textList('order_status', 2, 1).map((s) => (s === '1' || s === '2' ? Number(s) : badField('order_status')));
    const wanted = statuses.length ? statuses : [1, 2];
    const limit = f.int('limit', ORDERS_MAX, { min: 1, max: ORDERS_MAX });
    const page = f.page();
    // Each source arrives sorted by itself, so the merged list is sorted again, newest first. The
    // order number breaks ties and keeps pages stable between calls.
    const orders = [
      ...(serviceOrders.all(user.id, JSON.stringify(wanted)) as Array<Omit<ServiceOrderRow, 'price_fen'> & { price_fen: number }>).map((o) => ({
        type: o.type,
        type_title: o.type_title,
        pay_time: o.pay_time ?? 0,
        order_no: o.order_no,
        order_status: o.order_status,
        pay_price: yuan(o.price_fen),
      })),
      // Paid lease bills are money paid out too.
      ...(leaseOrders.all(user.id) as Array<{ order_id: string; at: number; total_fen: number; status: number }>)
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
    // Without a usable page the start is set to the end of the list, which gives an empty slice.
    // Page 2 with a limit of 20 starts at index 20.
    const from = page === null ? orders.length : (page - 1) * limit;
    return ok({
      data: orders.slice(from, from + limit),
      frist_pay: ctx.fileUrl(req, CONTRACT_DOCUMENTS.frist_pay),
      send_pay: ctx.fileUrl(req, CONTRACT_DOCUMENTS.send_pay),
    });
  });
}
