import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';
import type { UploadKind } from '../http/uploads';
import { unreferenced } from './references';

// The uploads' rows: who stored which file, how much each account stored and
// in the last hour, and which files the sweep has found in use for good.

type Q = Kysely<Schema>;

export interface Usage {
  stored: number;
  hourBytes: number;
  hourFiles: number;
}

/** What `user` stored in all, and since `since`; the sums are cast so PostgreSQL answers integers, not numerics. */
export async function usageOf(db: Q, user: number, since: number): Promise<Usage> {
  return db
    .selectFrom('uploaded_files')
    .select((eb) => [
      eb.cast<number>(eb.fn.coalesce(eb.fn.sum('bytes'), eb.lit(0)), 'bigint').as('stored'),
      eb.cast<number>(eb.fn.coalesce(eb.fn.sum(eb.case().when('created_at', '>', since).then(eb.ref('bytes')).end()), eb.lit(0)), 'bigint').as('hourBytes'),
      eb.fn.count<number>(eb.case().when('created_at', '>', since).then(eb.lit(1)).end()).as('hourFiles'),
    ])
    .where('user_id', '=', user)
    .executeTakeFirstOrThrow();
}

export interface StoredFile {
  path: string;
  kind: UploadKind;
  bytes: number;
}

/**
 * Records `file` as `user`'s once `allowed` (which refuses by throwing) passes
 * the account's usage read in the same transaction, the account's row locked,
 * so uploads finishing side by side are counted one after the other.
 */
export async function recordWithin(data: Database, user: number, file: StoredFile, at: number, since: number, allowed: (use: Usage) => void): Promise<void> {
  await data.db.transaction().execute(async (trx) => {
    await data.dialect.forUpdate(trx.selectFrom('users').select('id').where('id', '=', user)).execute();
    allowed(await usageOf(trx, user, since));
    await trx
      .insertInto('uploaded_files')
      .values({ path: file.path, user_id: user, kind: file.kind, bytes: file.bytes, created_at: at })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  });
}

export async function forget(db: Q, path: string): Promise<void> {
  await db.deleteFrom('uploaded_files').where('path', '=', path).execute();
}

/** Of `paths`, those no upload row names. */
export async function unrecorded(db: Q, paths: string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const rows = await db.selectFrom('uploaded_files').select('path').where('path', 'in', paths).execute();
  const recorded = new Set(rows.map((r) => r.path));
  return paths.filter((p) => !recorded.has(p));
}

/** Uploads not yet found in use, made by `before`, after `after` in path order. */
export async function unkept(db: Q, before: number, after: string, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('uploaded_files').select('path').where('kept', '=', 0).where('created_at', '<=', before).where('path', '>', after).orderBy('path').limit(limit).execute();
  return rows.map((r) => r.path);
}

/**
 * Of `batch`, the uploads nothing refers to, forgotten; the others kept for
 * good. One transaction with the batch's rows locked, so no publication can
 * start using a file in between (it reads the row it names the same way).
 */
export async function settle(data: Database, batch: string[]): Promise<string[]> {
  return data.db.transaction().execute(async (trx) => {
    const rows = await data.dialect.forUpdate(trx.selectFrom('uploaded_files').select('path').where('path', 'in', batch)).execute();
    const present = rows.map((r) => r.path);
    if (present.length === 0) return [];
    const orphans = await unreferenced(trx, data.dialect, present);
    const gone = new Set(orphans);
    const used = present.filter((p) => !gone.has(p));
    if (orphans.length) await trx.deleteFrom('uploaded_files').where('path', 'in', orphans).execute();
    if (used.length) await trx.updateTable('uploaded_files').set({ kept: 1 }).where('path', 'in', used).execute();
    return orphans;
  });
}

/** Whether `user` uploaded `path` as a file of `kind`; kept from the sweep until the caller's transaction ends. */
export async function uploadedBy(data: Database, db: Q, path: string, user: number, kind: UploadKind): Promise<boolean> {
  const row = await data.dialect.forShare(db.selectFrom('uploaded_files').select('path').where('path', '=', path).where('user_id', '=', user).where('kind', '=', kind)).executeTakeFirst();
  return !!row;
}
