// Numeric form fields: what a field keeps as it is typed, and the tidy value
// it holds once left and sends. Only a number the service reads ever passes:
// digits and one point, never a bare point or a point left hanging.

export interface NumberRule {
  /** Longest text, in characters. */
  max: number;
  /** Decimal places allowed; with 0 a point ends the number. */
  places: number;
}

/** The text a numeric field keeps after a keystroke or a paste. */
export function numberText(value: unknown, rule: NumberRule): string {
  const raw = value === undefined || value === null ? '' : String(value);
  // A whole field keeps a typed point, hanging, and nothing after it: "5000.55"
  // is "5000." (5000 once left), never 500055, also when typed key by key.
  let text = raw.replace(/[^\d.]/g, '');
  const point = text.indexOf('.');
  if (point >= 0) {
    const whole = text.slice(0, point);
    const fraction = text
      .slice(point + 1)
      .replace(/\./g, '')
      .slice(0, rule.places);
    // A point typed first reads as "0."; the field never holds a bare point.
    text = `${whole === '' ? '0' : whole}.${fraction}`;
  }
  // "007" is 7; "0.5" keeps its zero.
  text = text.replace(/^0+(?=\d)/, '');
  return text.slice(0, rule.max);
}

/**
 * The value a numeric field settles on when left, and sends: "12000." is
 * 12000, a lone "0." is 0, "." is nothing. Numbers (an edited listing's) pass as they are.
 */
export function tidyNumber<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  const text = value.endsWith('.') ? value.slice(0, -1) : value;
  // A value kept from before this rule ("."+digits) still sends a whole decimal.
  return text.startsWith('.') ? `0${text}` : text;
}

/** Digits only, at most `max`, leading zeros kept: phones and codes are not quantities. */
export function digitsText(value: unknown, max: number): string {
  return String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, max);
}
