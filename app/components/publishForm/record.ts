import type { KeyValueStorage } from '../../platform/types';
import { isEditing } from '../../utils/draft';
import { StorageKeys } from '../../utils/storageKeys';

// The form records of the office and stall forms: one record with the first
// screen's section `BasRes` and the pictures screen's `ImgRes`, kept under the
// new-listing key or, while a published listing is edited, its edit key.

export type FormKind = 'office' | 'stall';

const KEYS: Record<FormKind, { fresh: string; edit: string }> = {
  office: { fresh: StorageKeys.ResListXZL, edit: StorageKeys.upload_ResListXZL },
  stall: { fresh: StorageKeys.ResListYS, edit: StorageKeys.upload_ResListYS },
};

export interface FormPicture {
  img: string;
  is_top?: number;
}

export function recordKey(storage: KeyValueStorage, kind: FormKind): string {
  return isEditing(storage) ? KEYS[kind].edit : KEYS[kind].fresh;
}

export function readRecord<T extends object>(storage: KeyValueStorage, kind: FormKind): Partial<T> {
  const record = storage.get<Partial<T>>(recordKey(storage, kind));
  return record && typeof record === 'object' && !Array.isArray(record) ? record : {};
}

export function writeRecord<T extends object>(storage: KeyValueStorage, kind: FormKind, record: Partial<T>): void {
  storage.set(recordKey(storage, kind), record);
}
