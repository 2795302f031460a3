import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { now } from '../db';
import { keptWhileUnchanged } from '../db/kept';
import { Codes, ok, refuse } from '../http/envelope';
import { requireUser, type UserRow } from '../http/session';
import { fields } from '../http/fields';
import { officeKind, saleKind, shopKind, shopRecommendations } from './listings/queries';
import { officeListRecord, phoneFor, saleListRecord, shopListRecord, type BrokerRow } from './listings/records';

// The shop detail and what its screen does: browsing and follow records,
// phone-number use, the detail banners, broker profiles and the owner
// certification. Phone numbers go only to signed-in callers.

/** Kind codes of the records (the follow request's own `type` is "1" on every kind). */
export const KIND_SHOP = 1;
export const CERTIFY_CODE_TYPE = '4';
const LIKE_COUNT = 4;
const BROKER_LISTINGS = 100;
/** Broker profile answers kept at once. */
const PROFILES_KEPT = 200;

type Row = Record<string, any>;

/** The customer-service line shown on every detail screen. */
export const serviceContact = ({ customerService }: ServerConfig) => ({
  service_hotline: customerService.hotline,
  service_name: customerService.name,
});

/** Whether an Accept-Encoding header takes gzip (names are compared without case). */
export function takesGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return negotiate(text.toLowerCase(), ['gzip']) === 'gzip';
}

/** A listing id from the body: whole digits only, else null. */
export function listingId(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  return /^\d{1,12}$/.test(text) ? Number(text) : null;
}

interface ShopDetailRow {
  id: number;
  user_id: number;
  broker_id: number;
  sh_status: number;
  if_sj: number;
  is_certification: number;
  mobile: string;
  [column: string]: unknown;
}

/**
 * Writes a user's view of a listing. The browsing records list the latest
 * view first: a view is never stamped earlier than the user's other views of
 * the kind, so views within one second keep the order they came in.
 */
export function browsingRecorder(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO browsing_records (user_id, kind, listing_id, viewed_at)
     VALUES (@user, @kind, @listing, MAX(@at, COALESCE((SELECT MAX(viewed_at) + 1 FROM browsing_records
       WHERE user_id = @user AND kind = @kind AND listing_id != @listing), 0)))
     ON CONFLICT (user_id, kind, listing_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  );
  return (user: number, kind: number, listing: number) => void upsert.run({ user, kind, listing, at: now() });
}

/** A user's follows of listings, by kind. */
export function followStore(db: Db) {
  const has = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND kind = ? AND listing_id = ?').pluck();
  const add = db.prepare('INSERT INTO follows (user_id, kind, listing_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM follows WHERE user_id = ? AND kind = ? AND listing_id = ?');
  return {
    has: (user: UserRow | null, kind: number, listing: number) => !!(user && has.get(user.id, kind, listing)),
    set(user: number, kind: number, listing: number, on: boolean) {
      if (on) add.run(user, kind, listing, now());
      else remove.run(user, kind, listing);
    },
  };
}

/** The id of the caller's conversation with a listing's contact, '' when none (or the caller is the contact). */
export function chatIdFinder(db: Db) {
  const conversation = db.prepare('SELECT id FROM chat_conversations WHERE user_low = ? AND user_high = ?').pluck();
  return (user: UserRow | null, target: number): string => {
    if (!user || !target || target === user.id) return '';
    const found = conversation.get(Math.min(user.id, target), Math.max(user.id, target)) as number | undefined;
    return found === undefined ? '' : String(found);
  };
}

export function brokers(db: Db) {
  const select = `SELECT p.*, u.nickname, u.mobile, u.headimgurl FROM broker_profiles p JOIN users u ON u.id = p.user_id WHERE u.closed_at IS NULL`;
  const byNumber = db.prepare(`${select} AND p.broker_id = ?`);
  const byUser = db.prepare(`${select} AND p.user_id = ?`);
  return {
    byNumber: (n: number | null) => (n === null ? undefined : (byNumber.get(n) as BrokerRow | undefined)),
    byUser: (id: number) => (id ? (byUser.get(id) as BrokerRow | undefined) : undefined),
  };
}

export function detailRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const service = serviceContact(ctx.config);
  const shopById = db.prepare('SELECT * FROM shops WHERE id = ?');
  const pictures = db.prepare('SELECT img, is_top FROM shop_pictures WHERE shop_id = ? ORDER BY sort, id');
  const followed = followStore(db);
  const recordBrowsing = browsingRecorder(db);
  const phoneView = db.prepare('INSERT INTO phone_views (user_id, shop_id, type, viewed_at) VALUES (?, ?, ?, ?)');
  const likes = shopRecommendations(db);
  // A profile carries all its listings at once; a bound keeps it small.
  const brokerShops = db.prepare(
    `SELECT ${shopKind.columns} FROM shops s WHERE s.broker_id = ? AND ${shopKind.listed} ORDER BY s.updatetime DESC, s.id DESC LIMIT ${BROKER_LISTINGS}`,
  );
  const brokerOffices = db.prepare(
    `SELECT ${officeKind.columns} FROM offices o WHERE o.broker_user_id = ? AND ${officeKind.listed} ORDER BY o.updatetime DESC, o.id DESC LIMIT ${BROKER_LISTINGS}`,
  );
  const brokerSales = db.prepare(
    `SELECT ${saleKind.columns} FROM sales x WHERE x.broker_user_id = ? AND ${saleKind.listed} ORDER BY x.updatetime DESC, x.id DESC LIMIT ${BROKER_LISTINGS}`,
  );
  const chatId = chatIdFinder(db);
  const banners = db.prepare('SELECT * FROM detail_banners ORDER BY sort, id');
  const certify = db.prepare('UPDATE shops SET is_certification = 1, certified_user_id = ?, certified_at = ? WHERE id = ?');
  const broker = brokers(db);
  const fileUrl = (req: FastifyRequest, path: string) => (path ? ctx.fileUrl(req, path) : '');

  /** A shop the caller may see: listed and approved, or the caller's own. */
  function visibleShop(id: unknown, user: UserRow | null): ShopDetailRow {
    const key = listingId(id);
    const row = key === null ? undefined : (shopById.get(key) as ShopDetailRow | undefined);
    const visible = row && ((row.sh_status === 1 && row.if_sj === 1) || (user && row.user_id === user.id));
    if (!row || !visible) refuse(Codes.notFound, '房源不存在或已下架');
    return row;
  }

  function chatTarget(row: ShopDetailRow): number {
    const base = row.user_id === 0 ? Number(row.wt_user_id) : row.user_id;
    return Number(row.is_wt) || Number(row.fd_id) === 0 ? base : Number(row.fd_id);
  }

  app.post('/api/shop/getinfo', async (req) => {
    const f = fields(req);
    const user = req.user;
    const row = visibleShop(f.raw('id'), user);
    const phone = phoneFor(!!user);

    const own = broker.byUser(row.broker_id);
    const linked = broker.byNumber(listingId(f.raw('broker_id'))) ?? own;
    const chantId = chatId(user, chatTarget(row));

    const record = {
      id: row.id,
      shop_title: row.shop_title,
      title: row.title,
      shop_no: row.shop_no,
      area: row.area,
      county: row.county,
      house_area: row.house_area,
      rent: row.rent,
      transfer_costs: row.transfer_costs,
      is_negotiable: row.is_negotiable,
      mk: row.mk,
      js: row.js,
      cg: row.cg,
      yffs: row.yffs,
      addr: row.addr,
      bt_title: row.bt_title,
      store_title: row.store_title,
      content: row.content,
      sp_zheng: row.sp_zheng,
      new_banner: (pictures.all(row.id) as Array<{ img: string; is_top: number }>).map((p) => ({ img: p.img, is_top: p.is_top })),
      video_url: row.video_url,
      updatetime: row.updatetime,
      is_recommend: row.is_recommend,
      autarky: row.autarky,
      is_follow: followed.has(user, KIND_SHOP, row.id) ? 1 : 0,
      address_switch: row.address_switch,
      is_zb_gk: row.is_zb_gk,
      tel_switch: row.tel_switch,
      is_resources: row.is_resources,
      is_certification: row.is_certification,
      broker_info: own
        ? {
            is_broker: 1,
            broker_id: own.broker_id,
            broker_nickname: own.nickname,
            broker_avatar: fileUrl(req, own.headimgurl),
            broker_mobile: phone(own.mobile),
          }
        : { is_broker: 0, broker_id: 0, broker_nickname: '', broker_avatar: '', broker_mobile: '' },
      is_broker: own ? 1 : 0,
      broker_id: own ? own.broker_id : 0,
      broker_mobile: phone(linked?.mobile),
      broker_nickname: linked?.nickname ?? '',
      job_name: linked?.job_name ?? '',
      broker_avatar: linked?.headimgurl ?? '',
      service_hotline: phone(service.service_hotline),
      service_name: service.service_name,
      frist_mobile: phone(row.frist_mobile),
      frist_name: row.frist_name,
      fd_mobile: phone(row.fd_mobile),
      fd_name: row.fd_name,
      mobile: phone(row.mobile),
      user_id: row.user_id,
      wt_user_id: row.wt_user_id,
      is_wt: row.is_wt,
      fd_id: row.fd_id,
      new_chant_id: chantId,
      like: likes(String(row.city), String(row.area), row.id, LIKE_COUNT).map(shopListRecord),
    };
    if (user) recordBrowsing(user.id, KIND_SHOP, row.id);
    return ok(record);
  });

  app.post('/api/shop/follow', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const row = visibleShop(f.raw('id'), user);
    if (!f.has('status')) refuse(Codes.badRequest, '请求参数有误：status');
    const status = Number(f.oneOf('status', ['0', '1'] as const, '0'));
    followed.set(user.id, KIND_SHOP, row.id, status === 1);
    return ok(null);
  });

  // Sent by every detail kind with the shop path; guests have nothing to record.
  app.post('/api/shop/save_see_mobile', async (req) => {
    const f = fields(req);
    const id = listingId(f.raw('shop_id'));
    if (req.user && id !== null) phoneView.run(req.user.id, id, f.int('type', 1, { max: 99 }) || 1, now());
    return ok(null);
  });

  app.get('/api/Info/getBannerList', async (req) => {
    const rows = banners.all() as Array<{ type: number; image: string; title: string; info_type: number; description: string; ad_link: string }>;
    return ok(
      rows.map((b) => ({
        type: b.type,
        images: fileUrl(req, b.image),
        title: b.title,
        info_type: b.info_type,
        description: b.description,
        ad_link: b.ad_link,
      })),
    );
  });

  function brokerProfile(number: number | null) {
    const profile = broker.byNumber(number);
    if (!profile) return ok([]);
    return ok({
      star_level: profile.star_level,
      Introduction: profile.introduction,
      lease_shop: (brokerShops.all(profile.user_id) as Parameters<typeof shopListRecord>[0][]).map(shopListRecord),
      buy_sell_houses: (brokerSales.all(profile.user_id) as Row[]).map(saleListRecord),
      lease_building_houses: (brokerOffices.all(profile.user_id) as Row[]).map(officeListRecord),
      admin_id: profile.broker_id,
      user_id: profile.user_id,
    });
  }

  // A profile carries all its listings at once, hundreds of cards: its answer
  // is kept as sent until anything it shows changes (counted by triggers).
  // Tens of kilobytes of JSON: sent gzipped to a client that takes it.
  const kept = keptWhileUnchanged<number, { plain: Buffer; gzipped: Buffer }>(db, 'SELECT n FROM broker_profile_changes', PROFILES_KEPT);
  app.post('/api/User_Star/StarLevelInfo', async (req, reply) => {
    const number = listingId(fields(req).raw('admin_id'));
    const build = () => {
      const plain = Buffer.from(JSON.stringify(brokerProfile(number)));
      return { plain, gzipped: zlib.gzipSync(plain) };
    };
    const answer = number === null ? build() : kept(number, build);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (!takesGzip(req.headers['accept-encoding'])) return reply.send(answer.plain);
    return reply.header('content-encoding', 'gzip').send(answer.gzipped);
  });

  // Only the person whose number is the listing's: by the own number, or by a
  // code to that number just confirmed.
  app.post('/api/shop/certification', async (req) => {
    const user = requireUser(req);
    const id = listingId(fields(req).raw('shop_id'));
    const row = id === null ? undefined : (shopById.get(id) as ShopDetailRow | undefined);
    if (!row) refuse(Codes.notFound, '房源不存在或已下架');
    if (row.is_certification) return ok(null);
    const mobile = row.mobile;
    const allowed = !!mobile && (user.mobile === mobile || (await ctx.sms.consume(mobile, CERTIFY_CODE_TYPE, req)));
    if (!allowed) refuse(Codes.forbidden, '请先验证该房源的联系电话');
    certify.run(user.id, now(), row.id);
    return ok(null);
  });
}
