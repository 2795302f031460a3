/*
 * Checks what stays in storage after each way a session can end, and that a sign-out also ends the
 * session on the service. The table cases run one clearing step on an in-memory storage and
 * compare the whole snapshot. The sign-out cases connect a test app to a started test server, so a
 * real request with the old token shows that it stopped working.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, createTestApp, flush } from '../testing';
import { startTestServer } from '../../server/testing';
import { LOGOUT_PATH, endServiceSession, clearForAccountClosed, clearForMeSignOut, clearForSessionExpired, clearForSessionRefused, clearForSettingsSignOut } from './session';

const full = { token: 't', UserInfo: { userTel: '1' }, firstLoc: true, isConfirm: true, cityName: '厦门市', ResList: { a: 1 } };

describe('clearing steps', () => {
  it.each([
    ['103', clearForSessionRefused, full, {}],
    ['104', clearForSessionExpired, full, { firstLoc: true }],
    ['104, firstLoc never set', clearForSessionExpired, { token: 't' }, { firstLoc: '' }],
    ['me sign-out', clearForMeSignOut, full, { firstLoc: true, isConfirm: true }],
    ['me sign-out, nothing agreed', clearForMeSignOut, { token: 't' }, { firstLoc: '', isConfirm: false }],
    ['settings sign-out', clearForSettingsSignOut, full, { isConfirm: true }],
    ['settings sign-out, nothing agreed', clearForSettingsSignOut, { token: 't' }, { isConfirm: false }],
    ['account closing', clearForAccountClosed, full, {}],
  ])('%s keeps exactly its survivors', (_, step, before, after) => {
    const storage = new MemoryStorage(before);
    step(storage);
    // Comparing the whole snapshot catches a key left behind as well as a survivor lost. In the
    // rows that start with only a token, the survivors were never stored, so the expected values
    // are the step's defaults.
    expect(storage.snapshot()).toEqual(after);
  });

  it('reads of a never-written key give the empty text; records come back whole', () => {
    const storage = new MemoryStorage();
    expect(storage.get('cityName')).toBe('');
    storage.set('carLists', ['闽A12345', '闽D88888']);
    storage.set('UserInfo', { userid: 7, userTel: '138' });
    expect(storage.get('carLists')).toEqual(['闽A12345', '闽D88888']);
    expect(storage.get('UserInfo')).toEqual({ userid: 7, userTel: '138' });
  });
});

describe('ending the session on the service at sign-out', () => {
  it.each([
    ['a live session', true],
    ['a session that had already ended', false],
  ])('with %s: the token stops working, and nothing is shown or relaunched', async (_, live) => {
    const s = await startTestServer();
    try {
      const user = s.signedInUser();
      // Here the app's own logout request carries a token whose session is already over.
      if (!live) await s.post('/api/User/logout', {}, user.token);
      const t = createTestApp({ http: s.app, storage: { token: user.token, firstLoc: true } });
      endServiceSession(t.app);
      // The clearing step right after it does not change which token was sent.
      clearForMeSignOut(t.storage);
      await vi.waitFor(() => expect(t.requestsTo(LOGOUT_PATH)).toHaveLength(1));
      // A recorded request may not have been handled yet, so this asks again until the service
      // refuses the token.
      await vi.waitFor(async () => expect((await s.post('/api/Auth/setUserStatus', { is_open: 1 }, user.token)).json.code).toBe(104));
      expect(t.requestsTo(LOGOUT_PATH)[0]!.headers.token).toBe(user.token);
      await flush();
      expect(t.ui.toasts).toEqual([]);
      // `isConfirm` was never stored, so the sign-out step wrote its default, false. The clearing
      // for 104 keeps `firstLoc` alone; had it run afterwards, `isConfirm` would be gone.
      expect(t.storage.snapshot()).toEqual({ firstLoc: true, isConfirm: false });
    } finally {
      await s.close();
    }
  });
});
