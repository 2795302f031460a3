import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { PAGE_SIZE } from './listings/queries';
import { shopListRecord } from './listings/records';

// The signed-in user's browsing records and follows, by listing kind. Each
// kind is one entry of `recordKinds`: its two list paths, the tables its
// cards are read from and the shape of its record. Records are answered
// whatever became of their listing since (taken down, closed): the card still
// shows, and its detail screen gives its own refusal.

type Row = Record<string, any>;

export interface RecordKind {
  /** Kind code the detail screens write the records under. */
  code: 1 | 3 | 11 | 13;
  browsePath: string;
  followPath: string;
  /** Tables the card columns come from; the kind answers no rows while one is missing. */
  tables: string[];
  /** `FROM` part joined to the record as `x` on the listing id. */
  from: string;
  /** Card columns of the listing `x`. */
  columns: string;
  record(row: Row): Record<string, unknown>;
}

const pictureList = (cover: unknown) => (typeof cover === 'string' && cover ? [{ img: cover }] : []);
const coverOf = (table: string, key: string) => `(SELECT p.img FROM ${table} p WHERE p.${key} = x.id ORDER BY p.is_top DESC, p.sort, p.id LIMIT 1) AS cover`;

export const recordKinds: RecordKind[] = [
  {
    code: 1,
    browsePath: '/api/shop/browsinglog',
    followPath: '/api/shop/followlog',
    tables: ['shops'],
    from: 'shops x',
    columns: `x.id, x.sp_zheng, x.is_recommend, x.autarky, x.video_url, x.shop_title, x.title, x.area, x.county,
      x.house_area, x.rent, x.bt_title, x.store_title, x.updatetime, x.create_time`,
    record: (r) => shopListRecord(r as Parameters<typeof shopListRecord>[0]),
  },
  {
    code: 13,
    browsePath: '/api/booth_houses/browsinglog',
    followPath: '/api/booth_houses/followlog',
    tables: ['stalls', 'stall_pictures'],
    from: 'stalls x',
    columns: `x.id, x.is_recommend, x.autarky, x.title, x.video_url, x.dis_name, x.circle_name, x.rent, x.booth_type,
      x.booth_name, x.booth_category_name, x.updatetime, ${coverOf('stall_pictures', 'stall_id')}`,
    record: (r) => ({
      id: r.id,
      is_recommend: r.is_recommend,
      autarky: r.autarky,
      title: r.title,
      video_url: r.video_url,
      dis_name: r.dis_name,
      circle_name: r.circle_name,
      rent: r.rent,
      images_url: pictureList(r.cover),
      booth_type: r.booth_type,
      booth_name: r.booth_name,
      booth_category_name: r.booth_category_name,
      updatetime: r.updatetime,
    }),
  },
  {
    code: 3,
    browsePath: '/api/seller/browsinglog',
    followPath: '/api/seller/followlog',
    tables: ['sales'],
    from: 'sales x',
    columns: 'x.id, x.main_images, x.is_recommend, x.autarky, x.show_title, x.dis_name, x.circle_name, x.shop_area, x.selling_price',
    record: (r) => ({
      id: r.id,
      main_images: r.main_images,
      is_recommend: r.is_recommend,
      autarky: r.autarky,
      show_title: r.show_title,
      dis_name: r.dis_name,
      circle_name: r.circle_name,
      shop_area: r.shop_area,
      selling_price: r.selling_price,
    }),
  },
  {
    code: 11,
    browsePath: '/api/Building_Houses/browsinglog',
    followPath: '/api/Building_Houses/followlog',
    tables: ['offices', 'office_pictures'],
    from: 'offices x',
    columns: `x.id, x.is_recommend, x.autarky, x.title, x.video_url, x.dis_name, x.circle_name, x.rent, x.unit_price_rent,
      x.floor_area, x.building_type, x.decoration, x.if_register_company, x.if_division, x.updatetime,
      ${coverOf('office_pictures', 'office_id')}`,
    record: (r) => ({
      id: r.id,
      is_recommend: r.is_recommend,
      autarky: r.autarky,
      title: r.title,
      video_url: r.video_url,
      dis_name: r.dis_name,
      circle_name: r.circle_name,
      rent: r.rent,
      unit_price_rent: r.unit_price_rent,
      floor_area: r.floor_area,
      moren_images: pictureList(r.cover),
      building_type: r.building_type,
      decoration: r.decoration,
      if_register_company: r.if_register_company,
      if_division: r.if_division,
      updatetime: r.updatetime,
    }),
  },
];

export const KIND_CODES = recordKinds.map((k) => String(k.code));

/** The two record lists: browsing (newest view first) and follows (newest follow first). */
const lists = {
  browse: { table: 'browsing_records', order: 'viewed_at', other: 'follows', ownIdAs: 'bl_id', otherIdAs: 'fl_id' },
  follow: { table: 'follows', order: 'created_at', other: 'browsing_records', ownIdAs: 'fl_id', otherIdAs: 'bl_id' },
} as const;
type ListName = keyof typeof lists;

function tablesPresent(db: Db, names: string[]): boolean {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  return names.every((n) => has.get(n) !== undefined);
}

export function recordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  for (const kind of recordKinds) {
    // Checked once: a kind whose listings this service does not hold lists nothing.
    const present = tablesPresent(db, kind.tables);
    for (const name of Object.keys(lists) as ListName[]) {
      const l = lists[name];
      const page = present
        ? db.prepare(
            `SELECT r.id AS ${l.ownIdAs}, COALESCE(o.id, 0) AS ${l.otherIdAs}, ${kind.columns}
               FROM ${l.table} r
               JOIN ${kind.from} ON x.id = r.listing_id
               LEFT JOIN ${l.other} o ON o.user_id = r.user_id AND o.kind = r.kind AND o.listing_id = r.listing_id
              WHERE r.user_id = ? AND r.kind = ?
              ORDER BY r.${l.order} DESC, r.id DESC LIMIT ? OFFSET ?`,
          )
        : null;
      const path = name === 'browse' ? kind.browsePath : kind.followPath;
      app.post(path, async (req) => {
        const f = fields(req);
        const pageNo = f.page();
        // A guest has no records: an empty list, never a refusal that would end a session.
        if (!req.user || !page || pageNo === null) return ok({ data: [] });
        const rows = page.all(req.user.id, kind.code, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as Row[];
        return ok({ data: rows.map((r) => ({ ...kind.record(r), bl_id: r.bl_id, fl_id: r.fl_id })) });
      });
    }
  }

  /**
   * Deletes the caller's own records of one kind. An id of someone else's
   * record, or of another kind, refuses the whole request; an id already gone
   * (a repeated tap) is no error.
   */
  function deleteRoute(name: ListName) {
    const table = lists[name].table;
    return async (req: FastifyRequest) => {
      const user = requireUser(req);
      const f = fields(req);
      const ids = [...new Set(f.idList('id'))];
      const kind = Number(f.oneOf('type', KIND_CODES as Array<string>, '1'));
      if (ids.length === 0) refuse(Codes.badRequest, '请选择要删除的记录');
      const marks = ids.map(() => '?').join(',');
      const foreign = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE id IN (${marks}) AND (user_id != ? OR kind != ?)`).pluck();
      const remove = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND kind = ? AND id IN (${marks})`);
      db.transaction(() => {
        if ((foreign.get(...ids, user.id, kind) as number) > 0) refuse(Codes.forbidden, '记录不存在或无权删除');
        remove.run(user.id, kind, ...ids);
      })();
      return ok(null);
    };
  }
  app.post('/api/shop/browsingDetele', deleteRoute('browse'));
  app.post('/api/shop/followlogDetele', deleteRoute('follow'));
}
