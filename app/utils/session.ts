import type { KeyValueStorage } from '../platform/types';
import { StorageKeys } from './storageKeys';

// The clearing steps: each removes every key, then writes back its survivors.
// A survivor that was never set comes back with the default given here.

function clearKeeping(storage: KeyValueStorage, survivors: Record<string, unknown>): void {
  const kept = Object.entries(survivors).map(([key, fallback]) => {
    const value = storage.get(key);
    return [key, value === '' ? fallback : value] as const;
  });
  storage.clear();
  for (const [key, value] of kept) storage.set(key, value);
}

/** Service answered 103: nothing survives. */
export function clearForSessionRefused(storage: KeyValueStorage): void {
  storage.clear();
}

/** Service answered 104: the location record survives (empty text when unset). */
export function clearForSessionExpired(storage: KeyValueStorage): void {
  clearKeeping(storage, { [StorageKeys.firstLoc]: '' });
}

/** Sign-out from the me screen. */
export function clearForMeSignOut(storage: KeyValueStorage): void {
  clearKeeping(storage, { [StorageKeys.firstLoc]: '', [StorageKeys.isConfirm]: false });
}

/** Sign-out from the settings screen. */
export function clearForSettingsSignOut(storage: KeyValueStorage): void {
  clearKeeping(storage, { [StorageKeys.isConfirm]: false });
}

/** The account was closed: nothing survives. */
export function clearForAccountClosed(storage: KeyValueStorage): void {
  storage.clear();
}

/** The service request that ends the session of the token it carries. */
export const LOGOUT_PATH = 'api/User/logout';

/**
 * Sign-out: ends the session on the service too, so the token stops working
 * everywhere. Call it before the clearing step (the token is read as the
 * request is sent). Fire and forget, and around the service client: a refusal
 * is never shown, and an answer of 104 for a session that already ended must
 * not run the client's own clearing over the sign-out's survivors.
 */
export function endServiceSession(app: { postDirect(path: string, body: Record<string, unknown>): Promise<unknown> }): void {
  app.postDirect(LOGOUT_PATH, { info_entrance: 3 }).catch(() => undefined);
}
