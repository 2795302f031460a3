import { BUILDING_TYPES, DECORATIONS } from '../../components/filterBar/configs';

// Names of the coded fields of offices and stalls, by number; 0 or an
// unknown code gives the empty text. The filter menus use the same tables.

const byCode = (table: ReadonlyArray<readonly [number, string]>) => new Map(table.filter(([id]) => id !== 0));
const buildingTypes = byCode(BUILDING_TYPES);
const decorations = byCode(DECORATIONS);
const orientations = new Map(['东', '东南', '南', '西南', '西', '西北', '北', '东北'].map((name, i) => [i + 1, name]));

/** Stall types by id. */
export const STALL_TYPES: ReadonlyArray<readonly [number, string]> = [
  [1, '早市'],
  [2, '夜市'],
  [3, '农贸市场'],
  [4, '美食街'],
  [5, '食堂档口'],
];
const stallTypes = new Map(STALL_TYPES);

/** The stall list's tabs, in their order: 夜市 first. */
export const STALL_TABS: ReadonlyArray<{ text: string; id: number }> = [2, 3, 1, 4, 5].map((id) => ({ text: stallTypes.get(id)!, id }));

const nameOf = (table: Map<number, string>) => (code: unknown) => table.get(Number(code)) ?? '';
export const buildingTypeName = nameOf(buildingTypes);
export const decorationName = nameOf(decorations);
export const orientationName = nameOf(orientations);
export const stallTypeName = nameOf(stallTypes);

/** Kinds of property the office form offers, by id. */
export const PROPERTY_KINDS: ReadonlyArray<readonly [number, string]> = [
  [1, '新房'],
  [3, '二手房'],
];
export const propertyKindName = nameOf(new Map(PROPERTY_KINDS));

/** An office's facilities, in the form's order: the id of each is its place, from 1. */
export const FACILITY_NAMES = ['宽带', '有线电话', '水', '电', '电话', '中央空调', '电梯', '集中供暖', '办公家具', '免费车位', '员工餐厅', '安全监控'] as const;

/** The names of the facility ids of a list, in the form's order; unknown ids are left out. */
export function facilityNames(ids: unknown): string[] {
  const chosen = new Set(Array.isArray(ids) ? ids.map(Number) : []);
  return FACILITY_NAMES.filter((_, i) => chosen.has(i + 1));
}
