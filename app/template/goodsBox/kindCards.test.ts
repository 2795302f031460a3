/*
 * Checks how office, stall and for-sale records become card records, and follows several of them
 * on through the face functions to the texts shown. Offices and stalls take the age formatter as
 * an argument, while for-sale cards get a computed unit price. Together the cases pin what happens
 * to numeric text, unknown codes and missing values between the record and the card.
 */
import { describe, expect, it } from 'vitest';
import { avePriceOf, officeCardOf, saleCardOf, saleCardFace, shopCardFace, stallCardFace, stallCardOf } from './cards';

/**
 * Marks the time it receives, so results do not depend on the clock and a skipped call is visible.
 */
const age = (t: number | string) => `age:${t}`;
const host = 'http://img.test/uploads/';

/**
 * Amounts are decimal text on purpose: the card must carry numbers, so '6000.00' becomes 6000 and
 * '85.50' becomes 85.5.
 */
const office = {
  id: 51,
  is_recommend: 0,
  autarky: 1,
  title: '东街口国际大厦',
  video_url: '',
  dis_name: '鼓楼区',
  circle_name: '东街口',
  rent: '6000.00',
  unit_price_rent: '85.50',
  floor_area: '120.0',
  moren_images: [{ img: 'o1.svg' }, { img: 'o2.svg' }],
  building_type: 5,
  decoration: 3,
  if_register_company: 1,
  if_division: 0,
  updatetime: 100,
};

describe('office card record', () => {
  it('copies district, business area, rents and floor area as numbers, the first picture and the age', () => {
    // `if_division` is 0, so its tag is absent, and only the first of the two pictures is used.
    expect(officeCardOf(office, age)).toEqual({
      id: 51,
      is_recommend: 0,
      autarky: 1,
      title: '东街口国际大厦',
      video_url: '',
      area: '鼓楼区',
      county: '东街口',
      rent: 6000,
      rent2: 85.5,
      house_area: 120,
      sp_zheng: 'o1.svg',
      trait: [
        { text: 'SOHO', val: 1 },
        { text: '精装修', val: 1 },
        { text: '可注册', val: 2 },
      ],
      updatetime: 'age:100',
    });
  });

  // The first four values all become 0 in `officeCardOf`, which the face reads as not given, so it
  // shows the monthly rent. 'Infinity' converts to a number but fails the finite check.
  it.each([
    ['missing', undefined, '6000元/月'],
    ['empty', '', '6000元/月'],
    ['zero with decimals', '0.00', '6000元/月'],
    ['not a number', 'Infinity', '6000元/月'],
    ['35', 35, '35元/㎡/月'],
  ])('prices a card whose per-m² rent is %s', (_, unit, price) => {
    const card = officeCardOf({ ...office, unit_price_rent: unit }, age);
    // The office flag changes only the target; the price form depends on `rent2` alone.
    expect(shopCardFace(card, host, true)).toMatchObject({ price, location: '鼓楼区 / 东街口 / 120m²', target: '/pages/stroeOffice/detail?id=51' });
  });

  it('gives no tags for unknown codes, both tags of the second class, and no picture for an empty list', () => {
    // The empty `updatetime` must bypass the formatter, otherwise the result would be 'age:'.
    const card = officeCardOf({ ...office, building_type: 0, decoration: 9, if_register_company: 1, if_division: 1, moren_images: [], updatetime: '' }, age);
    expect(card.trait).toEqual([
      { text: '可注册', val: 2 },
      { text: '可分割', val: 2 },
    ]);
    expect(card.sp_zheng).toBe('');
    expect(card.updatetime).toBe('');
  });
});

describe('stall card record', () => {
  const stall = {
    id: 7,
    title: '夜市摊',
    dis_name: '鼓楼区',
    circle_name: '洪山桥',
    rent: '1300.00',
    images_url: [{ img: 's.svg' }],
    booth_type: 3,
    booth_name: '洪山桥市场',
    booth_category_name: '水产海鲜',
    updatetime: 5,
  };
  it('tags the market type first, then the market and the category, and opens the stall detail', () => {
    const card = stallCardOf(stall, age);
    expect(card).toMatchObject({ area: '鼓楼区', county: '洪山桥', rent: 1300, sp_zheng: 's.svg', updatetime: 'age:5' });
    expect(card.trait).toEqual([
      { text: '农贸市场', val: 1 },
      { text: '洪山桥市场', val: 2 },
      { text: '水产海鲜', val: 2 },
    ]);
    expect(stallCardFace(card, host)).toMatchObject({ location: '鼓楼区 / 洪山桥', price: '1300元/月', target: '/pages/stroeStall/detail?id=7' });
  });

  it('shows no cover without pictures', () => {
    expect(stallCardOf({ ...stall, images_url: [] }, age).sp_zheng).toBe('');
    // An empty path must give an empty picture, not the bare host, so that the card draws its
    // blank cover.
    expect(stallCardFace(stallCardOf({ ...stall, images_url: undefined }, age), host).picture).toBe('');
  });
});

describe('for-sale unit price', () => {
  // The price is scaled to yuan and floored before the division, then rounded: 0.15 gives 1500,
  // and 1500 / 7 = 214.28… becomes '214'. An empty price needs its own check because `Number('')`
  // is 0, which would otherwise pass as a price.
  it.each([
    [120, 100, '12000'],
    [0.12, 8, '150'],
    [0.15, 7, '214'],
    ['140.6', '74', '19000'],
    [120, 0, ''],
    [120, '', ''],
    [120, undefined, ''],
    [120, 'abc', ''],
    ['', 100, ''],
    [undefined, 100, ''],
  ])('%j 万元 over %j m² gives %j', (price, area, expected) => {
    expect(avePriceOf(price, area)).toBe(expected);
  });

  it('keeps the record as it comes and shows no unit price for a zero area', () => {
    const record = { id: 9, show_title: '出售', selling_price: 120, shop_area: 0, main_images: 'm.svg', trait: [{ text: '带租约', val: 1 }] };
    const card = saleCardOf(record);
    // The default use is 'list', so the tags stay and only `avePrice` is added.
    expect(card).toEqual({ ...record, avePrice: '' });
    const face = saleCardFace(card, host);
    expect(face.aside).toBe('');
    expect(face.price).toBe('120万元');
    // Searching the serialized face covers all its texts at once.
    expect(JSON.stringify(face)).not.toMatch(/Infinity|NaN/);
    // The same record with an area: 120 × 10000 / 100 = 12000.
    expect(saleCardFace(saleCardOf({ ...record, shop_area: 100 }), host).aside).toBe('12000元/m²');
  });
});
