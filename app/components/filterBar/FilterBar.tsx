/*
 * Draws the search field and the drop-down menus of a list screen from two sources: the menus in
 * `page.filters.config` and the current state in `data`. A tap or keystroke calls a method of
 * `page.filters`, which writes new state into the screen, and the bar shows it once it is drawn
 * again with the new `data`. No choice or typed text is kept here, not even which menu is open.
 * Taps are passed on as positions in the drawn arrays, so those must keep the order they have in
 * `data`.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Button, Dropdown, Input, SearchBar } from 'antd-mobile';
import type { FilterListData, FiltersHolder } from './ListFilters';
import type { MoreMenuConfig, RangeMenuConfig } from './configs';
import { pressable } from '../../utils/pressable';
import { SaveSearchButton } from '../savedSearch/SaveSearchButton';
import './filterBar.css';

interface Props {
  page: FiltersHolder;
  /**
   * The record type is left open because the panels read only the filter fields, not the listing
   * records.
   */
  data: FilterListData<any>;
  /** Drawn between the bar and the panels' reach (the stall tabs). */
  below?: ReactNode;
}

/**
 * Three columns: the city, its districts, and the areas of the open district. Only a tap in the
 * last column fills the request fields, closes the menu and reloads; the first two columns just
 * move marks and the open position.
 */
function AreaPanel({ page, data }: Props) {
  const city = data.areasList[0];
  // `areasList` starts empty and the panel is drawn before its menu is first opened, so there may
  // be no city yet to read a list from.
  if (!city) return <div className="fb-empty">加载中...</div>;
  const open = data.two[0] ?? 0;
  // Undefined when the city has no districts; the `?.` further down then leaves the last column
  // empty. `open` is a position, not an id: if it was 4 and a new answer brings 3 districts,
  // `applyChoiceData` puts it back to 0.
  const district = city.list[open];
  return (
    <div className="fb-area">
      <div className="fb-col">
        <div className={`fb-cell${city.type === 1 ? ' fb-on' : ''}`} {...pressable(() => page.filters.tapCity(), city.type === 1)}>
          {city.show_name}
        </div>
      </div>
      <div className="fb-col fb-col-mid">
        {city.list.map((d, i) => (
          <div key={`${d.id}-${d.title}`} className={`fb-cell${d.type === 1 ? ' fb-on' : ''}${i === open ? ' fb-open' : ''}`} {...pressable(() => page.filters.tapDistrict(i), d.type === 1)}>
            {d.show_name}
          </div>
        ))}
      </div>
      <div className="fb-col fb-col-last">
        {district?.list.map((g, gi) =>
          g.list.map((b, bi) => (
            <div key={`${gi}-${bi}`} className={`fb-cell${b.type === 1 ? ' fb-on' : ''}`} {...pressable(() => page.filters.tapArea(gi, bi), b.type === 1)}>
              {b.title}
            </div>
          )),
        )}
      </div>
    </div>
  );
}

/**
 * Needs both `menu` and `index`, as a menu's position is not its slot: the stall list's rent menu
 * is at position 1 but its presets are in slot 2. `index` goes to the handlers, `menu.slot` finds
 * the presets.
 */
function RangePanel({ page, data, menu, index }: Props & { menu: RangeMenuConfig; index: number }) {
  const presets = data.options[menu.slot];
  // Keyed by request field, so two range menus don't share their text. `setRangeInput` cuts the
  // text to `maxLength` itself, because browsers ignore that attribute on number inputs.
  const [lower, upper] = data.inputVal[menu.field] ?? ['', ''];
  return (
    <div className="fb-range">
      <div className="fb-presets">
        {presets.map((p, i) => (
          <div key={p.label + i} className={`fb-preset${p.is === 1 ? ' fb-on' : ''}`} {...pressable(() => page.filters.tapPreset(index, i), p.is === 1)}>
            {p.label}
          </div>
        ))}
      </div>
      <div className="fb-manual">
        <div className="fb-manual-title">手动输入</div>
        <div className="fb-manual-row">
          <Input
            className="fb-input"
            type="number"
            inputMode="decimal"
            aria-label={menu.placeholders[0]}
            placeholder={menu.placeholders[0]}
            value={lower}
            maxLength={menu.maxLength[0]}
            onChange={(v) => page.filters.setRangeInput(index, 0, v)}
          />
          <span className="fb-dash">-</span>
          <Input
            className="fb-input"
            type="number"
            inputMode="decimal"
            aria-label={menu.placeholders[1]}
            placeholder={menu.placeholders[1]}
            value={upper}
            maxLength={menu.maxLength[1]}
            onChange={(v) => page.filters.setRangeInput(index, 1, v)}
          />
          <Button size="small" color="primary" className="fb-confirm" onClick={() => page.filters.confirmRange(index)}>
            确认
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * A tap in a single-choice group writes its id into `ajaxData` at once, while a multiple group
 * only changes marks until `submitMore` joins them. Neither tap sends a request.
 */
function MorePanel({ page, data, menu }: Props & { menu: MoreMenuConfig }) {
  return (
    <div className="fb-more">
      <div className="fb-more-groups">
        {menu.groups.map((g) => {
          const entries = data.moreGroups[g.key] ?? [];
          // A group fed by the answer is empty until that arrives; its heading is left out too, so
          // it doesn't stand above nothing.
          if (entries.length === 0) return null;
          return (
            <div key={g.key} className="fb-group">
              {g.heading && <div className="fb-group-title">{g.heading}</div>}
              <div className="fb-chips">
                {entries.map((e, i) => (
                  <div key={`${e.id}-${i}`} className={`fb-chip${e.is === 1 ? ' fb-on' : ''}`} {...pressable(() => page.filters.tapMore(g.key, i), e.is === 1)}>
                    {e.title}
                  </div>
                ))}
              </div>
            </div>
          );
        })}
      </div>
      <div className="fb-more-actions">
        <Button className="fb-reset" onClick={() => page.filters.resetMore()}>
          重置
        </Button>
        <Button className="fb-submit" color="primary" onClick={() => page.filters.submitMore()}>
          筛选
        </Button>
      </div>
    </div>
  );
}

/** The search field and the drop-down filter menus of a list screen. */
export function FilterBar({ page, data, below }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // While a menu is open the list under the bar stays where it is.
  useEffect(() => {
    // Searching upwards from the bar finds the container of its own page, even when other pages
    // are in the document.
    const scroller = ref.current?.closest<HTMLElement>('.sv-page');
    if (!scroller) return;
    // An empty string removes the inline style, so the style sheet decides about scrolling again.
    scroller.style.overflowY = data.fiexd ? 'hidden' : '';
  }, [data.fiexd]);

  // The Dropdown's keys are strings and `openMenu` is a number, so both directions convert. Null
  // has to be passed through by itself: `Number(null)` is 0, which would open the first menu
  // instead of closing one.
  return (
    <div className="fb-head" ref={ref}>
      <div className="fb-search">
        <SearchBar
          className="fb-search-bar"
          placeholder={page.filters.config.searchPlaceholder}
          value={data.ajaxData.search}
          onChange={(v) => page.filters.setSearch(v)}
          onSearch={() => page.filters.search()}
        />
        <Button size="small" className="fb-search-button" onClick={() => page.filters.search()}>
          搜索
        </Button>
        <SaveSearchButton page={page} data={data} />
      </div>
      <Dropdown
        className="fb-bar"
        activeKey={data.openMenu === null ? null : String(data.openMenu)}
        onChange={(key) => page.filters.onMenuChange(key === null ? null : Number(key))}
        // Inside the page's own container, so a hidden page hides its panel too.
        getContainer={() => ref.current?.closest<HTMLElement>('.sv-page') ?? document.body}
      >
        {page.filters.config.menus.map((menu, index) => (
          // Each panel is drawn once and then shown and hidden: opening one is a paint, not a mount.
          <Dropdown.Item key={String(index)} title={data.dropdownName[index]} highlight={data.highlight === index} forceRender>
            {menu.kind === 'area' && <AreaPanel page={page} data={data} />}
            {menu.kind === 'range' && <RangePanel page={page} data={data} menu={menu} index={index} />}
            {menu.kind === 'more' && <MorePanel page={page} data={data} menu={menu} />}
          </Dropdown.Item>
        ))}
      </Dropdown>
      {below}
    </div>
  );
}
