import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import type { ListingKind } from '../admin/api';
import { listingRow, titleOf } from '../admin/listings';
import { fileReport } from '../admin/queue';

// A user's report of a listing: kept with its reason, and put before the
// operators as one queue item per listing.

type Db = Kysely<Schema>;

export type ListingReportOutcome = 'filed' | 'missing' | 'own';

export async function reportListing(db: Db, userId: number, kind: ListingKind, id: number, reason: string, note: string): Promise<ListingReportOutcome> {
  const row = await listingRow(db, kind, id);
  if (!row) return 'missing';
  if (row.user_id === userId) return 'own';
  await db.insertInto('listing_reports').values({ user_id: userId, listing_kind: kind, listing_id: id, reason, note, created_at: now() }).execute();
  await fileReport(db, { kind: 'listingReport', listingKind: kind, listingId: id, city: row.city, title: titleOf(kind, row) });
  return 'filed';
}
