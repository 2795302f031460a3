// The bill screens' rules: which months and bills show, how a period and a
// reading read, how the marks of a bill and of its month follow each other,
// and the texts of the order and of the paid months.
import type { Bill, OrderLine } from '../../services/contracts';

export type { Bill, OrderLine };

export interface MarkedBill extends Bill {
  checked: boolean;
}

export interface MonthGroup {
  /** The first 7 characters of the first bill's due date. */
  heading: string;
  checked: boolean;
  bills: MarkedBill[];
}

/** Month groups as the screen keeps them: months of credits only are left out, nothing marked. */
export function monthGroups(answer: unknown): MonthGroup[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((g): g is Bill[] => Array.isArray(g) && g.length > 0)
    .filter((g) => !g.every((b) => Number(b.unpaid) < 0))
    .map((g) => ({ heading: String(g[0]!.collectionEndDate ?? '').slice(0, 7), checked: false, bills: g.map((b) => ({ ...b, checked: false })) }));
}

/** Only bills with something due are offered. */
export function isShown(bill: Bill): boolean {
  return Number(bill.unpaid) > 0;
}

/** "(01.01-01.31)": both dates without the year, "-" read as ".". */
export function periodText(bill: Pick<Bill, 'startDate' | 'endDate'>): string {
  const short = (d: string) =>
    String(d ?? '')
      .slice(5)
      .replace(/-/g, '.');
  return `(${short(bill.startDate)}-${short(bill.endDate)})`;
}

export function unitOf(subjectName: string): string {
  if (subjectName.startsWith('水')) return '吨';
  if (subjectName.startsWith('电')) return '°';
  return '';
}

/** The second line of a metered bill; empty when nothing was consumed. */
export function readingText(bill: Bill): string {
  if (!(Number(bill.thisyl) > 0)) return '';
  return `读数：(${bill.lastReading} ~ ${bill.reading})  用量：${bill.thisyl}${unitOf(bill.subjectName)}`;
}

/** A bill's mark flipped; its month is marked when all of its bills are, shown or not. */
export function toggleBill(groups: MonthGroup[], g: number, b: number): MonthGroup[] {
  return groups.map((group, i) => {
    if (i !== g) return group;
    const bills = group.bills.map((bill, j) => (j === b ? { ...bill, checked: !bill.checked } : bill));
    return { ...group, bills, checked: bills.every((bill) => bill.checked) };
  });
}

/** A month's mark flipped: every bill of the month, shown or not, follows it. */
export function toggleGroup(groups: MonthGroup[], g: number): MonthGroup[] {
  return groups.map((group, i) => {
    if (i !== g) return group;
    const checked = !group.checked;
    return { ...group, checked, bills: group.bills.map((bill) => ({ ...bill, checked })) };
  });
}

/** The marked bills' ids in screen order, joined by ",". */
export function chosenIds(groups: MonthGroup[]): string {
  return groups
    .flatMap((g) => g.bills)
    .filter((b) => b.checked)
    .map((b) => b.id)
    .join(',');
}

/** One line per bill of the order, each ending with a line break. */
export function detailsText(info: unknown): string {
  if (!Array.isArray(info)) return '';
  return (info as OrderLine[]).map((l) => `${l.yearMonth}-${l.subjectName}-¥${l.payMoney}\n`).join('');
}

/** "202610" → "2026-10". */
export function paidHeading(yearMonth: string): string {
  const ym = String(yearMonth ?? '');
  return `${ym.slice(0, 4)}-${ym.slice(4, 6)}`;
}

/** " (2026.10.01-2026.10.31)": the full dates, "-" read as ".". */
export function paidPeriod(bill: Pick<Bill, 'startDate' | 'endDate'>): string {
  const dot = (d: string) => String(d ?? '').replace(/-/g, '.');
  return ` (${dot(bill.startDate)}-${dot(bill.endDate)})`;
}

/** The month's total paid, to the cent. */
export function paidSum(bills: Bill[]): string {
  const fen = bills.reduce((s, b) => s + Math.round(Number(b.amountReal) * 100), 0);
  return (fen / 100).toFixed(2);
}
