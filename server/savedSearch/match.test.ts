/*
 * Tests the matching rules on listings held in memory, without a database. Request fields go
 * through `fieldsOf` and `readConditions`, and `matches` then compares the result with a fixed
 * listing of the same kind. The later groups use the same conditions to check that their stored
 * form is stable and can be read back, and that the default name follows from them.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf } from '../http/fields';
import { Refusal } from '../http/envelope';
import { defaultName, readConditions, SAVED_KINDS, savedFields, type KindKey } from './conditions';
import { matches, type ListingFacts } from './match';

/**
 * The base for the other three listings. Its area of 40 and price of 4000 are the edges that the
 * range cases probe from both sides. `typeIds` and `typeTitles` carry the parent trade too, as
 * `listingFacts` builds them, which lets a search for the parent find the child.
 */
const shop: ListingFacts = {
  id: 7,
  userId: 2,
  visible: true,
  city: '福州市',
  district: '鼓楼区',
  county: '东街口',
  area: 40,
  price: 4000,
  choices: {},
  // Trade 5 (中餐) under 1 (餐饮).
  typeIds: [5, 1],
  typeTitles: ['中餐', '餐饮'],
  tags: ['临街', '可明火'],
  texts: ['东街口临街旺铺', '', 'FZ100007'],
};
/**
 * Spreads the shop but empties its trades and tags, so no shop value can satisfy an office
 * condition. Place, area 40 and price 4000 are kept.
 */
const office: ListingFacts = { ...shop, typeIds: [], typeTitles: [], tags: [], choices: { building_type: 2, decoration: 3 }, texts: ['五四路甲级写字楼'] };
/**
 * Area 0 is what `listingFacts` gives for a stall, which has no area column.
 */
const stall: ListingFacts = { ...shop, area: 0, price: 800, typeIds: [], typeTitles: [], tags: [], choices: { booth_type: 2, booth_category: 14 }, texts: ['达明路夜市档口'] };
const sale: ListingFacts = { ...shop, area: 120, price: 300, typeIds: [], typeTitles: [], tags: ['临街', '产权清晰'], texts: ['东街口临街商铺出售'] };
/**
 * Typed by `KindKey`, so a kind added there does not compile until it has a listing here.
 */
const listings: Record<KindKey, ListingFacts> = { shop, office, stall, sale };

/**
 * Conditions that `readConditions` answers with null count as no match, so a case expecting false
 * covers that outcome as well. A `Refusal` is not caught and fails the case.
 */
const matchOf = (kind: KindKey, fields: Record<string, unknown>, listing = listings[kind]) => {
  const c = readConditions(SAVED_KINDS[kind], fieldsOf(fields));
  return c !== null && matches(c, listing);
};

describe('a listing against a saved search', () => {
  // Many cases come in pairs, one on the edge and one just past it. Both bounds are inclusive:
  // 20-40 takes the area of 40, 20-39 does not, and a range ending in 以上 has no upper bound.
  // Trades need one hit, so "9,5" matches through 5, whereas tags must all be present, so 临街,停车
  // fails on the second. A search text may sit anywhere in a searched column: FZ1000 is found in
  // FZ100007.
  it.each<[string, KindKey, Record<string, unknown>, boolean]>([
    ['its district', 'shop', { area: '鼓楼区' }, true],
    ['another district', 'shop', { area: '台江区' }, false],
    ['the whole city', 'shop', { area: '全福州' }, true],
    ["the other city's whole-city entry", 'shop', { area: '全厦门' }, false],
    ['the other city', 'shop', { city: '厦门市', area: '思明区' }, false],
    ['its business area', 'shop', { area: '鼓楼区', county: '东街口' }, true],
    ['another business area', 'shop', { area: '鼓楼区', county: '五四路' }, false],
    ['a floor area reaching up to it', 'shop', { house_area: ['20-40'] }, true],
    ['a floor area ending just below it', 'shop', { house_area: ['20-39'] }, false],
    ['a floor area from it up', 'shop', { house_area: ['40-以上'] }, true],
    ['a floor area from just above it', 'shop', { house_area: ['41-以上'] }, false],
    ['a rent up to it', 'shop', { rent: ['0-4000'] }, true],
    ['a rent up to just below it', 'shop', { rent: ['0-3999'] }, false],
    ['a rent from it', 'shop', { rent: ['4000-5000'] }, true],
    ['a rent from just above it', 'shop', { rent: ['4001-5000'] }, false],
    ['a top-level trade standing for its child', 'shop', { business_type_id: '1' }, true],
    ['its own trade among others', 'shop', { business_type_id: '9,5' }, true],
    ['another trade', 'shop', { business_type_id: '6' }, false],
    ['its trade by title', 'shop', { bt_title: '餐饮' }, true],
    ['another trade by title', 'shop', { bt_title: '服装' }, false],
    ['a tag it has', 'shop', { store_title: '临街' }, true],
    ['a tag it has and one it lacks', 'shop', { store_title: '临街,停车' }, false],
    ['a search text in its title', 'shop', { search: '临街' }, true],
    ['a search text in its number', 'shop', { search: 'FZ1000' }, true],
    ['a search text it lacks', 'shop', { search: '写字楼' }, false],
    ['the office building type', 'office', { building_type: 2 }, true],
    ['another building type', 'office', { building_type: 3 }, false],
    ['the office decoration', 'office', { decoration: 3 }, true],
    ['another decoration', 'office', { decoration: 4 }, false],
    ['the office floor area sent as floor_area', 'office', { floor_area: ['0-40'], house_area: ['0-40'] }, true],
    ['an office floor area below it', 'office', { floor_area: ['0-39'], house_area: ['0-39'] }, false],
    ['the stall type and category', 'stall', { booth_type: 2, booth_category: 14 }, true],
    ['another stall type', 'stall', { booth_type: 1 }, false],
    ['another stall category', 'stall', { booth_type: 2, booth_category: 15 }, false],
    ['a stall rent up to it', 'stall', { rent: ['0-800'] }, true],
    ['a stall rent below it', 'stall', { rent: ['0-799'] }, false],
    ['a for-sale price up to it', 'sale', { selling_price: ['100-300'] }, true],
    ['a for-sale price below it', 'sale', { selling_price: ['100-299'] }, false],
    ['a for-sale floor area from it', 'sale', { shop_area: ['120-以上'] }, true],
    ['a for-sale floor area above it', 'sale', { shop_area: ['121-以上'] }, false],
    ['the for-sale tags', 'sale', { store_title: '临街,产权清晰' }, true],
    ['a for-sale tag it lacks', 'sale', { store_title: '带租约' }, false],
  ])('%s', (_, kind, fields, expected) => {
    // The city comes before the spread, so a case naming its own city, such as 厦门市, replaces it.
    expect(matchOf(kind, { city: '福州市', ...fields })).toBe(expected);
  });

  it('refuses conditions the list itself would refuse', () => {
    // A reversed range throws instead of giving null or an empty result, and so does a trade id
    // that is not a number.
    expect(() => readConditions(SAVED_KINDS.shop, fieldsOf({ rent: ['5000-3000'] }))).toThrow(Refusal);
    expect(() => readConditions(SAVED_KINDS.shop, fieldsOf({ business_type_id: 'x' }))).toThrow(Refusal);
  });
});

describe('the fields a search is kept as', () => {
  // The two requests differ in field order, in rent as a list or a plain string, in spaces around
  // the search text and in an empty `house_area`. None of that may reach the stored fields, or one
  // search would be kept in two forms.
  it('are the same for the same conditions sent in another order or shape', () => {
    const a = readConditions(SAVED_KINDS.shop, fieldsOf({ rent: ['3000-5000'], area: '鼓楼区', search: ' 临街 ' }))!;
    const b = readConditions(SAVED_KINDS.shop, fieldsOf({ search: '临街', area: '鼓楼区', rent: '3000-5000', house_area: '' }))!;
    // Compared as JSON text because `toEqual` ignores the order of keys, and that order has to be
    // the same here.
    expect(JSON.stringify(savedFields(SAVED_KINDS.shop, a))).toBe(JSON.stringify(savedFields(SAVED_KINDS.shop, b)));
  });

  // Goes the full circle: conditions to saved fields, and those read again like a request. A
  // condition that `savedFields` left out would show up as a difference.
  it('open the same search again', () => {
    const c = readConditions(SAVED_KINDS.office, fieldsOf({ area: '鼓楼区', floor_area: ['20-50'], house_area: ['20-50'], decoration: 2 }))!;
    expect(readConditions(SAVED_KINDS.office, fieldsOf(savedFields(SAVED_KINDS.office, c)))).toEqual(c);
  });
});

describe('the name a search starts with', () => {
  // The business area takes the place of its district, so 鼓楼区 with 东街口 is named 东街口. Without a
  // district the whole city stands in, 全福州 when no city is sent. Rents are shortened to thousands
  // (3000-5000 becomes 3千-5千元), a lower bound of 0 reads as 以下, and for-sale prices are given in
  // 万元.
  it.each<[KindKey, Record<string, unknown>, string]>([
    ['shop', { area: '鼓楼区', house_area: ['20-50'], rent: ['3000-5000'] }, '鼓楼区 · 20-50㎡ · 3千-5千元'],
    ['shop', { area: '鼓楼区', county: '东街口', rent: ['0-3000'], bt_title: '餐饮' }, '东街口 · 3千元以下 · 餐饮'],
    ['shop', { search: '临街' }, '全福州 · “临街”'],
    ['office', { city: '厦门市', house_area: ['100-以上'], building_type: 5 }, '全厦门 · 100㎡以上 · SOHO'],
    ['sale', { area: '台江区', selling_price: ['100-300'] }, '台江区 · 100-300万元'],
  ])('%s %j is %s', (kind, fields, name) => {
    expect(defaultName(SAVED_KINDS[kind], readConditions(SAVED_KINDS[kind], fieldsOf(fields))!)).toBe(name);
  });
});
