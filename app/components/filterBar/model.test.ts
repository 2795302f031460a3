/*
 * Checks the pure functions that turn filter data into menu entries: number texts, range presets,
 * typed ranges, multiple choices and the area tree. Most cases are rows of input and expected
 * result. The preset labels come out of `fmt`, so a change to its rounding or unit steps also
 * breaks the preset cases. The tests share no state except `answer`, which the area tree cases
 * read in turn and must find unchanged.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_NUMBER, buildAreaTree, buildPresets, fmt, manualRange, rangesOf, toggleMany, type CityTree, type MoreEntry } from './model';
import { SALE_AREA_RANGES, SALE_PRICE_RANGES } from './configs';

describe('fmt', () => {
  // The unit is picked before rounding, so 9999 stays in 千 and rounds to 10千. The step to 亿 needs
  // more than 100000000; that number itself still divides by 10000 and reads 10000.0万.
  it.each<[unknown, string]>([
    [0, NOT_A_NUMBER],
    ['', NOT_A_NUMBER],
    ['abc', NOT_A_NUMBER],
    [undefined, NOT_A_NUMBER],
    [20, '20'],
    [2.5, '3'],
    [999, '999'],
    [1000, '1千'],
    [1500, '2千'],
    [9999, '10千'],
    [12000, '1.2万'],
    [100000000, '10000.0万'],
    [250000000, '2.50亿'],
    ['3000', '3千'],
  ])('fmt(%j) is %s', (x, text) => {
    expect(fmt(x)).toBe(text);
  });
});

describe('presets', () => {
  it('labels entry 0 as no limit, entry 1 by its upper limit, the last by its lower limit, the others by both', () => {
    // An entry's position picks the label's form, so the -1 of the last range is not read. Labels
    // are shortened, while values keep the raw limits: 50000 gives 5.0万 but `50000-以上`.
    const presets = buildPresets(
      [
        { lower_limit: 0, upper_limit: 0 },
        { lower_limit: 0, upper_limit: 3000 },
        { lower_limit: 3000, upper_limit: 12000 },
        { lower_limit: 50000, upper_limit: -1 },
      ],
      '元',
    );
    expect(presets).toEqual([
      { label: '不限', value: '', is: 1 },
      { label: '3千元以下', value: '0-3000', is: 0 },
      { label: '3千-1.2万元', value: '3000-12000', is: 0 },
      { label: '5.0万元以上', value: '50000-以上', is: 0 },
    ]);
  });

  it('labels a shown limit of 0 with the not-a-number text', () => {
    // Entry 1 shows its upper 0 and entry 2 its lower 0, so both get the text. The last entry
    // shows only its lower 100, which hides its upper 0.
    const presets = buildPresets(
      [
        { lower_limit: 0, upper_limit: 0 },
        { lower_limit: 0, upper_limit: 0 },
        { lower_limit: 0, upper_limit: 50 },
        { lower_limit: 100, upper_limit: 0 },
      ],
      'm²',
    );
    expect(presets.map((p) => p.label)).toEqual(['不限', `${NOT_A_NUMBER}m²以下`, `${NOT_A_NUMBER}-50m²`, '100m²以上']);
  });

  it('builds the fixed for-sale tables with the same rules', () => {
    // The order of the pairs matters: whatever the first pair holds becomes 不限, and the last shows
    // its lower limit alone.
    expect(buildPresets(rangesOf(SALE_AREA_RANGES), 'm²').map((p) => p.label)).toEqual(['不限', '20m²以下', '20-50m²', '50-100m²', '100-300m²', '300-500m²', '500-800m²', '800m²以上']);
    expect(buildPresets(rangesOf(SALE_PRICE_RANGES), '万元').map((p) => p.label)).toEqual(['不限', '100万元以下', '100-300万元', '300-500万元', '500-800万元', '800万元以上']);
  });
});

describe('manual range', () => {
  // The lower text is checked before the upper. `1e` is no number and -5 is negative, so each is
  // refused by its own field; 60 above 50 clears the lower one.
  it.each([
    ['20', '50', { ok: true, label: '20-50m²', value: '20-50' }],
    ['', '50', { ok: true, label: '50m²以下', value: '0-50' }],
    ['50', '', { ok: true, label: '50m²以上', value: '50-以上' }],
    ['60', '50', { ok: false, clear: 'lower' }],
    ['', '', { ok: true, none: true }],
    ['1e', '50', { ok: false, clear: 'lower' }],
    ['10', '-5', { ok: false, clear: 'upper' }],
  ])('lower %j, upper %j', (lower, upper, expected) => {
    expect(manualRange(lower, upper, 'm²')).toEqual(expected);
  });
});

describe('several choices', () => {
  const entries = (...marks: number[]): MoreEntry[] => marks.map((is, i) => ({ id: i, title: `t${i}`, is }));
  // In the last row, unmarking entry 2 leaves 0, 0, 0, so entry 0 takes the mark back: the menu is
  // not left without a choice.
  it.each([
    ['entry 0 marks itself alone', entries(0, 1, 1), 0, [1, 0, 0]],
    ['another entry unmarks entry 0', entries(1, 0, 0), 2, [0, 0, 1]],
    ['a second entry adds to the first', entries(0, 1, 0), 2, [0, 1, 1]],
    ['a marked entry tapped again is unmarked', entries(0, 1, 1), 1, [0, 0, 1]],
    ['unmarking the last one marks entry 0', entries(0, 0, 1), 2, [1, 0, 0]],
  ])('%s', (_, before, index, after) => {
    expect(toggleMany(before, index).map((e) => e.is)).toEqual(after);
  });
});

describe('area tree', () => {
  // The order of the cities counts: the tree is picked by position, 0 for 福州市 and 1 otherwise, not
  // by `show_name`.
  const answer: CityTree[] = [
    {
      show_name: '福州市',
      type: 0,
      list: [{ id: 1, title: '鼓楼区', show_name: '鼓楼', type: 0, list: [{ first_letter: 'D', list: [{ first_letter: 'D', title: '东街口', show_name: '东街口', type: 0 }] }] }],
    },
    { show_name: '厦门市', type: 0, list: [{ id: 13, title: '思明区', show_name: '思明区', type: 0, list: [] }] },
  ];

  it('keeps the current city behind a whole-city district, each district behind its whole-district entry', () => {
    const [fuzhou] = buildAreaTree(answer, '福州市');
    expect(fuzhou!.list.map((d) => d.show_name)).toEqual(['全福州', '鼓楼']);
    expect(fuzhou!.list[0]).toMatchObject({ city: '福州市', id: 0, lc_sort_id: 0, title: '全福州', type: 0 });
    expect(fuzhou!.list[0]!.list).toEqual([{ first_letter: '全', list: [{ first_letter: '全', title: '全福州', show_name: '全福州', type: 0 }] }]);
    // The entry takes its title from the district's `show_name` and the reverse. `areaFields`
    // relies on this: it clears `county` when the area's title equals the district's `show_name`.
    expect(fuzhou!.list[1]!.list[0]!.list[0]).toEqual({ first_letter: '全', title: '鼓楼', show_name: '鼓楼区', type: 0 });
    expect(fuzhou!.list[1]!.list[1]!.list[0]!.title).toBe('东街口');
    // The answer itself stays as it was.
    expect(answer[0]!.list).toHaveLength(1);
  });

  it('takes Xiamen for "厦门市" and answers nothing for a missing city', () => {
    expect(buildAreaTree(answer, '厦门市')[0]!.list.map((d) => d.title)).toEqual(['全厦门', '思明区']);
    // Cutting the answer to one city leaves position 1 empty, which gives [] rather than the first
    // city.
    expect(buildAreaTree(answer.slice(0, 1), '厦门市')).toEqual([]);
    expect(buildAreaTree(undefined, '福州市')).toEqual([]);
  });
});
