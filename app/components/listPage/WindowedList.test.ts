import { describe, expect, it } from 'vitest';
import { arrivingCount, reachedCount, steppedRange } from './WindowedList';

const OVERSCAN = 10;
const range = (startIndex: number, endIndex: number, count = 500) => ({ startIndex, endIndex, overscan: OVERSCAN, count });

describe('the cards a windowed list draws', () => {
  it.each([
    ['a first page at the top', range(0, 5, 10), 0, 9],
    ['an empty list', range(0, 0, 0), undefined, undefined],
    ['the end of the list', range(493, 499), 480, 499],
  ])('%s', (_, r, first, last) => {
    const drawn = steppedRange(r);
    expect(drawn[0]).toBe(first);
    expect(drawn[drawn.length - 1]).toBe(last);
    // One run of indexes, none missing in between.
    expect(drawn).toEqual(drawn.length ? Array.from({ length: last! - first! + 1 }, (_, i) => first! + i) : []);
  });

  it('always holds the visible cards and the overscan on both sides', () => {
    for (let start = 0; start < 480; start++) {
      const end = start + 6;
      const drawn = steppedRange(range(start, end));
      expect(drawn[0]).toBeLessThanOrEqual(Math.max(0, start - OVERSCAN));
      expect(drawn[drawn.length - 1]).toBeGreaterThanOrEqual(Math.min(499, end + OVERSCAN));
      // ...and not much more: at most a step beyond on each side.
      expect(drawn.length).toBeLessThanOrEqual(end - start + 1 + 2 * OVERSCAN + 2 * 4);
    }
  });

  it('changes in steps while scrolling, not on every card', () => {
    let changes = 0;
    let before = '';
    for (let start = 100; start < 150; start++) {
      const drawn = steppedRange(range(start, start + 6)).join();
      if (drawn !== before) changes++;
      before = drawn;
    }
    expect(changes).toBeLessThanOrEqual(21);
    expect(changes).toBeGreaterThan(0);
  });
});

describe('the cards of a list that changed length', () => {
  it.each([
    ['a first page', 0, 10, 10],
    ['a reload to fewer cards', 30, 10, 10],
    ['an emptied list', 20, 0, 0],
    ['the same cards', 20, 20, 20],
    ['an appended page: the cards drawn so far, the new ones to come', 20, 30, 20],
  ])('%s', (_, shown, length, draw) => {
    expect(arrivingCount(shown, length)).toBe(draw);
  });

  it.each([
    ['the screen well above the end: nothing more', 20, 30, 12, 20],
    ['the last drawn card on screen: the next three', 20, 30, 19, 23],
    ['new cards already on screen: up to three past the last one', 22, 30, 23, 27],
    ['near the end of the new cards: never more than the list holds', 28, 30, 29, 30],
    ['a list drawn whole', 30, 30, 29, 30],
  ])('%s', (_, draw, length, visibleEnd, count) => {
    expect(reachedCount(draw, length, visibleEnd)).toBe(count);
  });
});
