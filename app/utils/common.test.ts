/*
 * Pins the boundaries of the listing ages, the long age scale and the chat stamps against a frozen
 * clock. The functions read the current time themselves, so it is set before each test and real
 * time is restored afterwards. Ages are given as seconds counted back from that instant, chat
 * times as ISO texts converted to seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateTime, getDateTimeBefor, listingAge } from './common';

// Tests run in Asia/Shanghai (vitest.config.ts).
const NOW = new Date('2026-06-15T14:30:20+08:00');
const now = Math.floor(NOW.getTime() / 1000);
const ago = (s: number) => now - s;
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('listing age (globalData.getDateTimeBefor)', () => {
  // Each unit is rounded down, so 59 min 59 s is still 59 minutes. Exactly five days is included;
  // one second more gives the empty text.
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [59 * MIN + 59, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MIN, '23小时前'],
    [DAY, '1天前'],
    [5 * DAY, '5天前'],
    [5 * DAY + 1, ''],
  ])('%i s ago gives "%s"', (age, text) => {
    expect(listingAge(ago(age))).toBe(text);
  });

  it('measures against the current time truncated to whole seconds', () => {
    // The 999 ms are dropped, so the age stays 59; rounding up would make it 60 and read "1分钟前".
    vi.setSystemTime(new Date(NOW.getTime() + 999));
    expect(listingAge(ago(59))).toBe('刚刚');
  });
});

describe('long scale (utils/common getDateTimeBefor)', () => {
  // A month counts 30 days and a year 360: 359 days is 11.97 months, shown as 11, and 800 days is
  // 2.2 years, shown as 2.
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [23 * HOUR, '23小时前'],
    [29 * DAY, '29天前'],
    [30 * DAY, '1月前'],
    [359 * DAY, '11月前'],
    [360 * DAY, '1年前'],
    [800 * DAY, '2年前'],
  ])('%i s ago gives "%s"', (age, text) => {
    expect(getDateTimeBefor(ago(age))).toBe(text);
  });
});

describe('chat time stamp (getDateTime)', () => {
  const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);
  // The word depends on the hour alone, so 12:59 is still "中午". 23:59 today lies ahead of the
  // frozen 14:30:20 yet gets a stamp, because the same-day check comes before the future check
  // that empties tomorrow's time.
  it.each([
    ['2026-06-15T05:59:00+08:00', '凌晨 05:59'],
    ['2026-06-15T06:00:00+08:00', '早上 06:00'],
    ['2026-06-15T09:07:00+08:00', '上午 09:07'],
    ['2026-06-15T12:59:00+08:00', '中午 12:59'],
    ['2026-06-15T13:00:00+08:00', '下午 13:00'],
    ['2026-06-15T18:30:00+08:00', '傍晚 18:30'],
    ['2026-06-15T23:59:00+08:00', '晚上 23:59'],
    ['2026-03-03T09:07:00+08:00', '03月03日 09:07'],
    ['2026-06-16T09:07:00+08:00', ''],
  ])('%s gives "%s"', (iso, text) => {
    expect(getDateTime(at(iso))).toBe(text);
  });

  it('takes milliseconds with the flag and the date alone, unpadded, with the other', () => {
    const t = at('2026-03-03T09:07:00+08:00');
    expect(getDateTime(t * 1000, true)).toBe('03月03日 09:07');
    expect(getDateTime(t, false, true)).toBe('3月3日');
  });
});
