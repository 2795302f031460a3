import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/testing';
import {
  clearForAccountClosed,
  clearForMeSignOut,
  clearForSessionExpired,
  clearForSessionRefused,
  clearForSettingsSignOut,
} from './session';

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
