import type { FastifyRequest } from 'fastify';
import { Codes, refuse } from './envelope';

// The one way a route reads what a client sent. Each reader accepts the
// shapes the app really sends (numbers also as strings, empty as absent) and
// refuses anything else with a 400 envelope naming the field, so no value of
// an unexpected type ever reaches SQL or arithmetic. Lists are capped.

export const TEXT_MAX = 2000;
export const LIST_MAX = 50;

type Raw = Record<string, unknown>;

export function badField(name: string): never {
  refuse(Codes.badRequest, `请求参数有误：${name}`);
}

/**
 * Characters that steer a terminal or the direction of text rather than show
 * a letter: C0 (line breaks, escape), DEL, C1, the line and paragraph
 * separators and the bidi marks, overrides and isolates, with which a text
 * could forge rows or reorder what an operator reads.
 */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;
const CONTROLS = new RegExp(CONTROL.source, 'g');
/** The same, less the newline and the tab that text of several lines keeps. */
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

/** A one-line text holding a control character: named by its label where the form has one. */
export function badCharacters(name: string, label?: string): never {
  refuse(Codes.badRequest, label ? `${label}不能含有换行或控制字符` : `请求参数有误：${name}含有换行或控制字符`);
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export interface TextOptions {
  /** Longest accepted text, in characters (default 2000). */
  max?: number;
  /** Exactly as sent: blanks and every character kept (passwords, payloads checked by the caller). */
  raw?: boolean;
  /** Several lines: newlines and tabs kept, other control characters dropped. */
  multiline?: boolean;
  /** One line, with control characters dropped instead of refused (search text). */
  lenient?: boolean;
  /** What the form calls the field, for the refusal of a control character. */
  label?: string;
}

export interface NumberOptions {
  min?: number;
  max?: number;
}

export class Fields {
  constructor(private readonly body: Raw) {}

  has(name: string): boolean {
    return !isEmpty(this.body[name]);
  }

  /**
   * A text; numbers and booleans are taken as their text. Absent: "". One
   * line unless told otherwise: a control character in it is refused.
   */
  text(name: string, opts: TextOptions = {}): string {
    const v = this.body[name];
    if (v === undefined || v === null) return '';
    let s: string;
    if (typeof v === 'string') s = v;
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else if (typeof v === 'boolean') s = String(v);
    else badField(name);
    if (!opts.raw) {
      // Blanks around a text (a pasted line break too) are trimmed as ever; inside it they are not blanks.
      if (opts.multiline) s = s.replace(/\r\n?/g, '\n').replace(CONTROLS_BUT_LINES, '');
      else if (opts.lenient) s = s.replace(CONTROLS, '');
      s = s.trim();
      if (!opts.multiline && CONTROL.test(s)) badCharacters(name, opts.label);
    }
    if (s.length > (opts.max ?? TEXT_MAX)) badField(name);
    return s;
  }

  /** A finite number within the bounds; absent gives `fallback`. */
  number(name: string, fallback: number, opts?: NumberOptions): number;
  number(name: string, fallback: null, opts?: NumberOptions): number | null;
  number(name: string, fallback: number | null, opts: NumberOptions = {}): number | null {
    const v = this.body[name];
    if (isEmpty(v)) return fallback;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isFinite(n)) badField(name);
    if (opts.min !== undefined && n < opts.min) badField(name);
    if (opts.max !== undefined && n > opts.max) badField(name);
    return n;
  }

  /** A whole number within the bounds (default: 0 to the largest safe integer). */
  int(name: string, fallback: number, opts?: NumberOptions): number;
  int(name: string, fallback: null, opts?: NumberOptions): number | null;
  int(name: string, fallback: number | null, opts: NumberOptions = {}): number | null {
    const n = this.number(name, fallback as null, { min: opts.min ?? 0, max: opts.max ?? Number.MAX_SAFE_INTEGER });
    if (n !== null && !Number.isInteger(n)) badField(name);
    return n;
  }

  /**
   * A page number from 1; absent is 1. A page too far for any list answers
   * null, which the caller turns into an empty page.
   */
  page(name = 'page', max = 100_000): number | null {
    const n = this.int(name, 1, { min: 1 });
    return n > max ? null : n;
  }

  /** "1"/1/true as true, "0"/0/false/absent as false. */
  flag(name: string): boolean {
    const v = this.body[name];
    if (isEmpty(v) || v === 0 || v === '0' || v === false || v === 'false') return false;
    if (v === 1 || v === '1' || v === true || v === 'true') return true;
    badField(name);
  }

  /** A value that must be one of `allowed` (compared as text); absent gives `fallback`. */
  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const s = this.text(name, { max: 100 });
    if (s === '') return fallback;
    if (!(allowed as readonly string[]).includes(s)) badField(name);
    return s as T;
  }

  /** Texts sent as an array, or as one text joined by commas; blanks dropped; at most `max`. */
  textList(name: string, max = LIST_MAX, itemMax = 100): string[] {
    const v = this.body[name];
    if (isEmpty(v)) return [];
    const parts = Array.isArray(v) ? v : [v];
    if (parts.length > max) badField(name);
    const out: string[] = [];
    for (const p of parts) {
      if (typeof p !== 'string' && !(typeof p === 'number' && Number.isFinite(p))) badField(name);
      for (const s of String(p).split(',')) {
        const t = s.trim();
        if (!t) continue;
        if (CONTROL.test(t)) badCharacters(name);
        if (t.length > itemMax || out.length >= max) badField(name);
        out.push(t);
      }
    }
    return out;
  }

  /** Whole-number ids as `textList` reads them; at most `max`. */
  idList(name: string, max = LIST_MAX): number[] {
    return this.textList(name, max, 20).map((s) => {
      if (!/^\d{1,15}$/.test(s)) badField(name);
      return Number(s);
    });
  }

  /** A nested object (or absent: null), for payloads the route checks itself. */
  object(name: string): Raw | null {
    const v = this.body[name];
    if (isEmpty(v)) return null;
    if (typeof v !== 'object' || Array.isArray(v)) badField(name);
    return v as Raw;
  }

  /** The raw value, for the few fields whose shape is checked by the caller. */
  raw(name: string): unknown {
    return this.body[name];
  }
}

/** The JSON body's fields (a body that is not an object reads as empty). */
export function fields(req: FastifyRequest): Fields {
  const b = req.body;
  return new Fields(b && typeof b === 'object' && !Array.isArray(b) ? (b as Raw) : {});
}

/** The same readers over any object (socket frames, multipart fields). */
export function fieldsOf(value: unknown): Fields {
  return new Fields(value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {});
}
