import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { now, type Schema } from '../db';
import type { UserRow } from '../http/session';

// The accounts: users by number, id and messenger link, their password
// failures, and closing one. `db` is the database or the transaction a step runs in.

type Db = Kysely<Schema>;

/** Avatar of accounts made on their first sign-in (written by the seed). */
export const DEFAULT_AVATAR = 'seed/avatars/default.svg';
const NAME_LETTERS = 'abcdefghjkmnpqrstuvwxyz';

/** The name of an account made by a code: nothing of the number, which chat partners see. */
export function newAccountName(): string {
  let letters = '';
  for (let i = 0; i < 6; i++) letters += NAME_LETTERS[crypto.randomInt(NAME_LETTERS.length)];
  return `用户${letters}`;
}

/** The open account of the number. */
export function openUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
}

/** The open account linked to the messenger's user. */
export function openUserByUnion(db: Db, unionid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('unionid', '=', unionid).where('closed_at', 'is', null).executeTakeFirst();
}

/**
 * A new account for the number; when a step sent together made it first
 * (the number is unique), that account.
 */
export async function createUser(db: Db, mobile: string, passwordHash = ''): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({ mobile, nickname: newAccountName(), headimgurl: DEFAULT_AVATAR, password_hash: passwordHash, created_at: now() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

export async function setPassword(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/** The number is freed for a new account; the closed one keeps its id. */
export async function closeUser(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ closed_at: now(), mobile: sql<string>`'closed:' || ${sql.ref('id')} || ':' || ${sql.ref('mobile')}`, password_hash: '', openid: '', unionid: '' })
    .where('id', '=', userId)
    .where('closed_at', 'is', null)
    .execute();
}

/** The shops of a closed account go off the shelf. */
export async function takeDownShops(db: Db, userId: number): Promise<void> {
  await db.updateTable('shops').set({ if_sj: 0 }).where('user_id', '=', userId).execute();
}

export async function linkWeChat(db: Db, userId: number, openid: string, unionid: string): Promise<void> {
  await db.updateTable('users').set({ openid, unionid }).where('id', '=', userId).execute();
}

export async function isOwner(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_owner').where('id', '=', userId).executeTakeFirst();
  return row?.is_owner === 1;
}

/** Wrong passwords for the number since a time. */
export async function passwordFailuresSince(db: Db, mobile: string, since: number): Promise<number> {
  const { n } = await db
    .selectFrom('password_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return n;
}

export async function addPasswordFailure(db: Db, mobile: string): Promise<void> {
  await db.insertInto('password_failures').values({ mobile, at: now() }).execute();
}

/** The number's failures go, and everybody's older than `before`. */
export async function clearPasswordFailures(db: Db, mobile: string, before: number): Promise<void> {
  await db
    .deleteFrom('password_failures')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('at', '<', before)]))
    .execute();
}

/** A text of the about and agreement screens; "" when there is none. */
export async function siteText(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom('site_texts').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}
