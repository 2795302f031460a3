import { savedChoices, savedMenuTitles, takeSavedSearch } from '../savedSearch/savedSearch';
import type { ListData } from '../listPage/ListPage';
import type { PageApp } from '../../platform/runtime/Page';
import type { FilterConfig, MoreGroupConfig, MoreMenuConfig, RangeMenuConfig } from './configs';
import {
  RETYPE,
  areaAt,
  areaFields,
  buildAreaTree,
  buildPresets,
  chooseOne,
  manualRange,
  markArea,
  markCity,
  markDistrict,
  markPreset,
  markedOf,
  rangesOf,
  toggleMany,
  type AreaPosition,
  type CityTree,
  type MoreEntry,
  type Preset,
  type RangeLimits,
} from './model';

// The search field and the bar of drop-down filter menus a list screen holds.
// The screen's configuration says which menus it has and which request fields
// they fill; the state lives in the screen's data, so its view draws it.

export type AjaxData = Record<string, unknown> & { page: number; city: string; search: string; area: string; county: string };

export interface FilterListData<C> extends ListData<C> {
  ajaxData: AjaxData;
  dropdownName: string[];
  areasList: CityTree[];
  /** 0: the area tree; 1: floor-area presets; 2: price presets. */
  options: [CityTree[], Preset[], Preset[]];
  /** The open district per city position (only position 0 is used). */
  two: number[];
  LastTime: AreaPosition | null;
  lastIndex: number[];
  /** Manual inputs (lower, upper) per range field. */
  inputVal: Record<string, [string, string]>;
  /** The groups of the last menu by key ("businessArr", "spTypeArr"). */
  moreGroups: Record<string, MoreEntry[]>;
  /** True while a menu is open: the list under the bar is held in place. */
  fiexd: boolean;
  /** The open menu, or null. */
  openMenu: number | null;
  /** The menu title highlighted after its menu closed. */
  highlight: number | null;
}

export interface ChoiceAnswer {
  new_all_list?: CityTree[];
  house_area?: RangeLimits[];
  rent?: RangeLimits[];
  business_type?: Array<{ id: number | string; pid?: number | string; title: string; type?: number }>;
  store_title?: Array<{ id: number | string; title: string; type?: number }>;
}

export function initialFilterState<C>(config: FilterConfig, ajaxData: AjaxData): FilterListData<C> {
  const inputVal: Record<string, [string, string]> = {};
  const moreGroups: Record<string, MoreEntry[]> = {};
  for (const m of config.menus) {
    if (m.kind === 'range') inputVal[m.field] = ['', ''];
    if (m.kind === 'more') for (const g of m.groups) moreGroups[g.key] = initialEntries(g);
  }
  // Fixed preset tables need no answer.
  const options: FilterListData<C>['options'] = [[], [], []];
  for (const m of config.menus) if (m.kind === 'range' && 'fixed' in m.presets) options[m.slot] = buildPresets(rangesOf(m.presets.fixed), m.unit);
  return {
    ShopList: [],
    loadStatus: 'loadmore',
    loadmoreHid: false,
    scrollTop: 0,
    ajaxData,
    dropdownName: config.menus.map((m) => m.title),
    areasList: [],
    options,
    two: [0],
    LastTime: null,
    lastIndex: config.menus.map(() => 0),
    inputVal,
    moreGroups,
    fiexd: false,
    openMenu: null,
    highlight: null,
  };
}

function fixedEntries(table: ReadonlyArray<readonly [number, string]>): MoreEntry[] {
  return table.map(([id, title], i) => ({ id, title, is: i === 0 ? 1 : 0 }));
}

/** A fixed group as it is; a group the screen fills offers "不限" until it does; an answer's group waits for it. */
function initialEntries(g: MoreGroupConfig): MoreEntry[] {
  if ('fixed' in g.source) return fixedEntries(g.source.fixed);
  return 'screen' in g.source ? [{ id: 0, title: '不限', is: 1 }] : [];
}

/** The screen a filter bar belongs to: its state, its app and route, and its list's reload. */
export interface FilterHost<D> {
  data: D;
  setData(patch: Partial<D>): void;
  readonly app: PageApp;
  readonly route: string;
  reload(): PromiseLike<void>;
}

/** A screen holding a filter bar, as the bar's view and the saved-search control see it. */
export interface FiltersHolder {
  readonly filters: ListFilters<any, FilterListData<any>>;
  readonly app: PageApp;
  readonly route: string;
}

export class ListFilters<C, D extends FilterListData<C> = FilterListData<C>> {
  constructor(
    private readonly host: FilterHost<D>,
    readonly config: FilterConfig,
  ) {}

  private get data(): D {
    return this.host.data;
  }

  private setData(patch: Partial<D>): void {
    this.host.setData(patch);
  }

  private reload(): void {
    void this.host.reload();
  }

  /** The list page asked for: the request's `page`. */
  get page(): number {
    return this.data.ajaxData.page;
  }

  set page(page: number) {
    this.setAjax({ page });
  }

  setAjax(patch: Record<string, unknown>): void {
    this.setData({ ajaxData: { ...this.data.ajaxData, ...patch } } as Partial<D>);
  }

  /** The list request's body: `ajaxData`, with copied range fields filled in. */
  requestBody(): Record<string, unknown> {
    // A saved search opened on this screen: its fields from the first request on.
    const saved = takeSavedSearch(this.host.app, this.host.route);
    if (saved) {
      this.setAjax({ ...saved, page: this.data.ajaxData.page });
      // The menus say what the list is narrowed by, as if each had been chosen.
      this.setData({
        dropdownName: savedMenuTitles(this.config.menus, saved, this.data.dropdownName),
        moreGroups: savedChoices(this.config.menus, saved, this.data.moreGroups),
      } as Partial<D>);
    }
    const body: Record<string, unknown> = { ...this.data.ajaxData };
    for (const m of this.config.menus) {
      if (m.kind === 'range' && m.copyTo && m.field in body) body[m.copyTo] = body[m.field];
    }
    return body;
  }

  // ---- choice data ----

  loadChoiceData(): Promise<void> {
    const { path, fields } = this.config.choiceData;
    return this.host.app.request.post<ChoiceAnswer>(path, fields ?? {}).then((answer) => this.applyChoiceData(answer ?? {}));
  }

  /**
   * Builds (or rebuilds) the menus from an answer: marks come from the answer,
   * titles, request fields, `lastIndex` and column positions stay; a remembered
   * position the new tree no longer has is forgotten.
   */
  applyChoiceData(answer: ChoiceAnswer): void {
    const tree = buildAreaTree(answer.new_all_list, this.data.ajaxData.city);
    const districts = tree[0]?.list.length ?? 0;
    const two = this.data.two[0]! < districts ? this.data.two : [0];
    const LastTime = this.data.LastTime && areaAt(tree, this.data.LastTime) ? this.data.LastTime : null;
    const options: FilterListData<C>['options'] = [tree, this.data.options[1], this.data.options[2]];
    const moreGroups = { ...this.data.moreGroups };
    for (const m of this.config.menus) {
      if (m.kind === 'range' && 'answer' in m.presets) options[m.slot] = buildPresets(answer[m.presets.answer], m.unit);
      if (m.kind === 'more') {
        for (const g of m.groups) if ('answer' in g.source) moreGroups[g.key] = this.entriesFromAnswer(answer, g.source.answer);
      }
    }
    this.setData({ areasList: tree, options, two, LastTime, moreGroups } as Partial<D>);
  }

  private entriesFromAnswer(answer: ChoiceAnswer, source: 'business_type' | 'store_title'): MoreEntry[] {
    if (source === 'business_type') {
      return (answer.business_type ?? []).filter((t, i) => i === 0 || Number(t.pid) === 0).map((t) => ({ id: t.id, title: t.title, is: Number(t.type) === 1 ? 1 : 0 }));
    }
    return (answer.store_title ?? []).map((t) => ({ id: t.id, title: t.title, is: Number(t.type) === 1 ? 1 : 0 }));
  }

  // ---- menus ----

  /** The bar's change: a menu index opens that menu, null closes the open one. */
  onMenuChange(index: number | null): void {
    if (index === null) return this.closeMenu();
    this.setData({ openMenu: index, fiexd: true, highlight: null } as Partial<D>);
  }

  // A menu left open closes when another screen covers this one.
  onHide(): void {
    if (this.data.openMenu !== null) this.closeMenu();
  }

  closeMenu(): void {
    const closed = this.data.openMenu;
    this.setData({ openMenu: null, fiexd: false, highlight: closed } as Partial<D>);
  }

  private setTitle(menu: number, title: string): void {
    const dropdownName = [...this.data.dropdownName];
    dropdownName[menu] = title;
    this.setData({ dropdownName } as Partial<D>);
  }

  // ---- area menu ----

  tapCity(): void {
    const tree = markCity(this.data.areasList);
    this.setData({ areasList: tree, options: [tree, this.data.options[1], this.data.options[2]] } as Partial<D>);
  }

  tapDistrict(district: number): void {
    const tree = markDistrict(this.data.areasList, district);
    this.setData({ areasList: tree, options: [tree, this.data.options[1], this.data.options[2]], two: [district] } as Partial<D>);
  }

  tapArea(group: number, entry: number): void {
    const districtIndex = this.data.two[0] ?? 0;
    const pos = { district: districtIndex, group, entry };
    const chosen = areaAt(this.data.areasList, pos);
    const district = this.data.areasList[0]?.list[districtIndex];
    if (!chosen || !district) return;
    let tree = this.data.LastTime ? markArea(this.data.areasList, this.data.LastTime, 0) : this.data.areasList;
    tree = markArea(tree, pos, 1);
    this.setData({ areasList: tree, options: [tree, this.data.options[1], this.data.options[2]], LastTime: pos } as Partial<D>);
    this.setTitle(0, chosen.title);
    this.setAjax(areaFields(district, chosen));
    this.closeMenu();
    this.reload();
  }

  // ---- range menus ----

  private rangeMenu(menu: number): RangeMenuConfig {
    const m = this.config.menus[menu];
    if (m?.kind !== 'range') throw new Error(`menu ${menu} is not a range menu`);
    return m;
  }

  private setPresets(slot: 1 | 2, presets: Preset[]): void {
    const options = [...this.data.options] as FilterListData<C>['options'];
    options[slot] = presets;
    this.setData({ options } as Partial<D>);
  }

  private setLastIndex(menu: number, index: number): void {
    const lastIndex = [...this.data.lastIndex];
    lastIndex[menu] = index;
    this.setData({ lastIndex } as Partial<D>);
  }

  tapPreset(menu: number, index: number): void {
    const m = this.rangeMenu(menu);
    const preset = this.data.options[m.slot][index];
    if (!preset) return;
    this.setData({ inputVal: { ...this.data.inputVal, [m.field]: ['', ''] } } as Partial<D>);
    this.setPresets(m.slot, markPreset(this.data.options[m.slot], index));
    this.setLastIndex(menu, index);
    this.closeMenu();
    this.setTitle(menu, preset.label);
    this.setAjax({ [m.field]: preset.value === '' ? '' : [preset.value] });
    this.reload();
  }

  /** Typing into a manual input: 0 the lower limit, 1 the upper. */
  setRangeInput(menu: number, which: 0 | 1, text: string): void {
    const m = this.rangeMenu(menu);
    const pair = [...(this.data.inputVal[m.field] ?? ['', ''])] as [string, string];
    pair[which] = text.slice(0, m.maxLength[which]);
    this.setData({ inputVal: { ...this.data.inputVal, [m.field]: pair } } as Partial<D>);
  }

  /** "确认" under a range menu's presets. */
  confirmRange(menu: number): void {
    const m = this.rangeMenu(menu);
    const [lower, upper] = this.data.inputVal[m.field] ?? ['', ''];
    const result = manualRange(lower, upper, m.unit);
    if (!result.ok) {
      const pair: [string, string] = result.clear === 'lower' ? ['', upper] : [lower, ''];
      this.setData({ inputVal: { ...this.data.inputVal, [m.field]: pair } } as Partial<D>);
      this.host.app.ui.showToast({ title: RETYPE });
      return;
    }
    // Both fields empty: no limit, as the "不限" preset.
    if ('none' in result) return this.tapPreset(menu, 0);
    this.setTitle(menu, result.label);
    this.setAjax({ [m.field]: [result.value] });
    this.setPresets(m.slot, markPreset(this.data.options[m.slot], -1));
    this.setLastIndex(menu, 0);
    this.reload();
    this.closeMenu();
  }

  // ---- the last menu ----

  private moreMenu(): MoreMenuConfig | undefined {
    return this.config.menus.find((m): m is MoreMenuConfig => m.kind === 'more');
  }

  private group(key: string): MoreGroupConfig | undefined {
    return this.moreMenu()?.groups.find((g) => g.key === key);
  }

  setMoreGroup(key: string, entries: MoreEntry[]): void {
    this.setData({ moreGroups: { ...this.data.moreGroups, [key]: entries } } as Partial<D>);
  }

  tapMore(key: string, index: number): void {
    const g = this.group(key);
    const entries = this.data.moreGroups[key];
    if (!g || !entries?.[index]) return;
    if (g.multiple) return this.setMoreGroup(key, toggleMany(entries, index));
    this.setMoreGroup(key, chooseOne(entries, index));
    if (g.field) this.setAjax({ [g.field]: entries[index]!.id });
  }

  /** "重置": entry 0 alone in every group; no request, the menu stays open. */
  resetMore(): void {
    const menu = this.moreMenu();
    if (!menu) return;
    const moreGroups = { ...this.data.moreGroups };
    const fields: Record<string, unknown> = {};
    for (const g of menu.groups) {
      moreGroups[g.key] = chooseOne(moreGroups[g.key] ?? [], 0);
      if (!g.multiple && g.field) fields[g.field] = 0;
    }
    this.setData({ moreGroups } as Partial<D>);
    if (Object.keys(fields).length) this.setAjax(fields);
  }

  /** "筛选": the marked entries go into the request; close and reload. */
  submitMore(): void {
    const menu = this.moreMenu();
    if (!menu) return;
    const fields: Record<string, unknown> = {};
    for (const g of menu.groups) {
      if (!g.multiple) continue;
      const marked = markedOf(this.data.moreGroups[g.key] ?? []);
      if (g.titleField) fields[g.titleField] = marked.map((e) => e.title).join(',');
      if (g.idField) fields[g.idField] = marked.map((e) => e.id).join(',');
    }
    this.setAjax(fields);
    this.closeMenu();
    this.reload();
  }

  // ---- search ----

  setSearch(text: string): void {
    this.setAjax({ search: text });
  }

  /** Takes over a search handed over by the search screen or a city change (null: none waits), and reloads. */
  takeHandOver(text: string | null): void {
    if (text === null) return;
    this.setSearch(text);
    this.reload();
  }

  /** The keyboard's search action or the field's button. */
  search(): void {
    this.reload();
  }
}
