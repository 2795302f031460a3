import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser, type UserRow } from '../http/session';
import { once, requestKey } from '../http/repeats';
import type { UploadKind } from '../http/uploads';
import { isMobile } from '../sms/codes';
import { leaseSettings, publishChoices } from './choices';
import { readRelease, type ShopRelease } from './release';
import { APPROVED, WAITING } from './review';
import { writePublishPictures } from './pictures';
import { checkMedia, ownedRow } from './owned';
import { contactConfirmed, ownShopCount, ownShopPage, rememberContact, saveShop, setListingTime, setShelf, shopPictures } from './store';

// Publishing shops: the choice data of the form, media uploads for every
// publish form, the publication itself, and the publisher's own shops.

export const PAGE_SIZE = 10;
export const CONTACT_CODE = '2';
/** The app's video chooser of every publish form stops at 30 s. */
export const LISTING_VIDEO_SECONDS = 30;

/** Folders a form may name for its uploads; anything else is refused. */
const UPLOAD_FOLDERS: Record<string, string> = {
  '': 'publish',
  xzl_moren_images: 'publish/office',
  booth_images: 'publish/stall',
  xzl_video: 'publish/video',
};

interface OwnRow {
  id: number;
  user_id: number;
  mobile: string;
  lat: number;
  lng: number;
  sp_zheng: string;
  video_url: string;
  if_sj: number;
  [k: string]: unknown;
}

export function publishRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  app.addHook('onReady', async () => writePublishPictures(ctx.uploadsDir));

  /** The listing, when the session user published it; a foreign or unknown id is refused. */
  const ownShop = (user: UserRow, id: number | null): Promise<OwnRow> => ownedRow<OwnRow>(data.db, 'shops', user, id);

  app.post('/api/lease/getNewscreen', async () => ok(await publishChoices(data)));
  app.post('/api/shop/getSetting', async () => ok(leaseSettings));

  // Pictures and videos of every publish form, posted directly as multipart.
  async function upload(req: FastifyRequest, typed: boolean) {
    const user = requireUser(req);
    const kindOf = (f: Record<string, string>): UploadKind => {
      const type = f.type ?? '';
      if (type === '3') return 'video';
      if (type === '' || type === '2' || !typed) return 'image';
      refuse(Codes.badRequest, '上传类型有误');
    };
    const folderOf = (f: Record<string, string>) => {
      const folder = UPLOAD_FOLDERS[typed ? (f.up_path ?? '') : ''];
      if (!folder) refuse(Codes.badRequest, '上传目录有误');
      return folder;
    };
    const stored = await ctx.uploads.receive(req, user, { kindOf, folderOf, videoSeconds: LISTING_VIDEO_SECONDS });
    return ok({ img: stored.path, url: ctx.fileUrl(req, stored.path) });
  }
  app.post('/api/common/upload', (req) => upload(req, false));
  app.post('/api/common/Newupload', (req) => upload(req, true));

  // Our own step after a type-"2" code check: the number becomes one the user may name.
  app.post('/api/shop/confirm_mobile', async (req) => {
    const user = requireUser(req);
    const mobile = fields(req).text('mobile', { max: 11 });
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    if (!(await ctx.sms.consume(mobile, CONTACT_CODE, req))) refuse(Codes.badRequest, '请先获取短信验证码并完成验证');
    await rememberContact(data.db, user.id, mobile, now());
    return ok(null);
  });

  /** The contact number is the user's own, white-listed, the listing's own, or confirmed by a code. */
  async function checkContact(req: FastifyRequest, user: UserRow, mobile: string, edited: OwnRow | null): Promise<void> {
    if (mobile === user.mobile || ctx.config.contactWhiteList.includes(mobile)) return;
    if (edited && edited.mobile === mobile) return;
    if (await contactConfirmed(data.db, user.id, mobile)) return;
    if (await ctx.sms.consume(mobile, CONTACT_CODE, req)) {
      await rememberContact(data.db, user.id, mobile, now());
      return;
    }
    refuse(Codes.badRequest, '联系电话未验证，请获取验证码');
  }

  /** The files the edited listing names already: its pictures, cover and video. */
  async function ownMedia(edited: OwnRow | null): Promise<Set<string>> {
    const own = new Set<string>();
    if (!edited) return own;
    for (const p of await shopPictures(data.db, edited.id)) own.add(p.img);
    own.add(edited.sp_zheng);
    if (edited.video_url) own.add(edited.video_url);
    return own;
  }

  /** The stored columns of a publication, new or edited. */
  function shopColumns(r: ShopRelease, edited: OwnRow | null): Record<string, unknown> {
    const { businessIds: _b, featureIds: _f, images, id: _, ...columns } = r;
    const at = now();
    return {
      ...columns,
      sp_zheng: images.find((p) => p.is_top)!.img,
      frist_name: r.contact_name,
      frist_mobile: r.mobile,
      sh_status: ctx.config.listingReview === 'auto' ? APPROVED : WAITING,
      sh_remark: '',
      updatetime: at,
      ...(edited ? {} : { if_sj: 1, create_time: at }),
    };
  }

  app.post('/api/shop/set_release', async (req) => {
    const user = requireUser(req);
    const release = await readRelease(data, fields(req));
    const edited = release.id === null ? null : await ownShop(user, release.id);
    await checkContact(req, user, release.mobile, edited);
    const own = await ownMedia(edited);
    const save = { columns: shopColumns(release, edited), images: release.images, businessIds: release.businessIds, featureIds: release.featureIds };
    const id = await data.db.transaction().execute((trx) =>
      once(trx, requestKey(req, user.id), user.id, async () => {
        await checkMedia(data, trx, ctx.uploads, user, { images: release.images.map((p) => p.img), video: release.video_url }, own);
        return saveShop(trx, user.id, save, edited ? edited.id : null, release.city === '厦门市' ? 'XM' : 'FZ');
      }),
    );
    return ok({ id });
  });

  // The session's own shops; `id` (the app's user id) is not needed. Guests get none.
  app.post('/api/shop/mySublet', async (req) => {
    const f = fields(req);
    const page = f.page();
    const shelf = f.flag('if_sj') ? 1 : 0;
    if (!req.user) return ok({ data: [], total: 0 });
    const total = await ownShopCount(data.db, req.user.id, shelf);
    if (page === null) return ok({ data: [], total });
    const rows = await ownShopPage(data.db, req.user.id, shelf, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return ok({ data: await Promise.all(rows.map((row) => ownRecord(row))), total });
  });

  async function ownRecord(row: { id: number; lat: number; lng: number }) {
    const { lat, lng, ...rest } = row;
    return { ...rest, attitude: `${lat},${lng}`, new_banner: await shopPictures(data.db, row.id) };
  }

  app.post('/api/shop/updateTime', async (req) => {
    const user = requireUser(req);
    const row = await ownShop(user, fields(req).int('shop_id', null, { min: 1 }));
    const t = now();
    await setListingTime(data.db, 'shops', row.id, t);
    return ok(t);
  });

  // `status` is the listing's shelf state as the screen shows it: 1 takes it down, 0 lists it again.
  app.post('/api/shop/shop_xj', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const row = await ownShop(user, f.int('id', null, { min: 1 }));
    const shelf = f.oneOf('status', ['0', '1'], String(row.if_sj) as '0' | '1') === '1' ? 0 : 1;
    await setShelf(data.db, 'shops', row.id, shelf);
    // Relay numbers bound for calls about it stop with it.
    if (shelf === 0) await ctx.privacy?.releaseListing({ kind: 'shop', listingId: row.id });
    return ok(null);
  });
}
