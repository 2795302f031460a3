/*
 * Turns a publisher's form into one row plus its picture rows, and reads those rows back for the
 * publisher's own lists and for editing. A publication goes from the signed-in user through the
 * kind's `read`, the ownership lookup and the media check to `save`, which writes everything in
 * one transaction. Table, column and alias names are spliced into the SQL from the `RentalKind`
 * and the keys of `columns`, so these must be fixed in code, while request values are bound as
 * parameters. The routes that change an existing row look it up with `ownedRow` first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { now, type Db } from '../../db';
import { ok } from '../../http/envelope';
import { fields, type Fields } from '../../http/fields';
import { requireUser, type UserRow } from '../../http/session';
import { cityOf, PAGE_SIZE } from '../listings/queries';
import type { Row } from '../listings/records';
import { checkMedia, ownedRow } from './owned';
import { offices } from './offices';
import { APPROVED, WAITING } from './review';
import { stalls } from './stalls';

// Offices and stalls their publishers put up for rent: the publication (new
// or edited), the publisher's own lists by shelf, refreshing, shelving, and
// the full listing the edit flow fills its form from. One core, configured
// per kind. Shelf codes: 1 listed, 3 taken down.

export const LISTED = 1;
export const TAKEN_DOWN = 3;

export interface RentalRelease {
  /**
   * Null publishes a new listing; a number edits the listing with that id.
   */
  id: number | null;
  /**
   * Order matters: the index is stored as `sort`, and index 0 becomes the cover.
   */
  images: string[];
  video: string;
  /** Table columns, named by the reader (never by the client). */
  columns: Record<string, string | number>;
}

export interface RentalKind {
  name: 'office' | 'stall';
  table: 'offices' | 'stalls';
  pictures: 'office_pictures' | 'stall_pictures';
  pictureKey: 'office_id' | 'stall_id';
  numberColumn: 'building_no' | 'shop_no';
  /**
   * Receives the city title saved in `columns.city`; `save` appends the number built from the row
   * id.
   */
  numberPrefix: (city: string) => string;
  read: (db: Db, f: Fields) => RentalRelease;
  ownColumns: string;
  /** The table's alias in ownColumns. */
  alias: string;
  ownRecord: (row: Row) => unknown;
  editRecord: (row: Row, pictures: Array<{ img: string; is_top: number }>, cityId: number) => unknown;
}

/**
 * The stalls module takes only types from this one, so importing its value here makes no cycle at
 * run time.
 */
export const RENTAL_KINDS = { office: offices, stall: stalls } as const;

/**
 * Rows come back in the order `save` stored them, cover first, with the id settling equal `sort`
 * values.
 */
function picturesOf(db: Db, kind: RentalKind, id: number) {
  return db.prepare(`SELECT img, is_top FROM ${kind.pictures} WHERE ${kind.pictureKey} = ? ORDER BY sort, id`).all(id) as Array<{ img: string; is_top: number }>;
}

/** The session's own listings of a kind, by shelf and city, with their total; a guest has none. */
export function ownRentals(db: Db, kind: RentalKind, req: FastifyRequest, f: Fields): { datalist: unknown[]; total: number } {
  const shelf = Number(f.oneOf('is_sj', [String(LISTED), String(TAKEN_DOWN)], String(LISTED)));
  const page = f.page();
  const city = cityOf(f);
  // Without a user or a city nothing is counted or read.
  if (!req.user || city === null) return { datalist: [], total: 0 };
  const a = kind.alias;
  const where = `${a}.user_id = ? AND ${a}.city = ? AND ${a}.is_sj = ?`;
  const total = db.prepare(`SELECT COUNT(*) FROM ${kind.table} ${a} WHERE ${where}`).pluck().get(req.user.id, city, shelf) as number;
  // With no usable page the total is still answered, only without rows.
  if (page === null) return { datalist: [], total };
  // Saving and refreshing both set `updatetime`, so either moves a listing to the front. The id
  // breaks ties, which keeps a row from showing on two pages when times are equal.
  const rows = db
    .prepare(`SELECT ${kind.ownColumns} FROM ${kind.table} ${a} WHERE ${where} ORDER BY ${a}.updatetime DESC, ${a}.id DESC LIMIT ? OFFSET ?`)
    .all(req.user.id, city, shelf, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Row[];
  return { datalist: rows.map(kind.ownRecord), total };
}

/** The full listing the edit flow fills its form from: its owner's only. */
export function rentalForEdit(db: Db, kind: RentalKind, req: FastifyRequest, f: Fields): unknown {
  const user = requireUser(req);
  const row = ownedRow<Row & { user_id: number }>(db, kind.table, user, f.int('id', null, { min: 1 }));
  // The row stores the city's title but the form needs its id; a title not found in `cities` gives
  // 0.
  const cityId = db.prepare('SELECT id FROM cities WHERE title = ?').pluck().get(row.city);
  return kind.editRecord(row, picturesOf(db, kind, row.id), Number(cityId ?? 0));
}

export function rentalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Returns the listing's id. `edited` must already be a row of this user, or null to insert.
  function save(kind: RentalKind, user: UserRow, r: RentalRelease, edited: Row | null): number {
    // The reader's columns are spread first, so the review state and time set here win over any of
    // the same name. Unless the config says `auto`, an edit sends even an approved listing back to
    // waiting, and the old refusal remark goes.
    const columns = {
      ...r.columns,
      video_url: r.video,
      sh_status: ctx.config.listingReview === 'auto' ? APPROVED : WAITING,
      sh_remark: '',
      updatetime: now(),
    };
    const names = Object.keys(columns);
    // Row, number and pictures are stored together or not at all.
    return db.transaction(() => {
      let id: number;
      if (edited) {
        id = Number(edited.id);
        db.prepare(`UPDATE ${kind.table} SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id AND user_id = @user_id`).run({
          ...columns,
          id,
          user_id: user.id,
        });
      } else {
        // Only an insert adds the shelf state and creation time, so editing a taken-down stall
        // does not list it again.
        const all = { ...columns, user_id: user.id, is_sj: LISTED, create_time: columns.updatetime };
        const keys = Object.keys(all);
        id = Number(db.prepare(`INSERT INTO ${kind.table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(all).lastInsertRowid);
        // The number contains the id, which exists only after the insert: a stall in 厦门市 with id
        // 42 gets `XMT100042`.
        db.prepare(`UPDATE ${kind.table} SET ${kind.numberColumn} = ? WHERE id = ?`).run(`${kind.numberPrefix(String(r.columns.city))}${100000 + id}`, id);
      }
      // The whole picture set is replaced, so dropped pictures vanish and `sort` restarts at 0.
      db.prepare(`DELETE FROM ${kind.pictures} WHERE ${kind.pictureKey} = ?`).run(id);
      const add = db.prepare(`INSERT INTO ${kind.pictures} (${kind.pictureKey}, img, is_top, sort) VALUES (?, ?, ?, ?)`);
      // The first picture is the cover.
      r.images.forEach((img, sort) => add.run(id, img, sort === 0 ? 1 : 0, sort));
      return id;
    })();
  }

  for (const [path, kind] of [
    ['/api/Building_Houses/set_building', offices],
    ['/api/booth_houses/set_building', stalls],
  ] as const) {
    app.post(path, async (req) => {
      const user = requireUser(req);
      const release = kind.read(db, fields(req));
      const edited = release.id === null ? null : ownedRow<Row & { user_id: number }>(db, kind.table, user, release.id);
      // Media the listing already carries, collected now because `save` deletes the old picture
      // rows.
      const own = new Set<string>(edited ? picturesOf(db, kind, Number(edited.id)).map((p) => p.img) : []);
      if (edited?.video_url) own.add(String(edited.video_url));
      // The result is not used, so only a throw stops the save; it has to run before anything is
      // written.
      checkMedia(db, ctx.uploadsDir, user, release, own);
      return ok({ id: save(kind, user, release, edited) });
    });
  }

  for (const [prefix, kind] of [
    ['/api/building_houses', offices],
    ['/api/booth_houses', stalls],
  ] as const) {
    app.post(`${prefix}/updateTime`, async (req) => {
      const user = requireUser(req);
      // The id arrives as `shop_id` here but as `id` in the shelving route.
      const row = ownedRow<Row & { user_id: number }>(db, kind.table, user, fields(req).int('shop_id', null, { min: 1 }));
      const t = now();
      db.prepare(`UPDATE ${kind.table} SET updatetime = ? WHERE id = ?`).run(t, row.id);
      return ok(t);
    });

    // `status` is the shelf state wanted: 1 lists the listing again, 3 takes it down.
    app.post(`${prefix}/shop_xj`, async (req) => {
      const user = requireUser(req);
      const f = fields(req);
      const row = ownedRow<Row & { user_id: number }>(db, kind.table, user, f.int('id', null, { min: 1 }));
      // The fallback is the opposite shelf: a listing at 1 falls back to 3, any other to 1.
      const status = Number(f.oneOf('status', [String(LISTED), String(TAKEN_DOWN)], row.is_sj === LISTED ? String(TAKEN_DOWN) : String(LISTED)));
      db.prepare(`UPDATE ${kind.table} SET is_sj = ? WHERE id = ?`).run(status, row.id);
      return ok(null);
    });
  }
}
