import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimits } from '../config';
import { byAddress, limited } from './limits';
import { MAP_COUNTS_PATH } from '../../shared/mapCounts';

// Per-client bounds on what anyone may repeat: the writes a guest or an
// account can make again and again (each row costs storage and an operator's
// attention), and the list and search requests that cost the most to answer.
// Counted per client address and, signed in, per account, so neither many
// accounts on one address nor one account on many addresses gets past them.

const HOUR_MS = 3600_000;
export const LIST_WINDOW_MS = 10_000;

export interface WriteLimit {
  /** Names the count; the paths listed count together. */
  name: string;
  paths: string[];
  /** Per hour: one signed-in account, and one client address (scaled by `WRITE_LIMIT_SCALE`). */
  perAccount: number;
  perAddress: number;
}

export const WRITE_LIMITS: WriteLimit[] = [
  { name: 'sale-lead', paths: ['/api/seller/set_seller_record'], perAccount: 10, perAddress: 30 },
  { name: 'chat-report', paths: ['/api/chat/report'], perAccount: 20, perAddress: 60 },
  // Each may bind a relay number, which the operator pays for.
  { name: 'relay-number', paths: ['/api/privacy/call'], perAccount: 60, perAddress: 180 },
  { name: 'listing-report', paths: ['/api/report/listing'], perAccount: 20, perAddress: 60 },
  { name: 'phone-view', paths: ['/api/shop/save_see_mobile'], perAccount: 300, perAddress: 900 },
  {
    name: 'payment-order',
    paths: ['/api/pay/wx_pay', '/api/lease_contracts/create_order', '/api/lease_contracts/order_pay', '/api/carPush/getCarOrder', '/api/carpush_kt/getCarOrder'],
    perAccount: 60,
    perAddress: 180,
  },
  { name: 'publication', paths: ['/api/shop/set_release', '/api/Building_Houses/set_building', '/api/booth_houses/set_building'], perAccount: 60, perAddress: 180 },
];

/** The lists (and their searches, and the map's counts of them) a client may ask `LIST_LIMIT` times per 10 s. */
export const LIST_PATHS = [
  '/api/index/getNewIndexList',
  '/api/index/getShopList',
  '/api/Building_Houses/getBuildingHousesList',
  '/api/booth_houses/getBoothHousesList',
  '/api/index/getSellerShopList',
  MAP_COUNTS_PATH,
];

type Check = (req: FastifyRequest) => Promise<void>;

/** Registers the bounds; after the sessions, so that the account is known. */
export function registerClientLimits(app: FastifyInstance, limits: RateLimits): void {
  const checks = new Map<string, Check>();
  for (const w of WRITE_LIMITS) {
    const perAddress = limited(app, [{ name: `${w.name}-address`, max: w.perAddress * limits.writeScale, windowMs: HOUR_MS, key: byAddress }]);
    const perAccount = limited(app, [{ name: `${w.name}-account`, max: w.perAccount, windowMs: HOUR_MS, key: (req) => String(req.user!.id) }]);
    const check: Check = async (req) => {
      await perAddress(req);
      if (req.user) await perAccount(req);
    };
    for (const p of w.paths) checks.set(p.toLowerCase(), check);
  }
  const lists = limited(app, [{ name: 'list', max: limits.listsPerAddress, windowMs: LIST_WINDOW_MS, key: byAddress }]);
  for (const p of LIST_PATHS) checks.set(p.toLowerCase(), lists);

  app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url;
    const check = route === undefined ? undefined : checks.get(route.toLowerCase());
    if (check) await check(req);
  });
}
