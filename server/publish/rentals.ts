import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { now, type Database } from '../db';
import { ok } from '../http/envelope';
import { fields, type Fields } from '../http/fields';
import { requireUser } from '../http/session';
import { cityOf, PAGE_SIZE } from '../listings/queries';
import type { Row } from '../listings/records';
import { checkMedia, ownedRow } from './owned';
import { offices } from './offices';
import { APPROVED, WAITING } from './review';
import { stalls } from './stalls';
import { cityId, ownRentalCount, ownRentalPage, rentalPictures, saveRental, setListingTime, setShelf, type RentalTables } from './store';

// Offices and stalls their publishers put up for rent: the publication (new
// or edited), the publisher's own lists by shelf, refreshing, shelving, and
// the full listing the edit flow fills its form from. One core, configured
// per kind. Shelf codes: 1 listed, 3 taken down.

export const LISTED = 1;
export const TAKEN_DOWN = 3;

export interface RentalRelease {
  id: number | null;
  images: string[];
  video: string;
  /** Table columns, named by the reader (never by the client). */
  columns: Record<string, string | number>;
}

export interface RentalKind extends RentalTables {
  name: 'office' | 'stall';
  numberPrefix: (city: string) => string;
  read: (data: Database, f: Fields) => Promise<RentalRelease>;
  /** The own list's record of a row of the table with its `cover`. */
  ownRecord: (row: Row) => unknown;
  editRecord: (row: Row, pictures: Array<{ img: string; is_top: number }>, cityId: number) => unknown;
}

export const RENTAL_KINDS = { office: offices, stall: stalls } as const;

/** The session's own listings of a kind, by shelf and city, with their total; a guest has none. */
export async function ownRentals(data: Database, kind: RentalKind, req: FastifyRequest, f: Fields): Promise<{ datalist: unknown[]; total: number }> {
  const shelf = Number(f.oneOf('is_sj', [String(LISTED), String(TAKEN_DOWN)], String(LISTED)));
  const page = f.page();
  const city = cityOf(f);
  if (!req.user || city === null) return { datalist: [], total: 0 };
  const total = await ownRentalCount(data.db, kind, req.user.id, city, shelf);
  if (page === null) return { datalist: [], total };
  const rows = await ownRentalPage(data.db, kind, req.user.id, city, shelf, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return { datalist: rows.map(kind.ownRecord), total };
}

/** The full listing the edit flow fills its form from: its owner's only. */
export async function rentalForEdit(data: Database, kind: RentalKind, req: FastifyRequest, f: Fields): Promise<unknown> {
  const user = requireUser(req);
  const row = await ownedRow<Row & { user_id: number }>(data.db, kind.table, user, f.int('id', null, { min: 1 }));
  const [pictures, city] = await Promise.all([rentalPictures(data.db, kind, row.id), cityId(data.db, row.city)]);
  return kind.editRecord(row, pictures, city ?? 0);
}

export function rentalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;

  for (const [path, kind] of [
    ['/api/Building_Houses/set_building', offices],
    ['/api/booth_houses/set_building', stalls],
  ] as const) {
    app.post(path, async (req) => {
      const user = requireUser(req);
      const release = await kind.read(data, fields(req));
      const edited = release.id === null ? null : await ownedRow<Row & { user_id: number }>(data.db, kind.table, user, release.id);
      const own = new Set<string>(edited ? (await rentalPictures(data.db, kind, Number(edited.id))).map((p) => p.img) : []);
      if (edited?.video_url) own.add(String(edited.video_url));
      const at = now();
      const columns = {
        ...release.columns,
        video_url: release.video,
        sh_status: ctx.config.listingReview === 'auto' ? APPROVED : WAITING,
        sh_remark: '',
        updatetime: at,
        ...(edited ? {} : { is_sj: LISTED, create_time: at }),
      };
      const id = await data.db.transaction().execute(async (trx) => {
        await checkMedia(data, trx, ctx.uploads, user, release, own);
        const number = (n: number) => `${kind.numberPrefix(String(release.columns.city))}${100000 + n}`;
        return saveRental(trx, kind, user.id, columns, release.images, edited ? Number(edited.id) : null, number);
      });
      return ok({ id });
    });
  }

  for (const [prefix, kind] of [
    ['/api/building_houses', offices],
    ['/api/booth_houses', stalls],
  ] as const) {
    app.post(`${prefix}/updateTime`, async (req) => {
      const user = requireUser(req);
      const row = await ownedRow<Row & { user_id: number }>(data.db, kind.table, user, fields(req).int('shop_id', null, { min: 1 }));
      const t = now();
      await setListingTime(data.db, kind.table, row.id, t);
      return ok(t);
    });

    // `status` is the shelf state wanted: 1 lists the listing again, 3 takes it down.
    app.post(`${prefix}/shop_xj`, async (req) => {
      const user = requireUser(req);
      const f = fields(req);
      const row = await ownedRow<Row & { user_id: number }>(data.db, kind.table, user, f.int('id', null, { min: 1 }));
      const status = Number(f.oneOf('status', [String(LISTED), String(TAKEN_DOWN)], row.is_sj === LISTED ? String(TAKEN_DOWN) : String(LISTED)));
      await setShelf(data.db, kind.table, row.id, status);
      // Relay numbers bound for calls about it stop with it.
      if (status === TAKEN_DOWN) await ctx.privacy?.releaseListing({ kind: kind.table === 'offices' ? 'office' : 'stall', listingId: row.id });
      return ok(null);
    });
  }
}
