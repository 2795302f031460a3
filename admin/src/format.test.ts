/*
 * Pins the exact output of the time, money and waiting-time helpers, including missing times,
 * negative amounts, text that is no amount and a start time in the future.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, formatYuan, parseYuan, waitedFor } from './format';

describe('formatTime', () => {
  it('writes Beijing time whatever the machine runs in', () => {
    // 2027-01-04 00:30 UTC is 08:30 in Beijing.
    expect(formatTime(Date.UTC(2027, 0, 4, 0, 30) / 1000)).toBe('2027-01-04 08:30');
    // Beijing is UTC+8, so 16:05 UTC falls past midnight there and the date moves on with the
    // hour.
    expect(formatTime(Date.UTC(2027, 0, 4, 16, 5) / 1000)).toBe('2027-01-05 00:05');
  });
  it.each([null, undefined, 0])('writes %s as a dash', (t) => expect(formatTime(t)).toBe('—'));
});

describe('money', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123456, '¥1,234.56'],
    [-250, '-¥2.50'],
  ])('%i fen is %s', (fen, text) => expect(formatYuan(fen)).toBe(text));

  // A single decimal counts as tenths: "12.5" pads to 50 fen, giving 1200 + 50. A third decimal
  // gives null instead of being rounded.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 8.00 ', 800],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['十元', null],
  ])('"%s" typed is %s fen', (text, fen) => expect(parseYuan(text)).toBe(fen));
});

describe('waitedFor', () => {
  // A fixed now keeps the cases repeatable. Units round down, so 23 hours and 59 seconds reads as
  // 23 hours, while a future start is clamped to zero and then raised to one minute.
  const now = 1_800_000_000;
  it.each([
    [now - 20, '1分钟'],
    [now - 59 * 60, '59分钟'],
    [now - 3600, '1小时'],
    [now - 23 * 3600 - 59, '23小时'],
    [now - 3 * 86400, '3天'],
    [now + 100, '1分钟'],
  ])('since %i', (since, text) => expect(waitedFor(since, now)).toBe(text));
});
