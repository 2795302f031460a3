/*
 * Checks the index arithmetic that decides which cards of a long list are drawn, without rendering
 * anything. `steppedSpan` turns the visible indexes into a wanted span, `nextSpan` answers what
 * must be drawn at once, `ahead` adds a small lead while scrolling, and `settled` brings the drawn
 * span to the wanted one in idle time. The last three take the drawn span, the wanted span and the
 * first and last visible index. They answer the very same object when there is nothing to change,
 * which ends the repetition.
 */
import { describe, expect, it } from 'vitest';
import { ahead, indexesOf, nextSpan, settled, steppedSpan, type Span } from './WindowedList';

const steppedRange = (r: Parameters<typeof steppedSpan>[0]) => indexesOf(steppedSpan(r));

const OVERSCAN = 10;
/**
 * Both indexes are inclusive, so the last card of the default 500 is 499.
 */
const range = (startIndex: number, endIndex: number, count = 500) => ({ startIndex, endIndex, overscan: OVERSCAN, count });

describe('the cards a windowed list draws', () => {
  // The overscan is cut at the list's ends: 5 + 10 would reach card 15, but a list of 10 stops at
  // 9. At the far end 493 - 10 is 483, and the step widens it down to 480.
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
      // The upper bound below allows 7 visible cards, 20 of overscan and up to 4 more per side, 35
      // in all.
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
    // The first range counts as a change, since it differs from the empty text. Beyond that, 50
    // starts in steps of five cards leave room for ten moves of each end.
    expect(changes).toBeLessThanOrEqual(21);
    expect(changes).toBeGreaterThan(0);
  });
});

/**
 * `to` is one past the last card, so `span(0, 10)` holds cards 0 to 9 and an empty span has equal
 * ends.
 */
const span = (from: number, to: number): Span => ({ from, to });

/** The spans a step function goes through from `start` until it answers the same span (at most 40 steps). */
function stepsOf(step: (drawn: Span) => Span, start: Span): Span[] {
  const seen: Span[] = [];
  for (let drawn = start, i = 0; i < 40; i++) {
    const next = step(drawn);
    // Compared by identity: a step function answering an equal but new object would run on to the
    // 40-step limit and fail the expected lists.
    if (next === drawn) break;
    seen.push(next);
    drawn = next;
  }
  return seen;
}

describe('the cards drawn next', () => {
  // Columns are drawn, wanted, first visible, last visible and the expected span. What is drawn at
  // once reaches one card past the screen: with card 30 visible, `to` becomes 32. Five cards left
  // above the wanted range may stay, ten are cut. An emptied list has -1 as its last visible
  // index.
  it.each([
    ['a first page: all it wants', span(0, 0), span(0, 10), 0, 5, span(0, 10)],
    ['an emptied list', span(0, 20), span(0, 0), 0, -1, span(0, 0)],
    ['nothing new wanted', span(0, 20), span(0, 20), 3, 9, span(0, 20)],
    ['an appended page, the screen well above its end: the new cards wait', span(0, 20), span(0, 25), 5, 12, span(0, 20)],
    ['the last drawn card on screen: the next one at once', span(0, 20), span(0, 30), 13, 19, span(0, 21)],
    ["a step of the range below: the screen's next card at once, the cards the range left stay for idle time", span(5, 30), span(10, 40), 24, 30, span(5, 32)],
    ['more cards left above the range than it keeps: they go at once', span(0, 30), span(10, 40), 22, 28, span(10, 30)],
    ['scrolled up to the first drawn card: the one above at once', span(10, 30), span(0, 25), 10, 16, span(9, 30)],
    ['near the end of the list: never past it', span(480, 497), span(480, 500), 492, 499, span(480, 500)],
    ['a jump past everything drawn (back to the top): what is wanted, whole', span(300, 325), span(0, 15), 0, 6, span(0, 15)],
  ])('%s', (_, drawn, wanted, first, last, next) => {
    expect(nextSpan(drawn, wanted, first, last)).toEqual(next);
  });

  it('never leaves a card on screen undrawn, nor keeps many outside the wanted range', () => {
    for (let first = 0; first < 480; first += 7) {
      const last = first + 6;
      const wanted = steppedSpan({ startIndex: first, endIndex: last, overscan: 10, count: 500 });
      // The starting spans are nothing drawn, a sliver at the screen's top, the whole list, a long
      // tail above the screen, and a span nearly settled.
      for (const drawn of [span(0, 0), span(first, first + 1), span(0, 500), span(Math.max(0, first - 40), first + 2), span(Math.max(0, wanted.from - 3), last + 1)]) {
        const next = nextSpan(drawn, wanted, first, last);
        expect(next.from).toBeLessThanOrEqual(first);
        expect(next.to).toBeGreaterThan(last);
        expect(next.from).toBeGreaterThanOrEqual(wanted.from - 5);
        expect(next.to).toBeLessThanOrEqual(wanted.to + 5);
        // Asked again with nothing moved, it answers the same: no render loop.
        expect(nextSpan(next, wanted, first, last)).toBe(next);
        // Idle time settles it on the wanted range, and stops there.
        expect(stepsOf((d) => settled(d, wanted, first, last), next).at(-1) ?? next).toEqual(wanted);
      }
    }
  });

  // The lead is three cards past the screen: with 19 the last visible, `to` stops at 23, and with
  // 11 the first visible, `from` stops at 8. The wanted range caps it, so the list's end allows a
  // single step to 500.
  it.each([
    ['scrolling down after a page came', span(0, 21), span(0, 30), 13, 19, [span(0, 22), span(0, 23)]],
    ['scrolling up', span(10, 30), span(0, 30), 11, 17, [span(9, 30), span(8, 30)]],
    ['near the end of the list', span(480, 499), span(480, 500), 493, 499, [span(480, 500)]],
    ['the lead there already', span(5, 25), span(0, 30), 10, 17, []],
  ])('brings the lead one card a scroll: %s', (_, start, wanted, first, last, steps) => {
    expect(stepsOf((d) => ahead(d, wanted, first, last), start)).toEqual(steps);
  });

  // In the first row one drawn card lies below the screen and six above, so `to` grows to 30
  // before `from` moves from 14 to 10. The second row mirrors this.
  it.each([
    ['scrolling down: below first, then above', span(14, 27), 20, 25, [span(14, 28), span(14, 29), span(14, 30), span(13, 30), span(12, 30), span(11, 30), span(10, 30)]],
    ['scrolling up: above first, then below', span(14, 27), 15, 20, [span(13, 27), span(12, 27), span(11, 27), span(10, 27), span(10, 28), span(10, 29), span(10, 30)]],
  ])('fills the wanted range one card at a time, on the side the screen is nearer to: %s', (_, start, first, last, steps) => {
    const wanted = span(10, 30);
    expect(stepsOf((d) => settled(d, wanted, first, last), start)).toEqual(steps);
  });

  it('takes the cards the wanted range left in one step, before it draws more', () => {
    // The five surplus cards above go first, although `to` is still three short of 30; those three
    // are left to later calls.
    expect(settled(span(5, 27), span(10, 30), 20, 25)).toEqual(span(10, 27));
    expect(settled(span(10, 34), span(10, 30), 14, 20)).toEqual(span(10, 30));
  });
});
