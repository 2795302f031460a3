/*
 * Registers the publish, refresh and shelf endpoints once for offices and once for stalls, with
 * the `kind` object supplying the table, the reader and the number prefix. Each handler requires a
 * signed-in user and fetches an existing row through `ownedRow` before changing it. Publishing
 * checks the media and saves in one transaction, wrapped in `once` so that a repeated request does
 * not save twice.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { ok } from '../http/envelope';
import { fields } from '../http/fields';
import { once, requestKey } from '../http/repeats';
import { requireUser } from '../http/session';
import type { Row } from '../listings/records';
import { checkMedia, ownedRow } from './owned';
import { offices } from './offices';
import { LISTED, TAKEN_DOWN } from './rentals';
import { APPROVED, WAITING } from './review';
import { stalls } from './stalls';
import { rentalPictures, saveRental, setListingTime, setShelf } from './store';

// The rental endpoints of offices and stalls: publishing, refreshing and shelving.

export function rentalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;

  for (const [path, kind] of [
    ['/api/Building_Houses/set_building', offices],
    ['/api/booth_houses/set_building', stalls],
  ] as const) {
    app.post(path, async (req) => {
      const user = requireUser(req);
      const release = await kind.read(data, fields(req));
      // A null id means a new listing; otherwise the row has to belong to the user.
      const edited = release.id === null ? null : await ownedRow<Row & { user_id: number }>(data.db, kind.table, user, release.id);
      // Media the listing already holds, handed to `checkMedia` so that an edit may send them
      // back.
      const own = new Set<string>(edited ? (await rentalPictures(data.db, kind, Number(edited.id))).map((p) => p.img) : []);
      if (edited?.video_url) own.add(String(edited.video_url));
      const at = now();
      // An edit also gets a fresh review state and loses its old remark, but keeps its shelf state
      // and creation time.
      const columns = {
        ...release.columns,
        video_url: release.video,
        sh_status: ctx.config.listingReview === 'auto' ? APPROVED : WAITING,
        sh_remark: '',
        updatetime: at,
        ...(edited ? {} : { is_sj: LISTED, create_time: at }),
      };
      const id = await data.db.transaction().execute((trx) =>
        once(trx, requestKey(req, user.id), user.id, async () => {
          await checkMedia(data, trx, ctx.uploads, user, release, own);
          // With the prefix FZB and n = 25 the number is FZB100025.
          const number = (n: number) => `${kind.numberPrefix(String(release.columns.city))}${100000 + n}`;
          return saveRental(trx, kind, user.id, columns, release.images, edited ? Number(edited.id) : null, number);
        }),
      );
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
      // Without a `status` the current state is turned over: a listed row is taken down, any other
      // is listed.
      const status = Number(f.oneOf('status', [String(LISTED), String(TAKEN_DOWN)], row.is_sj === LISTED ? String(TAKEN_DOWN) : String(LISTED)));
      await setShelf(data.db, kind.table, row.id, status);
      // Relay numbers bound for calls about it stop with it.
      if (status === TAKEN_DOWN) await ctx.privacy?.releaseListing({ kind: kind.table === 'offices' ? 'office' : 'stall', listingId: row.id });
      return ok(null);
    });
  }
}
