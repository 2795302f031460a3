/*
 * Checks which differences between two list screen states count as paging alone, by laying a small
 * patch over one base state.
 */
import { describe, expect, it } from 'vitest';
import { sameBesidesPaging } from './unchanged';

const ajaxData = { search: '', area: '', page: 1 };
const base = { ShopList: [], loadStatus: 'loadmore', loadmoreHid: false, scrollTop: 0, ajaxData, openMenu: null, dropdownName: ['区域'] };

describe('what paging changes', () => {
  it.each([
    ['new cards, indicator and scroll mark', { ShopList: [{ id: 1 }], loadStatus: 'nomore', loadmoreHid: true, scrollTop: 40, listEmpty: true }, true],
    ['the next page number', { ajaxData: { ...ajaxData, page: 2 } }, true],
    ['the same request record again', { ajaxData: { ...ajaxData } }, true],
    ['a search text', { ajaxData: { ...ajaxData, search: '东街口' } }, false],
    ['a district and a page together', { ajaxData: { ...ajaxData, area: '鼓楼区', page: 1 } }, false],
    ['an open menu', { openMenu: 0 }, false],
    ['a menu title', { dropdownName: ['鼓楼区'] }, false],
    ['a field only one state has', { fiexd: true }, false],
  ])('%s: unchanged is %s', (_case, patch, same) => {
    // Fields not patched keep the base's references, so only the patch can differ. Values are
    // compared by identity, except that `ajaxData` is compared field by field, leaving out `page`.
    expect(sameBesidesPaging(base, { ...base, ...patch })).toBe(same);
  });
});
