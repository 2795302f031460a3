import type { FastifyRequest } from 'fastify';
import type { Database } from '../db';
import type { Fields } from '../http/fields';
import { requireUser } from '../http/session';
import { ownRentalList } from '../../shared/listingKinds';
import { cityOf, PAGE_SIZE } from '../listings/queries';
import type { Row } from '../listings/records';
import { ownedRow } from './owned';
import { offices } from './offices';
import type { RentalKind } from './rentalKind';
import { stalls } from './stalls';
import { cityId, ownRentalCount, ownRentalPage, rentalPictures } from './store';

// Offices and stalls their publishers put up for rent: the publisher's own
// lists by shelf and the full listing the edit flow fills its form from (the
// endpoints that publish, refresh and shelve are in ./rentalRoutes.ts). One
// core, configured per kind. Shelf codes: 1 listed, 3 taken down.

export const LISTED = 1;
export const TAKEN_DOWN = 3;

export const RENTAL_KINDS = { office: offices, stall: stalls } as const;

/** The session's own listings of a kind, by shelf and city, with their total; a guest has none. */
export async function ownRentals(data: Database, kind: RentalKind, req: FastifyRequest, f: Fields): Promise<{ datalist: unknown[]; total: number }> {
  const shelf = Number(f.oneOf(ownRentalList.filters.shelf.field, [String(LISTED), String(TAKEN_DOWN)], String(LISTED)));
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
