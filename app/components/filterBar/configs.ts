import { officeList, saleList, shopList, stallList, type Filter } from '../../../shared/listingKinds';

// How the filter-list screens differ: their menus, where the choice data comes
// from, which request fields each menu fills. The field names and paths are
// the listing contract's, which the service's lists read too. A new list
// screen picks its configuration here and only adds its endpoint and record mapping.

export type PresetSource = { answer: 'house_area' | 'rent' } | { fixed: ReadonlyArray<readonly [number, number]> };

export interface AreaMenuConfig {
  kind: 'area';
  title: string;
}

export interface RangeMenuConfig {
  kind: 'range';
  title: string;
  /** Request field of the range ("" or an array holding "lower-upper"). */
  field: string;
  /** A second field sent with the same value before every request, once the range was chosen. */
  copyTo?: string;
  unit: string;
  /** Slot of `options`: 1 floor-area presets, 2 price presets. */
  slot: 1 | 2;
  presets: PresetSource;
  placeholders: readonly [string, string];
  maxLength: readonly [number, number];
}

export type MoreSource =
  | { answer: 'business_type' | 'store_title' }
  | { fixed: ReadonlyArray<readonly [number, string]> }
  /** Filled by the screen itself (the stall categories of the current stall type). */
  | { screen: true };

export interface MoreGroupConfig {
  /** Key of the group in `moreGroups` ("businessArr", "spTypeArr"). */
  key: string;
  /** Block heading; empty draws the block without one. */
  heading: string;
  source: MoreSource;
  /** Several choices, sent on "筛选" as joined titles (and ids); else one choice sent as its id at once. */
  multiple: boolean;
  /** Multiple: field of the joined titles, and of the joined ids (set from the first "筛选" on). */
  titleField?: string;
  idField?: string;
  /** One choice: field of the chosen id (0 = any). */
  field?: string;
}

export interface MoreMenuConfig {
  kind: 'more';
  title: string;
  groups: MoreGroupConfig[];
}

export type MenuConfig = AreaMenuConfig | RangeMenuConfig | MoreMenuConfig;

export interface ChoiceRequest {
  path: string;
  fields?: Record<string, unknown>;
}

export interface FilterConfig {
  searchPlaceholder: string;
  menus: MenuConfig[];
  /** The choice-data request whose answer holds `new_all_list` and the ranges. */
  choiceData: ChoiceRequest;
}

export const BUILDING_TYPES: ReadonlyArray<readonly [number, string]> = [
  [0, '不限'],
  [1, '纯写字楼'],
  [2, '商业综合体'],
  [3, '商务公寓'],
  [4, '商务酒店'],
  [5, 'SOHO'],
];

export const DECORATIONS: ReadonlyArray<readonly [number, string]> = [
  [0, '不限'],
  [1, '毛坯'],
  [2, '简装'],
  [3, '精装修'],
  [4, '豪华装修'],
];

export const SALE_AREA_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0, 20],
  [20, 50],
  [50, 100],
  [100, 300],
  [300, 500],
  [500, 800],
  [800, -1],
];

export const SALE_PRICE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0, 100],
  [100, 300],
  [300, 500],
  [500, 800],
  [800, -1],
];

const areaMenu: AreaMenuConfig = { kind: 'area', title: '区域' };

/** The field of a range menu, and its copy when the contract names one. */
const rangeFields = (filter: Filter) => ({ field: filter.field, ...(filter.copyTo ? { copyTo: filter.copyTo } : {}) });

const floorAreaMenu = (filter: Filter): RangeMenuConfig => ({
  kind: 'range',
  title: '面积',
  ...rangeFields(filter),
  unit: 'm²',
  slot: 1,
  presets: { answer: 'house_area' },
  placeholders: ['面积下限/m²', '面积上限/m²'],
  maxLength: [5, 5],
});

const rentMenu = (filter: Filter): RangeMenuConfig => ({
  kind: 'range',
  title: '租金',
  ...rangeFields(filter),
  unit: '元',
  slot: 2,
  presets: { answer: 'rent' },
  placeholders: ['金额下限/元', '金额上限/元'],
  maxLength: [5, 6],
});

/** The shops tab and the second shop list. */
export const shopFilters: FilterConfig = {
  searchPlaceholder: '输入意向位置/业态',
  choiceData: { path: shopList.choicePath },
  menus: [
    areaMenu,
    floorAreaMenu(shopList.filters.floorArea),
    rentMenu(shopList.filters.rent),
    {
      kind: 'more',
      title: '更多',
      groups: [
        {
          key: 'businessArr',
          heading: '经营类型',
          source: { answer: 'business_type' },
          multiple: true,
          titleField: shopList.filters.businessTypes.field,
          idField: shopList.filters.businessTypeIds.field,
        },
        { key: 'spTypeArr', heading: '特色标签', source: { answer: 'store_title' }, multiple: true, titleField: shopList.filters.featureTags.field },
      ],
    },
  ],
};

export const officeFilters: FilterConfig = {
  searchPlaceholder: '商铺编号/小区/业主',
  choiceData: { path: officeList.choicePath },
  menus: [
    areaMenu,
    floorAreaMenu(officeList.filters.floorArea),
    rentMenu(officeList.filters.rent),
    {
      kind: 'more',
      title: '更多',
      groups: [
        { key: 'buildingArr', heading: '写字楼类型', source: { fixed: BUILDING_TYPES }, multiple: false, field: officeList.filters.buildingType.field },
        { key: 'decorationArr', heading: '装修状况', source: { fixed: DECORATIONS }, multiple: false, field: officeList.filters.decoration.field },
      ],
    },
  ],
};

export const stallFilters: FilterConfig = {
  searchPlaceholder: '编号/品类/标题',
  choiceData: { path: stallList.choicePath },
  menus: [
    areaMenu,
    rentMenu(stallList.filters.rent),
    { kind: 'more', title: '品类', groups: [{ key: 'categoryArr', heading: '', source: { screen: true }, multiple: false, field: stallList.filters.category.field }] },
  ],
};

export const saleFilters: FilterConfig = {
  searchPlaceholder: '输入意向位置/业态',
  choiceData: { path: saleList.choicePath },
  menus: [
    areaMenu,
    {
      kind: 'range',
      title: '面积',
      field: saleList.filters.floorArea.field,
      unit: 'm²',
      slot: 1,
      presets: { fixed: SALE_AREA_RANGES },
      placeholders: ['面积下限/m²', '面积上限/m²'],
      maxLength: [5, 5],
    },
    {
      kind: 'range',
      title: '总价',
      field: saleList.filters.price.field,
      unit: '万元',
      slot: 2,
      presets: { fixed: SALE_PRICE_RANGES },
      placeholders: ['金额下限/万元', '金额上限/万元'],
      maxLength: [5, 6],
    },
  ],
};
