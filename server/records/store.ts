import { sql, type Kysely } from 'kysely';
import { shopList } from '../../shared/listingKinds';
import { now, type Schema } from '../db';

// A user's browsing records and follows of listings, by kind code.

type Db = Kysely<Schema>;
type Row = Record<string, any>;

/** Kind code of the shop records (the follow request's own `type` is "1" on every kind). */
export const KIND_SHOP = shopList.code;

/**
 * Writes a user's view of a listing. The browsing records list the latest
 * view first: a view is never stamped earlier than the user's other views of
 * the kind, so views within one second keep the order they came in. One
 * statement, so views sent together each land as one row.
 */
export async function recordView(db: Db, user: number, kind: number, listing: number): Promise<void> {
  const at = now();
  const latest = sql<number>`(SELECT MAX(viewed_at) + 1 FROM browsing_records WHERE user_id = ${user} AND kind = ${kind} AND listing_id != ${listing})`;
  await db
    .insertInto('browsing_records')
    .values({
      user_id: user,
      kind,
      listing_id: listing,
      viewed_at: sql<number>`CASE WHEN ${latest} > ${at} THEN ${latest} ELSE ${at} END`,
    })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'listing_id']).doUpdateSet({ viewed_at: (eb) => eb.ref('excluded.viewed_at') }))
    .execute();
}

export async function isFollowing(db: Db, user: number | null, kind: number, listing: number): Promise<boolean> {
  if (!user) return false;
  const row = await db.selectFrom('follows').select('id').where('user_id', '=', user).where('kind', '=', kind).where('listing_id', '=', listing).executeTakeFirst();
  return row !== undefined;
}

/** Following twice keeps one record. */
export async function setFollowing(db: Db, user: number, kind: number, listing: number, on: boolean): Promise<void> {
  if (on) {
    await db
      .insertInto('follows')
      .values({ user_id: user, kind, listing_id: listing, created_at: now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.deleteFrom('follows').where('user_id', '=', user).where('kind', '=', kind).where('listing_id', '=', listing).execute();
  }
}

/** The two record lists: browsing (newest view first) and follows (newest follow first). */
export const recordLists = {
  browse: { table: 'browsing_records', order: 'viewed_at', other: 'follows', ownIdAs: 'bl_id', otherIdAs: 'fl_id' },
  follow: { table: 'follows', order: 'created_at', other: 'browsing_records', ownIdAs: 'fl_id', otherIdAs: 'bl_id' },
} as const;
export type RecordListName = keyof typeof recordLists;

/** The listing table ("offices o") and card columns of a kind, as its own list reads them. */
export interface RecordListing {
  from: string;
  columns: string;
}

/**
 * One page of a user's records of a kind with each listing's card columns,
 * and the id of the matching record of the other list (0: none). Records of
 * listings taken down since still show.
 */
export async function recordPage(db: Db, name: RecordListName, code: number, listing: RecordListing, user: number, limit: number, offset: number): Promise<Row[]> {
  const l = recordLists[name];
  const [, alias] = listing.from.split(' ');
  const { rows } = await sql<Row>`
    SELECT rec.id AS ${sql.ref(l.ownIdAs)}, COALESCE(oth.id, 0) AS ${sql.ref(l.otherIdAs)}, ${sql.raw(listing.columns)}
      FROM ${sql.table(l.table)} rec
      JOIN ${sql.raw(listing.from)} ON ${sql.ref(`${alias}.id`)} = rec.listing_id
      LEFT JOIN ${sql.table(l.other)} oth ON oth.user_id = rec.user_id AND oth.kind = rec.kind AND oth.listing_id = rec.listing_id
     WHERE rec.user_id = ${user} AND rec.kind = ${code}
     ORDER BY ${sql.ref(`rec.${l.order}`)} DESC, rec.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return rows;
}

/**
 * Deletes a user's own records of one kind. False, deleting nothing, when an
 * id names someone else's record or one of another kind; ids already gone
 * are no error.
 */
export async function deleteRecords(db: Db, name: RecordListName, user: number, kind: number, ids: number[]): Promise<boolean> {
  const table = recordLists[name].table;
  return db.transaction().execute(async (trx) => {
    const foreign = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'in', ids)
      .where((eb) => eb.or([eb('user_id', '!=', user), eb('kind', '!=', kind)]))
      .executeTakeFirstOrThrow();
    if (foreign.n > 0) return false;
    await trx.deleteFrom(table).where('user_id', '=', user).where('kind', '=', kind).where('id', 'in', ids).execute();
    return true;
  });
}
