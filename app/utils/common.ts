// Time texts. globalData's `getDateTimeBefor` (short scale, empty beyond five
// days) and `getDateTime` (chat stamps) live here beside this module's own
// long-scale `getDateTimeBefor`, which never gives the empty text.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 360 * DAY;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function ageOf(time: number | string): number {
  return nowSeconds() - Number(time);
}

/** Long scale, used by the conversation list. */
export function getDateTimeBefor(time: number | string): string {
  const age = ageOf(time);
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < MONTH) return `${Math.floor(age / DAY)}天前`;
  if (age < 12 * MONTH) return `${Math.floor(age / MONTH)}月前`;
  return `${Math.floor(age / YEAR)}年前`;
}

/** Short scale of listing ages: the empty text beyond five days. */
export function listingAge(time: number | string): string {
  const age = ageOf(time);
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age <= 5 * DAY) return `${Math.floor(age / DAY)}天前`;
  return '';
}

const pad = (n: number) => String(n).padStart(2, '0');

function periodWord(hour: number): string {
  if (hour <= 5) return '凌晨';
  if (hour <= 8) return '早上';
  if (hour <= 10) return '上午';
  if (hour <= 12) return '中午';
  if (hour <= 16) return '下午';
  if (hour <= 18) return '傍晚';
  return '晚上';
}

/** Chat time stamp of a time in seconds (or milliseconds with `inMs`). */
export function getDateTime(time: number | string, inMs = false, dateOnly = false): string {
  const ms = inMs ? Number(time) : Number(time) * 1000;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  if (dateOnly) return `${d.getMonth() + 1}月${d.getDate()}日`;
  const now = new Date();
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (d.toDateString() === now.toDateString()) return `${periodWord(d.getHours())} ${clock}`;
  if (ms > now.getTime()) return '';
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${clock}`;
}

/**
 * The control kit's date formatter: a time in seconds by a pattern of "yyyy"
 * (or "yy"), "mm", "dd", "hh" and "MM" (minutes). No time gives the empty text.
 */
export function timeFormat(seconds: number | string | null | undefined, pattern = 'yyyy-mm-dd'): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const year = String(d.getFullYear());
  return pattern
    .replace('yyyy', year)
    .replace('yy', year.slice(2))
    .replace('mm', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('hh', pad(d.getHours()))
    .replace('MM', pad(d.getMinutes()));
}
