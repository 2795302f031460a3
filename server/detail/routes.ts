import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { changeCounts, keptWhileUnchanged } from '../db/kept';
import {
  brokerByNumber,
  brokerByUser,
  brokerListings,
  CERTIFY_CODE_TYPE,
  certifyShop,
  chatIdWith,
  detailBanners,
  listingId,
  recordPhoneView,
  serviceContact,
  shopById,
  shopPictures,
  type ShopRow,
} from '../detail/store';
import { KIND_SHOP, isFollowing, recordView, setFollowing } from '../records/store';
import { Codes, ok, refuse } from '../http/envelope';
import { requireUser, type UserRow } from '../http/session';
import { fields } from '../http/fields';
import { keptListingAnswers } from '../listings/kept';
import { officeKind, saleKind, shopKind, shopRecommendations } from '../listings/queries';
import { officeListRecord, phoneFor, saleListRecord, shopListRecord, type BrokerRow } from '../listings/records';

// The shop detail and what its screen does: browsing and follow records,
// phone-number use, the detail banners, broker profiles and the owner
// certification. Phone numbers go only to signed-in callers.

export { CERTIFY_CODE_TYPE } from '../detail/store';
const LIKE_COUNT = 4;
const BROKER_LISTINGS = 100;
/** Broker profile answers kept at once. */
const PROFILES_KEPT = 200;

/** Whether an Accept-Encoding header takes gzip (names are compared without case). */
export function takesGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return negotiate(text.toLowerCase(), ['gzip']) === 'gzip';
}

/** The digits the certification dialog shows (the first four, the eighth to tenth), the rest as stars. */
export function certificationMask(mobile: string): string {
  return [...mobile].map((c, i) => (i < 4 || (i >= 7 && i < 10) ? c : '*')).join('');
}

export function detailRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.data.db;
  const service = serviceContact(ctx.config);
  // The recommendations are the listings' own query, on the connection they read.
  let recommended: ReturnType<typeof shopRecommendations> | undefined;
  const likes = (...args: Parameters<ReturnType<typeof shopRecommendations>>) => (recommended ??= shopRecommendations(ctx.data))(...args);
  const fileUrl = (req: FastifyRequest, path: string) => (path ? ctx.fileUrl(req, path) : '');

  /** Whether the caller may see a shop: listed and approved, or the caller's own. */
  function shownTo(row: ShopRow | undefined, user: UserRow | null): row is ShopRow {
    return !!row && ((row.sh_status === 1 && row.if_sj === 1) || (!!user && row.user_id === user.id));
  }

  async function visibleShop(id: unknown, user: UserRow | null): Promise<ShopRow> {
    const key = listingId(id);
    const row = key === null ? undefined : await shopById(db, key);
    if (!shownTo(row, user)) refuse(Codes.notFound, '房源不存在或已下架');
    return row;
  }

  // What a shop's detail shows every caller alike, kept by shop and linked broker.
  interface Shown {
    row?: ShopRow;
    own?: BrokerRow;
    linked?: BrokerRow;
    pictures: Array<{ img: string; is_top: number }>;
    like: readonly Record<string, unknown>[];
  }
  const shownDetails = keptListingAnswers<Shown>(ctx.data);
  const shopShown = (id: number, broker: number | null) =>
    shownDetails(`${id}\u0000${broker}`, async (): Promise<Shown> => {
      const row = await shopById(db, id);
      if (!row) return { pictures: [], like: [] };
      const own = await brokerByUser(db, row.broker_id);
      return {
        row,
        own,
        linked: (await brokerByNumber(db, broker)) ?? own,
        pictures: await shopPictures(db, row.id),
        like: await likes(String(row.city), String(row.area), row.id, LIKE_COUNT),
      };
    });

  function chatTarget(row: ShopRow): number {
    const base = row.user_id === 0 ? Number(row.wt_user_id) : row.user_id;
    return Number(row.is_wt) || Number(row.fd_id) === 0 ? base : Number(row.fd_id);
  }

  app.post('/api/shop/getinfo', async (req) => {
    const f = fields(req);
    const user = req.user;
    const id = listingId(f.raw('id'));
    const shown = id === null ? undefined : await shopShown(id, listingId(f.raw('broker_id')));
    const row = shown?.row;
    if (!shown || !shownTo(row, user)) refuse(Codes.notFound, '房源不存在或已下架');
    const { own, linked, pictures, like } = shown;
    const phone = phoneFor(!!user);
    // With relay numbers, a publisher's own numbers stay hidden but from the publisher.
    const masked = !!ctx.privacy && !(user && row.user_id === user.id);
    const publisherPhone = masked ? phoneFor(false) : phone;

    const chantId = await chatIdWith(db, user?.id ?? null, chatTarget(row));
    const isFollow = await isFollowing(db, user?.id ?? null, KIND_SHOP, row.id);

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
      new_banner: pictures.map((p) => ({ img: p.img, is_top: p.is_top })),
      video_url: row.video_url,
      updatetime: row.updatetime,
      is_recommend: row.is_recommend,
      autarky: row.autarky,
      is_follow: isFollow ? 1 : 0,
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
      frist_mobile: publisherPhone(row.frist_mobile),
      frist_name: row.frist_name,
      fd_mobile: publisherPhone(row.fd_mobile),
      fd_name: row.fd_name,
      // The certification dialog shows the number as 1381****567: hidden, only those digits come.
      mobile: masked && user ? certificationMask(row.mobile) : phone(row.mobile),
      privacy_call: masked ? 1 : 0,
      user_id: row.user_id,
      wt_user_id: row.wt_user_id,
      is_wt: row.is_wt,
      fd_id: row.fd_id,
      new_chant_id: chantId,
      like: like.map((l) => shopListRecord(l as Parameters<typeof shopListRecord>[0])),
    };
    if (user) await recordView(db, user.id, KIND_SHOP, row.id);
    return ok(record);
  });

  app.post('/api/shop/follow', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const row = await visibleShop(f.raw('id'), user);
    if (!f.has('status')) refuse(Codes.badRequest, '请求参数有误：status');
    const status = Number(f.oneOf('status', ['0', '1'] as const, '0'));
    await setFollowing(db, user.id, KIND_SHOP, row.id, status === 1);
    return ok(null);
  });

  // Sent by every detail kind with the shop path; guests have nothing to record.
  app.post('/api/shop/save_see_mobile', async (req) => {
    const f = fields(req);
    const id = listingId(f.raw('shop_id'));
    if (req.user && id !== null) await recordPhoneView(db, req.user.id, id, f.int('type', 1, { max: 99 }) || 1);
    return ok(null);
  });

  app.get('/api/Info/getBannerList', async (req) => {
    const rows = await detailBanners(db);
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

  // A profile carries all its listings at once; a bound keeps it small.
  async function brokerProfile(number: number | null) {
    const profile = await brokerByNumber(db, number);
    if (!profile) return ok([]);
    const [shops, sales, offices] = [
      await brokerListings(db, shopKind, 'broker_id', profile.user_id, BROKER_LISTINGS),
      await brokerListings(db, saleKind, 'broker_user_id', profile.user_id, BROKER_LISTINGS),
      await brokerListings(db, officeKind, 'broker_user_id', profile.user_id, BROKER_LISTINGS),
    ];
    return ok({
      star_level: profile.star_level,
      Introduction: profile.introduction,
      lease_shop: shops.map((r) => shopListRecord(r as Parameters<typeof shopListRecord>[0])),
      buy_sell_houses: sales.map(saleListRecord),
      lease_building_houses: offices.map(officeListRecord),
      admin_id: profile.broker_id,
      user_id: profile.user_id,
    });
  }

  // A profile carries all its listings at once, hundreds of cards: its answer
  // is kept as sent until anything it shows changes (counted by triggers).
  // Tens of kilobytes of JSON: sent gzipped to a client that takes it.
  const kept = keptWhileUnchanged<number, { plain: Buffer; gzipped: Buffer }>(changeCounts.brokerProfiles(db), PROFILES_KEPT);
  app.post('/api/User_Star/StarLevelInfo', async (req, reply) => {
    const number = listingId(fields(req).raw('admin_id'));
    const build = async () => {
      const plain = Buffer.from(JSON.stringify(await brokerProfile(number)));
      return { plain, gzipped: zlib.gzipSync(plain) };
    };
    const answer = number === null ? await build() : await kept(number, build);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (!takesGzip(req.headers['accept-encoding'])) return reply.send(answer.plain);
    return reply.header('content-encoding', 'gzip').send(answer.gzipped);
  });

  // Only the person whose number is the listing's: by the own number, or by a
  // code to that number just confirmed.
  app.post('/api/shop/certification', async (req) => {
    const user = requireUser(req);
    const id = listingId(fields(req).raw('shop_id'));
    const row = id === null ? undefined : await shopById(db, id);
    if (!row) refuse(Codes.notFound, '房源不存在或已下架');
    if (row.is_certification) return ok(null);
    const mobile = row.mobile;
    const allowed = !!mobile && (user.mobile === mobile || (await ctx.sms.consume(mobile, CERTIFY_CODE_TYPE, req)));
    if (!allowed) refuse(Codes.forbidden, '请先验证该房源的联系电话');
    // Sent together, the first certification names the user; the others find it done.
    await certifyShop(db, row.id, user.id);
    return ok(null);
  });
}
