/*
 * Checks the pure helpers of `parking.ts` with plain values, without an app, storage or network.
 * The cases follow the order of use: distances and the nearest car park, then the shown names,
 * then the order, the plate history and the bill time. Expected values are exact, since the
 * helpers round before they return.
 */
import { describe, expect, it } from 'vitest';
import { billTimeText, distanceKm, nearestIndex, orderOf, parkLabel, plateOf, withPlate, yuanOf } from './parking';
import type { CarPark } from '../../services/parking';

describe('haversine distance on a sphere of 6378.137 km', () => {
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 111.3195],
    [0, 0, 1, 0, 111.3195],
    [0, 0, 90, 0, 10018.7542],
    [0, 0, 0, 180, 20037.5083],
    [26.087412, 119.297823, 26.087412, 119.297823, 0],
  ])('(%f, %f) to (%f, %f) is %f km', (lat1, lng1, lat2, lng2, km) => {
    // `toBe` can compare decimals exactly because the result is already rounded: one degree is
    // 6378.137 × π / 180 = 111.3195 km.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBe(km);
  });

  it('rounds to 4 decimals of a kilometre', () => {
    const km = distanceKm(26.0874, 119.2978, 26.0852, 119.2921);
    expect(Math.round(km * 10000) / 10000).toBe(km);
    expect(km).toBeGreaterThan(0.6);
    expect(km).toBeLessThan(0.7);
  });
});

/**
 * `attitude` holds "latitude,longitude", the order in which `nearestIndex` splits it.
 */
const park = (code: string, attitude: string): CarPark => ({ park_name: code, park_code: code, attitude });

describe('the nearest car park', () => {
  it('is the closest one', () => {
    const list = [park('far', '26.1,119.35'), park('near', '26.0875,119.2979'), park('mid', '26.07,119.30')];
    expect(nearestIndex(list, 26.0874, 119.2978)).toBe(1);
  });

  it('is the first in the list among equal rounded distances', () => {
    // East and west of the phone at the same distance, and a third one further off.
    const list = [park('far', '26.2,119.3'), park('east', '26.0,119.31'), park('west', '26.0,119.29')];
    // Guards the premise: the two sides tie only after rounding. `nearestIndex` replaces its best
    // on a strictly smaller distance, so the earlier of the two stays.
    expect(distanceKm(26, 119.3, 26, 119.31)).toBe(distanceKm(26, 119.3, 26, 119.29));
    expect(nearestIndex(list, 26, 119.3)).toBe(1);
    expect(nearestIndex([list[2]!, list[1]!], 26, 119.3)).toBe(0);
  });

  it('skips car parks without a readable position, and finds none when no one has one', () => {
    // An empty position splits into one part: the latitude reads as 0 but the longitude is
    // missing, so the entry is skipped and not placed at 0.
    expect(nearestIndex([park('x', ''), park('y', '26.1,119.3')], 26, 119.3)).toBe(1);
    expect(nearestIndex([park('x', 'abc'), park('y', '')], 26, 119.3)).toBe(-1);
  });
});

describe('shown car-park names', () => {
  it.each([
    ['泊安停车福州东街口停车场', '泊安停车', '东街口'],
    ['福州快停福州火车站北广场停车场', '快停', '火车站北广场'],
    ['东街口停车场', '', '东街口'],
  ])('%s is shown as %s', (name, operator, label) => {
    // Each word is removed wherever it occurs, so the second name loses "福州" twice. An empty
    // operator name removes nothing.
    expect(parkLabel(name, operator)).toBe(label);
  });
});

describe('the looked-up order', () => {
  it.each([
    [1250, 12.5],
    ['1250', 12.5],
    [1, 0.01],
    [1999, 19.99],
    [0, 0],
  ])('needMoney %j fen is %f yuan', (fen, yuan) => {
    expect(yuanOf(fen)).toBe(yuan);
  });

  it('keeps the plate, the car park, the order id, the bill time as a number and the amount in yuan', () => {
    expect(orderOf('闽A12345', { order_id: 'CP1', billTime: '1747706400', parkName: '东街口', needMoney: 1250 }, 'BA0591001')).toEqual({
      carNo: '闽A12345',
      parkGuid: 'BA0591001',
      order_id: 'CP1',
      billTime: 1747706400,
      parkName: '东街口',
      payMoney: 12.5,
    });
  });

  it('reads the plate without white space', () => {
    expect(plateOf('闽A12345 ')).toBe('闽A12345');
    expect(plateOf('闽A 12 34 ')).toBe('闽A1234');
  });

  it('keeps each plate once in the history, oldest first', () => {
    const once = withPlate(['闽A11111'], '闽A12345');
    expect(once).toEqual(['闽A11111', '闽A12345']);
    // A plate already present keeps its place; it does not move to the end.
    expect(withPlate(once, '闽A12345')).toEqual(['闽A11111', '闽A12345']);
    expect(withPlate(once, '闽A11111')).toEqual(['闽A11111', '闽A12345']);
  });

  it('shows the bill time as local date and time whether it counts seconds or milliseconds', () => {
    // Built from local parts, so the expected text holds in any time zone. Month 0 is January, and
    // the single digits check the padding.
    const at = new Date(2026, 0, 5, 8, 3, 9);
    // About 1.77e9 is below 1e12 and is multiplied by 1000; the millisecond value, about 1.77e12,
    // is used as it is.
    expect(billTimeText(at.getTime() / 1000)).toBe('2026-01-05 08:03:09');
    expect(billTimeText(at.getTime())).toBe('2026-01-05 08:03:09');
    expect(billTimeText(NaN)).toBe('');
  });
});
