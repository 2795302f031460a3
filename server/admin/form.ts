import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/envelope';
import { fields, fieldsOf, type Fields } from '../http/fields';
import { AdminCodes, NOTE_MAX, PAGE_SIZE } from './api';

// The console's forms read through the typed readers, refused in words an
// operator understands: what is missing or wrong, by the form's own label.

export const bodyOf = (req: FastifyRequest): Fields => fields(req);
export const queryOf = (req: FastifyRequest): Fields => fieldsOf(req.query);

export function bad(msg: string): never {
  refuse(AdminCodes.badRequest, msg);
}

/** A one-line text; `required` refuses it empty. */
export function text(f: Fields, name: string, label: string, max: number, required = false): string {
  const value = f.text(name, { max: 100_000, label });
  if (required && value === '') bad(`请填写${label}`);
  if (value.length > max) bad(`${label}不能超过${max}个字`);
  return value;
}

/** Text of several lines (notes, answers). */
export function lines(f: Fields, name: string, label: string, max: number, required = false): string {
  const value = f.text(name, { max: 100_000, multiline: true });
  if (required && value === '') bad(`请填写${label}`);
  if (value.length > max) bad(`${label}不能超过${max}个字`);
  return value;
}

export function choice<T extends string>(f: Fields, name: string, label: string, allowed: readonly T[], fallback?: T): T {
  const value = f.text(name, { max: 100, label });
  if (value === '') {
    if (fallback !== undefined) return fallback;
    bad(`请选择${label}`);
  }
  if (!(allowed as readonly string[]).includes(value)) bad(`${label}不正确`);
  return value as T;
}

/** A whole number; absent gives `fallback`, or is refused when there is none. */
export function whole(f: Fields, name: string, label: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = f.raw(name);
  if (raw === undefined || raw === null || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    bad(`请填写${label}`);
  }
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) bad(`${label}须为整数`);
  if (opts.min !== undefined && n < opts.min) bad(`${label}不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) bad(`${label}不能大于${opts.max}`);
  return n;
}

export function yesNo(f: Fields, name: string, label: string, fallback: boolean): boolean {
  const raw = f.raw(name);
  if (raw === undefined || raw === null || raw === '') return fallback;
  if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true;
  if (raw === false || raw === 0 || raw === '0' || raw === 'false') return false;
  bad(`${label}不正确`);
}

/** The item's version the operator saw. */
export function version(f: Fields): number {
  return whole(f, 'version', '版本号', { min: 0 });
}

/** A reason's free text: needed when the reason is "other". */
export function note(f: Fields, reasonCode: string | null): string {
  const value = lines(f, 'note', '说明', NOTE_MAX);
  if (reasonCode === 'other' && value === '') bad('选择“其他”时请填写说明');
  return value;
}

/** An id in the path; anything else names nothing there is. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const value = (req.params as Record<string, string>)[name] ?? '';
  if (!/^\d{1,12}$/.test(value)) refuse(AdminCodes.notFound, '不存在');
  return Number(value);
}

export function textParam(req: FastifyRequest, name: string, pattern: RegExp): string {
  const value = (req.params as Record<string, string>)[name] ?? '';
  if (!pattern.test(value)) refuse(AdminCodes.notFound, '不存在');
  return value;
}

/** The page asked for and the rows it skips; pages far past any list read as empty. */
export function paging(f: Fields): { page: number; limit: number; offset: number } {
  const page = f.page('page') ?? 100_001;
  return { page, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

export function missing(what: string): never {
  refuse(AdminCodes.notFound, `${what}不存在`);
}

export function conflict(msg: string): never {
  refuse(AdminCodes.conflict, msg);
}
