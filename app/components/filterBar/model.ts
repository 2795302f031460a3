// The filter bar's menus as data: the area tree with its whole-city and
// whole-district entries, the range presets and their labels, the manual
// ranges, and the marks of the last menu. Pure functions; the list page keeps
// the results in its state.

/** `type` 1 marks the chosen entry of a column. */
export interface BusinessArea {
  first_letter: string;
  title: string;
  show_name: string;
  type: number;
}

export interface LetterGroup {
  first_letter: string;
  list: BusinessArea[];
}

export interface District {
  id: number;
  title: string;
  show_name: string;
  type: number;
  list: LetterGroup[];
  city?: string;
  lc_sort_id?: number;
}

export interface CityTree {
  show_name: string;
  type: number;
  list: District[];
}

export interface Preset {
  label: string;
  value: string;
  is: number;
}

export interface RangeLimits {
  lower_limit: number | string;
  upper_limit: number | string;
}

/** An entry of the last menu; `is` 1 = marked. */
export interface MoreEntry {
  id: number | string;
  title: string;
  is: number;
}

/** Position of the business area chosen last. */
export interface AreaPosition {
  district: number;
  group: number;
  entry: number;
}

export const NOT_A_NUMBER = '请传入数值格式的数据';
export const RETYPE = '请重新输入！';
export const CITY_NAMES = ['福州市', '厦门市'] as const;
const WHOLE_CITY: Record<string, string> = { 福州市: '全福州', 厦门市: '全厦门' };

/** Short number text of a range limit: 1.2万, 2千, 2.50亿. */
export function fmt(x: unknown): string {
  if (x === '' || x === null || x === undefined || typeof x === 'boolean') return NOT_A_NUMBER;
  const n = Number(x);
  if (!Number.isFinite(n) || n === 0) return NOT_A_NUMBER;
  const abs = Math.abs(n);
  if (abs > 100000000) return `${(n / 100000000).toFixed(2)}亿`;
  if (abs >= 10000) return `${(n / 10000).toFixed(1)}万`;
  if (abs >= 1000) return `${(n / 1000).toFixed(0)}千`;
  return `${Math.round(n)}`;
}

/** Presets from ranges: 不限, "N以下", "A-B", and "N以上" for the last. */
export function buildPresets(ranges: RangeLimits[] | undefined, unit: string): Preset[] {
  if (!Array.isArray(ranges)) return [];
  return ranges.map((r, i) => {
    if (i === 0) return { label: '不限', value: '', is: 1 };
    if (i === 1) return { label: `${fmt(r.upper_limit)}${unit}以下`, value: `${r.lower_limit}-${r.upper_limit}`, is: 0 };
    if (i === ranges.length - 1) return { label: `${fmt(r.lower_limit)}${unit}以上`, value: `${r.lower_limit}-以上`, is: 0 };
    return { label: `${fmt(r.lower_limit)}-${fmt(r.upper_limit)}${unit}`, value: `${r.lower_limit}-${r.upper_limit}`, is: 0 };
  });
}

/** Fixed preset tables are (lower, upper) pairs in the same shape. */
export function rangesOf(pairs: ReadonlyArray<readonly [number, number]>): RangeLimits[] {
  return pairs.map(([lower_limit, upper_limit]) => ({ lower_limit, upper_limit }));
}

/**
 * The area menu of the current city: the city's districts behind a whole-city
 * district, each district's groups behind a "全" group holding the
 * whole-district entry. Answers a one-element array (the city), or [] when the
 * answer holds no such city.
 */
export function buildAreaTree(allCities: CityTree[] | undefined, city: string): CityTree[] {
  const index = city === CITY_NAMES[0] ? 0 : 1;
  const source = Array.isArray(allCities) ? allCities[index] : undefined;
  if (!source) return [];
  const cityName = CITY_NAMES[index];
  const whole = WHOLE_CITY[cityName]!;
  const wholeCity: District = { city: cityName, id: 0, lc_sort_id: 0, list: [], title: whole, show_name: whole, type: 0 };
  const districts = [wholeCity, ...(Array.isArray(source.list) ? source.list : [])].map((d) => ({
    ...d,
    list: [
      { first_letter: '全', list: [{ first_letter: '全', title: d.show_name, show_name: d.title, type: 0 }] },
      ...(Array.isArray(d.list) ? d.list : []).map((g) => ({ ...g, list: Array.isArray(g.list) ? g.list.map((b) => ({ ...b })) : [] })),
    ],
  }));
  return [{ ...source, list: districts }];
}

export function areaAt(tree: CityTree[], pos: AreaPosition): BusinessArea | undefined {
  return tree[0]?.list[pos.district]?.list[pos.group]?.list[pos.entry];
}

/** Marks one district alone. */
export function markDistrict(tree: CityTree[], district: number): CityTree[] {
  const city = tree[0];
  if (!city) return tree;
  return [{ ...city, list: city.list.map((d, i) => ({ ...d, type: i === district ? 1 : 0 })) }];
}

export function markCity(tree: CityTree[]): CityTree[] {
  const city = tree[0];
  return city ? [{ ...city, type: 1 }] : tree;
}

/** Sets the mark of one business area. */
export function markArea(tree: CityTree[], pos: AreaPosition, type: number): CityTree[] {
  const city = tree[0];
  if (!areaAt(tree, pos) || !city) return tree;
  return [
    {
      ...city,
      list: city.list.map((d, di) =>
        di !== pos.district ? d : { ...d, list: d.list.map((g, gi) => (gi !== pos.group ? g : { ...g, list: g.list.map((b, bi) => (bi === pos.entry ? { ...b, type } : b)) })) },
      ),
    },
  ];
}

/** The request fields of a business-area choice: the whole-district entry clears `county`. */
export function areaFields(district: District, area: BusinessArea): { area: string; county: string } {
  return { area: district.title, county: area.title === district.show_name ? '' : area.title };
}

/** Marks preset `index` alone (none when index is out of range). */
export function markPreset(presets: Preset[], index: number): Preset[] {
  return presets.map((p, i) => ({ ...p, is: i === index ? 1 : 0 }));
}

export type ManualRange = { ok: true; label: string; value: string } | { ok: false; clear: 'lower' | 'upper' } | { ok: true; none: true };

function asNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : NaN;
}

/**
 * A typed range: lower and upper, either may be empty. Lower above upper (or
 * a text that is not a number) is refused, naming the field to clear; both
 * empty means no limit.
 */
export function manualRange(lowerText: string, upperText: string, unit: string): ManualRange {
  const lower = asNumber(lowerText);
  const upper = asNumber(upperText);
  if (Number.isNaN(lower)) return { ok: false, clear: 'lower' };
  if (Number.isNaN(upper)) return { ok: false, clear: 'upper' };
  if (lower !== null && upper !== null && lower > upper) return { ok: false, clear: 'lower' };
  const lo = lowerText.trim();
  const hi = upperText.trim();
  if (lower !== null && upper !== null) return { ok: true, label: `${lo}-${hi}${unit}`, value: `${lo}-${hi}` };
  if (upper !== null) return { ok: true, label: `${hi}${unit}以下`, value: `0-${hi}` };
  if (lower !== null) return { ok: true, label: `${lo}${unit}以上`, value: `${lo}-以上` };
  return { ok: true, none: true };
}

/** Several choices: entry 0 ("不限") alone, or any of the others. */
export function toggleMany(entries: MoreEntry[], index: number): MoreEntry[] {
  if (index === 0) return entries.map((e, i) => ({ ...e, is: i === 0 ? 1 : 0 }));
  const next = entries.map((e, i) => (i === 0 ? { ...e, is: 0 } : i === index ? { ...e, is: e.is === 1 ? 0 : 1 } : e));
  if (!next.some((e) => e.is === 1) && next[0]) next[0] = { ...next[0], is: 1 };
  return next;
}

/** One choice: entry `index` alone. */
export function chooseOne(entries: MoreEntry[], index: number): MoreEntry[] {
  return entries.map((e, i) => ({ ...e, is: i === index ? 1 : 0 }));
}

/** The marked entries other than entry 0. */
export function markedOf(entries: MoreEntry[]): MoreEntry[] {
  return entries.filter((e, i) => i > 0 && e.is === 1);
}
