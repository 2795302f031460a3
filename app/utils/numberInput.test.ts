/*
 * Checks what a numeric field keeps while typed in, what it settles on when left, and how a
 * digits-only field differs. The last test chains numberText into tidyNumber, the path from
 * keystroke to sent value.
 */
import { describe, expect, it } from 'vitest';
import { digitsText, numberText, tidyNumber } from './numberInput';

describe('numeric field as typed', () => {
  const money = { max: 8, places: 2 };
  it.each([
    ['12000', money, '12000'],
    ['12000.', money, '12000.'],
    ['1.2.3', money, '1.23'],
    ['.', money, '0.'],
    ['.5', money, '0.5'],
    ['..', money, '0.'],
    ['3.14159', money, '3.14'],
    ['007', money, '7'],
    ['0.05', money, '0.05'],
    ['00.5', money, '0.5'],
    ['1,200元', money, '1200'],
    ['-5', money, '5'],
    ['1e5', money, '15'],
    ['１２', money, ''],
    ['123456789', money, '12345678'],
    ['123456.5', { max: 6, places: 2 }, '123456'],
    ['12.5', { max: 6, places: 0 }, '12.'],
    ['1,200.75元', { max: 6, places: 0 }, '1200.'],
    ['.5', { max: 6, places: 0 }, '0.'],
    ['3.5', { max: 6, places: 1 }, '3.5'],
    ['3.55', { max: 6, places: 1 }, '3.5'],
    ['', money, ''],
  ])('%j under %j keeps %j', (typed, rule, kept) => {
    // With places 0, '1,200.75元' loses its comma and unit, then its fraction, and stays '1200.'.
    // Full-width digits are not matched by \d, so '１２' leaves nothing.
    expect(numberText(typed, rule)).toBe(kept);
  });

  it.each([
    ['12000.', '12000'],
    ['0.', '0'],
    ['.', ''],
    ['.5', '0.5'],
    ['8.25', '8.25'],
    ['', ''],
    [1800, 1800],
  ])('%j settles on %j when left and when sent', (value, sent) => {
    // toBe also compares types, so 1800 must come back as a number, not as '1800'.
    expect(tidyNumber(value)).toBe(sent);
  });

  it.each([
    ['139 1234 5678', '13912345678'],
    ['0591-8888', '05918888'],
    ['1.2.3', '123'],
    ['1391234567890', '13912345678'],
  ])('a digits-only field keeps %j as %j, leading zeros too', (typed, kept) => {
    expect(digitsText(typed, 11)).toBe(kept);
  });

  it('never lets a text through that the service would not read as a number', () => {
    const service = /^\s*-?\d+(\.\d+)?\s*$/;
    for (const typed of ['.', '1.2.3', '12000.', '..5', '5..', 'a.b', '0.', '.0.']) {
      // '..5' becomes '0.5' in the first step; '5..' becomes '5.' and only the second step drops
      // the point.
      const sent = tidyNumber(numberText(typed, money));
      expect(sent === '' || service.test(sent), `${typed} → ${sent}`).toBe(true);
    }
  });
});
