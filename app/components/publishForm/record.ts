import type { KeyValueStorage } from '../../platform/types';
import { isEditing } from '../../pagesMain/transfer/form';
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

/** The value of a decimal field as typed: digits and one point, at most `max` characters. */
export function decimalText(value: string, max: number): string {
  const cleaned = value.replace(/[^\d.]/g, '');
  const point = cleaned.indexOf('.');
  const single = point < 0 ? cleaned : cleaned.slice(0, point + 1) + cleaned.slice(point + 1).replace(/\./g, '');
  return single.slice(0, max);
}

/**
 * A decimal field's value as sent: "6." and ".5" are steps of typing the
 * field lets through, but the service reads only whole decimals.
 */
export function decimalValue<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  const text = value.endsWith('.') ? value.slice(0, -1) : value;
  return text.startsWith('.') ? `0${text}` : text;
}

/** A digits-only field (the phone), at most `max` characters. */
export function digitsText(value: string, max: number): string {
  return value.replace(/\D/g, '').slice(0, max);
}
