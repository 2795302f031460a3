/*
 * Registers the HTTP routes by which a signed-in user uploads media, publishes or edits a shop,
 * and then lists, refreshes or shelves it. A publication is parsed first, then the owner, contact
 * number and media are checked, and only then does one transaction write the shop row with its
 * pictures, business types and feature tags. Uploads come earlier as separate requests, and the
 * form refers to them by stored path. A contact number confirmed by SMS is kept per user in
 * verified_contacts, so later publications with it need no new code. The statements are prepared
 * once at registration and shared by the handlers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { now } from '../../db';
import { Codes, ok, refuse } from '../../http/envelope';
import { fields } from '../../http/fields';
import { requireUser, type UserRow } from '../../http/session';
import type { UploadKind } from '../../http/uploads';
import { isMobile } from '../../sms/codes';
import { leaseSettings, publishChoices } from './choices';
import { readRelease, type ShopRelease } from './release';
import { APPROVED, WAITING } from './review';
import { writePublishPictures } from './pictures';
import { rentalRoutes } from './rentals';
import { checkMedia as checkUploads, ownedRow } from './owned';

// Publishing shops: the choice data of the form, media uploads for every
// publish form, the publication itself, and the publisher's own shops.

export const PAGE_SIZE = 10;
/**
 * The code type given to ctx.sms.consume by both confirm_mobile and checkContact, so the two
 * accept the same code.
 */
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

/**
 * These columns go out to the app through ownRecord, so adding one here adds it to the mySublet
 * answer. user_id is not among them.
 */
const OWN_COLUMNS = `id, sp_zheng, is_zj, shop_title, title, content, rent, house_area, transfer_costs, updatetime, sh_status, sh_remark,
  if_sj, addr, area, county, lat, lng, area_id, county_id, shop_type_id, business_type_id, bt_title, shop_title_id, store_title,
  contact_name, mobile, mobile_type, lease, lease_type, free_lease, property, energy, water, is_yyzz, jy_status, yffs,
  is_negotiable, lc, lc_area, lc_type, cg, mk, js, video_url`;

/**
 * Names the columns this code reads and leaves the rest to the index signature. user_id is filled
 * by the SELECT * behind ownShop, not by ownPage.
 */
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

/**
 * Preparing a statement compiles it against the schema, so the tables must exist before this is
 * called.
 */
export function publishRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.addHook('onReady', async () => writePublishPictures(ctx.uploadsDir));
  rentalRoutes(app, ctx);

  const picturesOf = db.prepare('SELECT img, is_top FROM shop_pictures WHERE shop_id = ? ORDER BY sort, id');
  // The id breaks ties between equal update times, so rows keep one order from page to page.
  const ownPage = db.prepare(`SELECT ${OWN_COLUMNS} FROM shops WHERE user_id = ? AND if_sj = ? ORDER BY updatetime DESC, id DESC LIMIT ? OFFSET ?`);
  const ownCount = db.prepare('SELECT COUNT(*) FROM shops WHERE user_id = ? AND if_sj = ?').pluck();
  const contactKnown = db.prepare('SELECT 1 FROM verified_contacts WHERE user_id = ? AND mobile = ?');
  // Confirming a known number again only renews verified_at, so there is one row per user and
  // number.
  const rememberContact = db.prepare(
    'INSERT INTO verified_contacts (user_id, mobile, verified_at) VALUES (?, ?, ?) ON CONFLICT (user_id, mobile) DO UPDATE SET verified_at = excluded.verified_at',
  );

  /** The listing, when the session user published it; a foreign or unknown id is refused. */
  const ownShop = (user: UserRow, id: number | null): OwnRow => ownedRow<OwnRow>(db, 'shops', user, id);

  app.post('/api/lease/getNewscreen', async () => ok(publishChoices(db)));
  app.post('/api/shop/getSetting', async () => ok(leaseSettings));

  // Pictures and videos of every publish form, posted directly as multipart.
  async function upload(req: FastifyRequest, typed: boolean) {
    const user = requireUser(req);
    // Type 3 is a video on both upload routes. The plain route takes any other type as an image,
    // while Newupload accepts only an empty type or 2 as one: type 5 is stored as an image by the
    // first and refused by the second.
    const kindOf = (f: Record<string, string>): UploadKind => {
      const type = f.type ?? '';
      if (type === '3') return 'video';
      if (type === '' || type === '2' || !typed) return 'image';
      refuse(Codes.badRequest, '上传类型有误');
    };
    const folderOf = (f: Record<string, string>) => {
      // The plain route ignores up_path and uses the folder of the empty key, publish.
      const folder = UPLOAD_FOLDERS[typed ? (f.up_path ?? '') : ''];
      if (!folder) refuse(Codes.badRequest, '上传目录有误');
      return folder;
    };
    const stored = await ctx.uploads.receive(req, user, { kindOf, folderOf, videoSeconds: LISTING_VIDEO_SECONDS });
    // img is the stored path a publish form sends back; url is the same file's address for this
    // request.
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
    rememberContact.run(user.id, mobile, now());
    return ok(null);
  });

  /** The contact number is the user's own, white-listed, the listing's own, or confirmed by a code. */
  async function checkContact(req: FastifyRequest, user: UserRow, mobile: string, edited: OwnRow | null): Promise<void> {
    // The cheap checks come first, and a code is used up only when none of them accepts the
    // number.
    if (mobile === user.mobile || ctx.config.contactWhiteList.includes(mobile)) return;
    if (edited && edited.mobile === mobile) return;
    if (contactKnown.get(user.id, mobile)) return;
    if (await ctx.sms.consume(mobile, CONTACT_CODE, req)) {
      rememberContact.run(user.id, mobile, now());
      return;
    }
    refuse(Codes.badRequest, '联系电话未验证，请获取验证码');
  }

  /** Every picture and the video: uploaded by this user, or already the edited listing's own. */
  function checkMedia(user: UserRow, release: ShopRelease, edited: OwnRow | null): void {
    // Collects what the listing already holds, so an edit can keep those files without an upload
    // record in this user's name. For a new shop the set stays empty and every file needs such a
    // record.
    const own = new Set<string>();
    if (edited) {
      for (const p of picturesOf.all(edited.id) as Array<{ img: string }>) own.add(p.img);
      own.add(edited.sp_zheng);
      if (edited.video_url) own.add(edited.video_url);
    }
    checkUploads(db, ctx.uploadsDir, user, { images: release.images.map((p) => p.img), video: release.video_url }, own);
  }

  const insertShop = db.prepare(`INSERT INTO shops (user_id, city, area, county, area_id, county_id, shop_title, title, is_zj,
      shop_type_id, house_area, rent, transfer_costs, is_negotiable, yffs, mk, js, cg, lc, lc_type, lc_area, lease, lease_type,
      free_lease, property, energy, water, is_yyzz, jy_status, addr, lat, lng, bt_title, business_type_id, store_title, shop_title_id,
      trade_text, content, sp_zheng, video_url, contact_name, mobile, mobile_type, frist_name, frist_mobile, sh_status, sh_remark,
      if_sj, create_time, updatetime)
    VALUES (@user_id, @city, @area, @county, @area_id, @county_id, @shop_title, @title, @is_zj, @shop_type_id, @house_area, @rent,
      @transfer_costs, @is_negotiable, @yffs, @mk, @js, @cg, @lc, @lc_type, @lc_area, @lease, @lease_type, @free_lease, @property,
      @energy, @water, @is_yyzz, @jy_status, @addr, @lat, @lng, @bt_title, @business_type_id, @store_title, @shop_title_id,
      @trade_text, @content, @sp_zheng, @video_url, @contact_name, @mobile, @mobile_type, @contact_name, @mobile, @sh_status, '',
      1, @now, @now)`);
  // if_sj, shop_no and create_time are left alone, so an edit neither relists a shop that was
  // taken down nor changes its number.
  const updateShop = db.prepare(`UPDATE shops SET city = @city, area = @area, county = @county, area_id = @area_id,
      county_id = @county_id, shop_title = @shop_title, title = @title, is_zj = @is_zj, shop_type_id = @shop_type_id,
      house_area = @house_area, rent = @rent, transfer_costs = @transfer_costs, is_negotiable = @is_negotiable, yffs = @yffs,
      mk = @mk, js = @js, cg = @cg, lc = @lc, lc_type = @lc_type, lc_area = @lc_area, lease = @lease, lease_type = @lease_type,
      free_lease = @free_lease, property = @property, energy = @energy, water = @water, is_yyzz = @is_yyzz, jy_status = @jy_status,
      addr = @addr, lat = @lat, lng = @lng, bt_title = @bt_title, business_type_id = @business_type_id, store_title = @store_title,
      shop_title_id = @shop_title_id, trade_text = @trade_text, content = @content, sp_zheng = @sp_zheng, video_url = @video_url,
      contact_name = @contact_name, mobile = @mobile, mobile_type = @mobile_type, frist_name = @contact_name, frist_mobile = @mobile,
      sh_status = @sh_status, sh_remark = '', updatetime = @now
    WHERE id = @id AND user_id = @user_id`);
  const setShopNo = db.prepare('UPDATE shops SET shop_no = ? WHERE id = ?');
  const clearPictures = db.prepare('DELETE FROM shop_pictures WHERE shop_id = ?');
  const addPicture = db.prepare('INSERT INTO shop_pictures (shop_id, img, is_top, sort) VALUES (?, ?, ?, ?)');
  const clearTypes = db.prepare('DELETE FROM shop_business_types WHERE shop_id = ?');
  const addType = db.prepare('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, ?)');
  const clearTags = db.prepare('DELETE FROM shop_feature_tags WHERE shop_id = ?');
  const addTag = db.prepare('INSERT INTO shop_feature_tags (shop_id, tag_id) VALUES (?, ?)');

  // Runs as one transaction: if any statement throws, the shop row and its lists stay as they
  // were. better-sqlite3 transactions are synchronous, so nothing in here may await.
  const save = db.transaction((user: UserRow, r: ShopRelease, edited: OwnRow | null): number => {
    const { businessIds, featureIds, images, id: _, ...columns } = r;
    const row = {
      ...columns,
      user_id: user.id,
      sp_zheng: images.find((p) => p.is_top)!.img,
      sh_status: ctx.config.listingReview === 'auto' ? APPROVED : WAITING,
      now: now(),
    };
    let id: number;
    if (edited) {
      id = edited.id;
      updateShop.run({ ...row, id });
    } else {
      id = Number(insertShop.run(row).lastInsertRowid);
      // The number is built from the new row's id, hence a second statement after the insert: id 7
      // in 厦门市 gives XM100007, and any other city gives FZ100007.
      setShopNo.run(`${r.city === '厦门市' ? 'XM' : 'FZ'}${100000 + id}`, id);
    }
    clearPictures.run(id);
    // The place in the submitted list becomes sort, the order in which picturesOf reads the
    // pictures back.
    images.forEach((p, sort) => addPicture.run(id, p.img, p.is_top, sort));
    clearTypes.run(id);
    for (const t of businessIds) addType.run(id, t);
    clearTags.run(id);
    for (const t of featureIds) addTag.run(id, t);
    return id;
  });

  app.post('/api/shop/set_release', async (req) => {
    const user = requireUser(req);
    const release = readRelease(db, fields(req));
    const edited = release.id === null ? null : ownShop(user, release.id);
    // This must finish before save, because the SMS check is asynchronous. A number confirmed here
    // stays remembered even if the media check then refuses the form, so the next try needs no new
    // code.
    await checkContact(req, user, release.mobile, edited);
    checkMedia(user, release, edited);
    return ok({ id: save(user, release, edited) });
  });

  // The session's own shops; `id` (the app's user id) is not needed. Guests get none.
  app.post('/api/shop/mySublet', async (req) => {
    const f = fields(req);
    const page = f.page();
    const shelf = f.flag('if_sj') ? 1 : 0;
    if (!req.user) return ok({ data: [], total: 0 });
    const total = ownCount.get(req.user.id, shelf) as number;
    // total counts the whole shelf, so it is still reported when there is no page to return.
    if (page === null) return ok({ data: [], total });
    // Page 3 skips (3 - 1) * 10 = 20 rows.
    const rows = ownPage.all(req.user.id, shelf, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OwnRow[];
    return ok({ data: rows.map((row) => ownRecord(row)), total });
  });

  function ownRecord(row: OwnRow) {
    // The coordinates leave as one "lat,lng" text in attitude instead of two fields.
    const { lat, lng, ...rest } = row;
    return { ...rest, attitude: `${lat},${lng}`, new_banner: picturesOf.all(row.id) };
  }

  app.post('/api/shop/updateTime', async (req) => {
    const user = requireUser(req);
    const row = ownShop(user, fields(req).int('shop_id', null, { min: 1 }));
    const t = now();
    // ownPage sorts by updatetime, so this moves the listing up the user's list; its review state
    // is untouched. The app gets back the very time stored.
    db.prepare('UPDATE shops SET updatetime = ? WHERE id = ?').run(t, row.id);
    return ok(t);
  });

  // `status` is the listing's shelf state as the screen shows it: 1 takes it down, 0 lists it again.
  app.post('/api/shop/shop_xj', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const row = ownShop(user, f.int('id', null, { min: 1 }));
    // The value sent is the current state, so the stored one is its opposite: 1 gives 0, and 0
    // gives 1. The row's own if_sj is the fallback, which makes a request without status a plain
    // toggle.
    const shelf = f.oneOf('status', ['0', '1'], String(row.if_sj) as '0' | '1') === '1' ? 0 : 1;
    db.prepare('UPDATE shops SET if_sj = ? WHERE id = ?').run(shelf, row.id);
    return ok(null);
  });
}
