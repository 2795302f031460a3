import type { KeyValueStorage } from '../platform/types';
import { StorageKeys } from './storageKeys';

// What a person typed or uploaded in a publish form and has not sent yet.
// Each screen keeps its own section, written on every change, so the input
// survives going back, a reload and the app being closed, until it is
// published or discarded. A new listing and an edit keep separate drafts, and
// an edit's draft belongs to the one listing it was typed for.

export type DraftForm = 'shop' | 'office' | 'stall';

const KEYS: Record<DraftForm, { fresh: string; edit: string }> = {
  shop: { fresh: StorageKeys.draftShop, edit: StorageKeys.draftShopEdit },
  office: { fresh: StorageKeys.draftOffice, edit: StorageKeys.draftOfficeEdit },
  stall: { fresh: StorageKeys.draftStall, edit: StorageKeys.draftStallEdit },
};

interface StoredDraft {
  shopid: string;
  sections: Record<string, Record<string, unknown>>;
}

/** Editing a published listing (`upload_type` 2) or a new one (anything else). */
export function isEditing(storage: KeyValueStorage): boolean {
  return Number(storage.get(StorageKeys.upload_type)) === 2;
}

export function draftKey(storage: KeyValueStorage, form: DraftForm): string {
  return isEditing(storage) ? KEYS[form].edit : KEYS[form].fresh;
}

const shopidOf = (storage: KeyValueStorage) => String(storage.get(StorageKeys.shopid) ?? '');

/** The draft of the form as it is open now; another listing's draft counts as none. */
function current(storage: KeyValueStorage, form: DraftForm): StoredDraft | null {
  const stored = storage.get<StoredDraft>(draftKey(storage, form));
  if (!stored || typeof stored !== 'object' || !stored.sections || typeof stored.sections !== 'object') return null;
  return String(stored.shopid ?? '') === shopidOf(storage) ? stored : null;
}

/** One screen's values as last typed, if that screen was changed. */
export function readDraft<T extends object>(storage: KeyValueStorage, form: DraftForm, section: string): Partial<T> | undefined {
  const values = current(storage, form)?.sections[section];
  return values && typeof values === 'object' && !Array.isArray(values) ? (values as Partial<T>) : undefined;
}

export function saveDraft(storage: KeyValueStorage, form: DraftForm, section: string, values: object): void {
  const draft = current(storage, form) ?? { shopid: shopidOf(storage), sections: {} };
  storage.set(draftKey(storage, form), { shopid: draft.shopid, sections: { ...draft.sections, [section]: values } });
}

/** Whether anything was changed in the form as it is open now. */
export function hasDraft(storage: KeyValueStorage, form: DraftForm): boolean {
  const draft = current(storage, form);
  return !!draft && Object.keys(draft.sections).length > 0;
}

export function clearDraft(storage: KeyValueStorage, form: DraftForm): void {
  storage.remove(draftKey(storage, form));
}
