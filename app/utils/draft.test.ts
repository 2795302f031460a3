/*
 * Checks that publish form drafts stay apart by form, by new listing or edit, and by listing id. A
 * test moves between these contexts by writing upload_type and shopid, because the draft functions
 * read both from storage on each call. The order of those writes and the saves therefore decides
 * which record is touched.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { clearDraft, hasDraft, readDraft, saveDraft } from './draft';
import { StorageKeys } from './storageKeys';

function storage(values: Record<string, unknown> = {}) {
  return createTestApp({ storage: values }).storage;
}

describe('publish form drafts', () => {
  it('keeps each screen’s section and merges a later screen’s into the same draft', () => {
    const s = storage();
    saveDraft(s, 'shop', 'BasRes', { title: '阿明火锅' });
    saveDraft(s, 'shop', 'LeaRes', { rent: '8800' });
    saveDraft(s, 'shop', 'BasRes', { title: '阿明烧烤' });
    expect(readDraft(s, 'shop', 'BasRes')).toEqual({ title: '阿明烧烤' });
    expect(readDraft(s, 'shop', 'LeaRes')).toEqual({ rent: '8800' });
    expect(readDraft(s, 'shop', 'ImgRes')).toBeUndefined();
  });

  it('never mixes a new listing’s draft with an edit’s, nor one form’s with another’s', () => {
    const s = storage({ [StorageKeys.upload_type]: 1 });
    saveDraft(s, 'office', 'BasRes', { title: '新写字楼' });
    s.set(StorageKeys.upload_type, 2);
    s.set(StorageKeys.shopid, '31');
    // The first save went under the office form's fresh key; with upload_type 2 the edit key is
    // looked up, and nothing is there yet.
    expect(hasDraft(s, 'office')).toBe(false);
    saveDraft(s, 'office', 'BasRes', { title: '改过的写字楼' });
    expect(readDraft(s, 'stall', 'BasRes')).toBeUndefined();
    s.set(StorageKeys.upload_type, 1);
    // The new draft was stored with shopid '' because none was set then. Leaving '31' here would
    // fail the id comparison and hide the draft.
    s.set(StorageKeys.shopid, '');
    expect(readDraft(s, 'office', 'BasRes')).toEqual({ title: '新写字楼' });
    s.set(StorageKeys.upload_type, 2);
    s.set(StorageKeys.shopid, '31');
    expect(readDraft(s, 'office', 'BasRes')).toEqual({ title: '改过的写字楼' });
  });

  it('holds an edit’s draft for the one listing it was typed for', () => {
    const s = storage({ [StorageKeys.upload_type]: 2, [StorageKeys.shopid]: '31' });
    saveDraft(s, 'stall', 'BasRes', { title: '31号摊位' });
    s.set(StorageKeys.shopid, '32');
    // The record still sits under the stall edit key, but its shopid '31' does not match '32'.
    expect(hasDraft(s, 'stall')).toBe(false);
    expect(readDraft(s, 'stall', 'BasRes')).toBeUndefined();
    // Typing for the other listing replaces the draft rather than adding to it.
    saveDraft(s, 'stall', 'ImgRes', { images: [] });
    expect(readDraft(s, 'stall', 'BasRes')).toBeUndefined();
  });

  it('counts as none once cleared, and ignores what is not a draft', () => {
    // The string fails the object check. The office record passes both the shape and the id check
    // ('' on each side), so it is the array in place of a section's values that readDraft turns
    // down.
    const s = storage({ [StorageKeys.draftShop]: 'junk', [StorageKeys.draftOffice]: { shopid: '', sections: { BasRes: [1] } } });
    expect(hasDraft(s, 'shop')).toBe(false);
    expect(readDraft(s, 'office', 'BasRes')).toBeUndefined();
    saveDraft(s, 'shop', 'BasRes', { title: 'x' });
    expect(hasDraft(s, 'shop')).toBe(true);
    clearDraft(s, 'shop');
    expect(hasDraft(s, 'shop')).toBe(false);
  });
});
