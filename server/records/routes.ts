import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { KIND_SHOP, deleteRecords, recordPage, type RecordListName } from '../records/store';
import { PAGE_SIZE, officeKind, saleKind, shopKind, stallKind, type ListingKind } from '../listings/queries';
import { officeListRecord, saleListRecord, shopListRecord, stallListRecord } from '../listings/records';
import { officeList, saleList, stallList } from '../../shared/listingKinds';

// The signed-in user's browsing records and follows, by listing kind. Each
// kind is one entry of `recordKinds`: its two list paths, and the listing
// table, card columns and record shape of the kind's own list. Records are
// answered whatever became of their listing since (taken down, closed): the
// card still shows, and its detail screen gives its own refusal.

type Row = Record<string, any>;

export interface RecordKind {
  /** Kind code the detail screens write the records under. */
  code: number;
  browsePath: string;
  followPath: string;
  /** The kind's listing table and card columns, as its own list reads them. */
  listing: Pick<ListingKind, 'from' | 'columns'>;
  record(row: Row): Record<string, unknown>;
}

export const recordKinds: RecordKind[] = [
  { code: KIND_SHOP, browsePath: '/api/shop/browsinglog', followPath: '/api/shop/followlog', listing: shopKind, record: shopListRecord },
  { code: stallList.code, browsePath: '/api/booth_houses/browsinglog', followPath: '/api/booth_houses/followlog', listing: stallKind, record: stallListRecord },
  { code: saleList.code, browsePath: '/api/seller/browsinglog', followPath: '/api/seller/followlog', listing: saleKind, record: saleListRecord },
  { code: officeList.code, browsePath: '/api/Building_Houses/browsinglog', followPath: '/api/Building_Houses/followlog', listing: officeKind, record: officeListRecord },
];

export const KIND_CODES = recordKinds.map((k) => String(k.code));

export function recordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.data.db;

  for (const kind of recordKinds) {
    for (const name of ['browse', 'follow'] as const) {
      const path = name === 'browse' ? kind.browsePath : kind.followPath;
      app.post(path, async (req) => {
        const f = fields(req);
        const pageNo = f.page();
        // A guest has no records: an empty list, never a refusal that would end a session.
        if (!req.user || pageNo === null) return ok({ data: [] });
        const rows = await recordPage(db, name, kind.code, kind.listing, req.user.id, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
        return ok({ data: rows.map((r) => ({ ...kind.record(r), bl_id: r.bl_id, fl_id: r.fl_id })) });
      });
    }
  }

  /**
   * Deletes the caller's own records of one kind. An id of someone else's
   * record, or of another kind, refuses the whole request; an id already gone
   * (a repeated tap) is no error.
   */
  function deleteRoute(name: RecordListName) {
    return async (req: FastifyRequest) => {
      const user = requireUser(req);
      const f = fields(req);
      const ids = [...new Set(f.idList('id'))];
      const kind = Number(f.oneOf('type', KIND_CODES as Array<string>, '1'));
      if (ids.length === 0) refuse(Codes.badRequest, '请选择要删除的记录');
      if (!(await deleteRecords(db, name, user.id, kind, ids))) refuse(Codes.forbidden, '记录不存在或无权删除');
      return ok(null);
    };
  }
  app.post('/api/shop/browsingDetele', deleteRoute('browse'));
  app.post('/api/shop/followlogDetele', deleteRoute('follow'));
}
