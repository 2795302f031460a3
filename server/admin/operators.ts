import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { hashPassword, hashPasswordSync, verifyPassword } from '../http/passwords';
import { hashToken } from '../http/session';
import { CITIES, ROLES, type City, type Operator, type Role } from './api';

// Operator accounts of the console, apart from the app's users, and their
// sessions. Passwords are hashed as the users' are; wrong ones are counted per
// operator and lock it for a while, whoever sends them.

type Db = Kysely<Schema>;
export type OperatorRow = Selectable<Schema['operators']>;

export const WRONG_PASSWORDS_BEFORE_LOCK = 5;
export const LOCK_SECONDS = 15 * 60;
export const SESSION_SECONDS = 8 * 3600;
export const NAME_PATTERN = /^[A-Za-z0-9_-]{2,32}$/;

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export function isCity(value: string): value is City {
  return (CITIES as readonly string[]).includes(value);
}

/** A one-time password: 12 characters of letters and digits, both always present. */
export function newPassword(): string {
  const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = letters + digits;
  const pick = (set: string) => set[crypto.randomInt(set.length)]!;
  const chars = [pick(letters), pick(digits), ...Array.from({ length: 10 }, () => pick(all))];
  for (let i = chars.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

export function operatorView(row: OperatorRow): Operator {
  const t = now();
  return {
    id: row.id,
    name: row.name,
    role: row.role as Role,
    city: (row.city as City | null) ?? null,
    disabled: row.disabled_at !== null,
    lockedUntil: row.locked_until !== null && row.locked_until > t ? row.locked_until : null,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

export function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function operatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export function allOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

/** A new operator with a one-time password (changed on the first sign-in); undefined when the name is taken. */
export async function addOperator(db: Db, name: string, role: Role, city: City | null): Promise<{ operator: OperatorRow; password: string } | undefined> {
  const password = newPassword();
  const hash = await hashPassword(password);
  const operator = await db
    .insertInto('operators')
    .values({ name, role, city, password_hash: hash, must_change: 1, created_at: now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst();
  return operator ? { operator, password } : undefined;
}

/** For the demo seed: an operator with a known password, nothing to change; kept as it is when it exists. */
export async function seedOperator(db: Db, name: string, role: Role, password: string): Promise<void> {
  await db
    .insertInto('operators')
    .values({ name, role, city: null, password_hash: hashPasswordSync(password), must_change: 0, created_at: now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function updateOperator(db: Db, id: number, change: { role: Role; city: City | null; disabled: boolean }): Promise<OperatorRow | undefined> {
  const row = await db
    .updateTable('operators')
    .set((eb) => ({
      role: change.role,
      city: change.city,
      // A disabled operator keeps the time it was disabled at.
      disabled_at: change.disabled ? eb.fn.coalesce('disabled_at', eb.val(now())) : null,
    }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (row?.disabled_at !== null && row) await endOperatorSessions(db, id);
  return row;
}

/** A new one-time password; the operator's sessions end and the lock is lifted. */
export async function resetOperatorPassword(db: Db, id: number): Promise<{ operator: OperatorRow; password: string } | undefined> {
  const password = newPassword();
  const hash = await hashPassword(password);
  const operator = await db.updateTable('operators').set({ password_hash: hash, must_change: 1, failed_count: 0, locked_until: null }).where('id', '=', id).returningAll().executeTakeFirst();
  if (operator) await endOperatorSessions(db, id);
  return operator ? { operator, password } : undefined;
}

export async function setOwnPassword(db: Db, id: number, password: string): Promise<void> {
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change: 0 })
    .where('id', '=', id)
    .execute();
}

export function checkPassword(row: OperatorRow, password: string): Promise<boolean> {
  return verifyPassword(password, row.password_hash);
}

export type SignInOutcome = { operator: OperatorRow } | { refused: 'wrong' | 'locked' };

// Unknown names take as long as wrong passwords.
const standIn = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

/**
 * Checks a sign-in. The fifth wrong password in a row locks the operator for
 * `LOCK_SECONDS`; while locked even the right one is refused. A disabled
 * operator answers as an unknown one.
 */
export async function signInOperator(db: Db, name: string, password: string): Promise<SignInOutcome> {
  const row = await operatorByName(db, name);
  if (!row || row.disabled_at !== null) {
    await verifyPassword(password, standIn);
    return { refused: 'wrong' };
  }
  const t = now();
  if (row.locked_until !== null && row.locked_until > t) return { refused: 'locked' };
  if (await verifyPassword(password, row.password_hash)) {
    const operator = await db.updateTable('operators').set({ failed_count: 0, locked_until: null, last_sign_in_at: t }).where('id', '=', row.id).returningAll().executeTakeFirstOrThrow();
    return { operator };
  }
  // Counted in SQL, so that wrong passwords sent together are all counted.
  const counted = await db
    .updateTable('operators')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('id', '=', row.id)
    .returning('failed_count')
    .executeTakeFirstOrThrow();
  if (counted.failed_count >= WRONG_PASSWORDS_BEFORE_LOCK) {
    await db
      .updateTable('operators')
      .set({ failed_count: 0, locked_until: t + LOCK_SECONDS })
      .where('id', '=', row.id)
      .execute();
    return { refused: 'locked' };
  }
  return { refused: 'wrong' };
}

export interface OperatorSession {
  operator: OperatorRow;
  tokenHash: string;
  csrfToken: string;
  expiresAt: number;
}

export async function openOperatorSession(db: Db, operatorId: number): Promise<{ token: string; csrfToken: string; expiresAt: number }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrfToken = crypto.randomBytes(24).toString('base64url');
  const t = now();
  await db.deleteFrom('operator_sessions').where('expires_at', '<', t).execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, csrf_token: csrfToken, created_at: t, expires_at: t + SESSION_SECONDS })
    .execute();
  return { token, csrfToken, expiresAt: t + SESSION_SECONDS };
}

/** The live session of an enabled operator for a cookie's token. */
export async function operatorSession(db: Db, token: string): Promise<OperatorSession | undefined> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.csrf_token', 's.expires_at as session_expires'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>=', now())
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { csrf_token, session_expires, ...operator } = row;
  return { operator, tokenHash, csrfToken: csrf_token, expiresAt: session_expires };
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endOperatorSessions(db: Db, operatorId: number, keep: string | null = null): Promise<void> {
  let q = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keep !== null) q = q.where('token_hash', '!=', keep);
  await q.execute();
}
